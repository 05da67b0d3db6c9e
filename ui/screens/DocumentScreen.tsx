/*
 * Shows the course documents of one institute in two lists, the ones read last above all of them,
 * and opens a chosen one in the reader. On mount an effect loads both lists for the default
 * institute and hooks into the layout, so that a later choice of institute loads them again. Both
 * requests of a choice share one guard, which keeps answers to a replaced choice away from the
 * state. Answers and failures are also reported to the list-load control, whose state drives the
 * loading display, the count in the heading and the retry notice.
 */
import { useCallback, useEffect, useState } from 'react';
import { AppConfig } from '../core/AppConfig';
import { EBOOK_SHAPE, type EBookRecord, type InstituteId } from '../core/records';
import { authorisedRequest } from '../core/gatewayRequests';
import { checkEnvelopeList } from '../core/recordCheck';
import type { TransportFailure } from '../core/serviceRequest';
import { useMainLayout } from '../shell/layoutContext';
import { toPayload, useAppNavigation } from '../shell/navigation';
import { ROUTE } from '../shell/routeTable';
import { useLatestLoad } from '../shell/useLatestLoad';
import { useRequestScope } from '../shell/useRequestScope';
import { LoadFailureNotice, LoadingList, titleWithCount } from './common/ListLoad';
import { useListLoads } from './common/listLoads';
import { NearList } from './common/NearList';
import { ScreenHeading } from './common/ScreenHeading';
import { BookTile } from './documents/BookTile';
import './DocumentScreen.css';

// An answer whose code is not 0 is ignored without a log line.
const QUIET = { logsOther: false } as const;

/** The room a small tile takes in the grid: a row of about 270 pixels holds five or six. */
const SMALL_TILE_ROOM = 50;

function logFailure(endpoint: string, failure: TransportFailure): void {
  console.log(`${endpoint} failed: ${failure.toString()}`);
}

/** The course documents of the chosen institute, the ones read last first. */
export default function DocumentScreen() {
  const scope = useRequestScope();
  const layout = useMainLayout();
  const { push } = useAppNavigation();
  const loads = useLatestLoad();
  const [books, setBooks] = useState<EBookRecord[]>([]);
  const [lastLearn, setLastLearn] = useState<EBookRecord[]>([]);
  // The keys must match those given to loading, answered and failed below. Only the state of
  // 'books' is read by name; the last-read section depends on its length alone.
  const lists = useListLoads<'lastLearn' | 'books'>(['books']);
  const listLoad = lists.control;

  // A code other than 0 is ignored without a word; a failure in transport is logged.
  const apiGetEbookLastLearn = useCallback(
    function send(instituteId: InstituteId, apply: (fn: () => void) => void) {
      // The retry calls send with the same institute and the same apply, so it still belongs to
      // the choice that started it, and its answer is dropped too once a newer choice has begun.
      listLoad.loading('lastLearn', () => send(instituteId, apply));
      scope.send(authorisedRequest('/api/ebook/GetLastLearnEBook', { instituteId }), {
        onJson(answer) {
          apply(() => {
            const list = checkEnvelopeList(EBOOK_SHAPE, answer, 'GetLastLearnEBook', QUIET);
            // Without an accepted list the previous one stays on show, for example after code 500.
            // The load is then still marked as answered, so no failure notice appears.
            if (list) setLastLearn(list);
            listLoad.answered('lastLearn');
          });
        },
        onFailure(failure) {
          // Stands outside apply, so the log line does not depend on the choice still being
          // current; only the state change does.
          logFailure('GetLastLearnEBook', failure);
          apply(() => listLoad.failed('lastLearn'));
        },
      });
    },
    [scope, listLoad],
  );

  const apiGetPurchasedEbook = useCallback(
    function send(instituteId: InstituteId, apply: (fn: () => void) => void) {
      listLoad.loading('books', () => send(instituteId, apply));
      scope.send(authorisedRequest('/api/ebook/getPurchasedPackageEBook', { instituteId, status: 'ACTIVE' }), {
        onJson(answer) {
          apply(() => {
            const list = checkEnvelopeList(EBOOK_SHAPE, answer, 'getPurchasedPackageEBook', QUIET);
            // An empty array is truthy, so an accepted answer without documents does clear the
            // earlier ones.
            if (list) setBooks(list);
            listLoad.answered('books');
          });
        },
        onFailure(failure) {
          logFailure('getPurchasedPackageEBook', failure);
          apply(() => listLoad.failed('books'));
        },
      });
    },
    [scope, listLoad],
  );

  const allApi = useCallback(
    (instituteId: InstituteId) => {
      // Answers of a choice that a newer one replaced are dropped.
      const load = loads.begin();
      // Guards a function that merely runs what it is given, so both requests can pass their own
      // closures through the same check.
      const apply = load.guard((fn: () => void) => fn());
      apiGetEbookLastLearn(instituteId, apply);
      apiGetPurchasedEbook(instituteId, apply);
    },
    [loads, apiGetEbookLastLearn, apiGetPurchasedEbook],
  );

  // Runs again whenever layout or allApi changes identity, and each run reloads both lists. The
  // callbacks above are memoised for that reason.
  useEffect(() => {
    const instituteId = AppConfig.defaultInstitute;
    allApi(instituteId);
    layout.setAccountPanelVisible(true);
    layout.setInstituteSelection(instituteId);
    layout.onInstituteChange((chosen) => allApi(chosen));
    // Without this the layout could still call allApi after the screen has gone.
    return () => layout.onInstituteChange(undefined);
  }, [layout, allApi]);

  const handleBookSelect = useCallback((book: EBookRecord) => push(ROUTE.pdf, toPayload(book)), [push]);

  // The last-read section appears only when it has entries, while the full section is rendered
  // from the start so that its loading display has a place. Entries are keyed by position, so a
  // record that occurs twice cannot produce the same key twice.
  return (
    <div className="document-screen">
      <ScreenHeading title="เอกสารประกอบการเรียน" />
      {lists.anyFailed ? <LoadFailureNotice onRetry={lists.retry} /> : null}
      {lastLearn.length > 0 ? (
        <section className="document-screen__section" aria-labelledby="document-last-read">
          <h2 id="document-last-read" className="document-screen__section-title">
            เอกสารที่ดูล่าสุด
          </h2>
          <ul className="document-screen__tiles document-screen__tiles--large">
            {lastLearn.map((book, index) => (
              <li key={index}>
                <BookTile book={book} size="large" onOpen={handleBookSelect} />
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <section className="document-screen__section" aria-labelledby="document-all">
        <h2 id="document-all" className="document-screen__section-title">
          {titleWithCount('เอกสารทั้งหมด', books.length, lists.stateOf('books'))}
        </h2>
        <LoadingList state={lists.stateOf('books')} empty={books.length === 0}>
          <ul className="document-screen__tiles document-screen__tiles--small">
            <NearList
              items={books}
              entryHeight={SMALL_TILE_ROOM}
              keyOf={(_book, index) => index}
              renderItem={(book) => <BookTile book={book} size="small" onOpen={handleBookSelect} />}
            />
          </ul>
        </LoadingList>
      </section>
    </div>
  );
}
