import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppConfig } from '../core/AppConfig';
import { authorisedRequest } from '../core/gatewayRequests';
import { isEnvelope, isRecord, type EBookRecord, type UserAnnotationRecord } from '../core/records';
import { HiddenHeading } from '../shell/focus/HiddenHeading';
import { SCREEN_NAME } from '../shell/focus/screenNames';
import { ROUTE } from '../shell/routeTable';
import { useMainLayout } from '../shell/layoutContext';
import { useRoutePayload } from '../shell/navigation';
import { useRequestScope } from '../shell/useRequestScope';
import { AnnotationOverlay, EMPTY_ANNOTATIONS, decodeAnnotationSet, type AnnotationSet } from './annotations';
import type { DocumentSource } from './documentSource';
import { PdfViewer } from './PdfViewer';

/** The members of the e-book record from the documents list that this screen reads. */
export type ReadingPayload = Pick<EBookRecord, 'attachId' | 'ticketEBookId' | 'bookName'>;

/** Page 1's layer is laid over the page this long after the annotations are decoded. */
export const FIRST_LAYER_DELAY_MS = 500;

function readPayload(q: string | undefined): ReadingPayload | undefined {
  if (q === undefined) return undefined;
  try {
    const record: unknown = JSON.parse(q);
    return isRecord(record) ? record : undefined;
  } catch (error) {
    console.error('The e-book of the route cannot be read:', error);
    return undefined;
  }
}

/** Annotations are asked for only for a copy that is present and not empty or zero. */
export function hasTicket(ticketEBookId: unknown): ticketEBookId is number | string {
  return (typeof ticketEBookId === 'number' && ticketEBookId !== 0) || (typeof ticketEBookId === 'string' && ticketEBookId.trim() !== '' && ticketEBookId !== '0');
}

/** The e-book's title as the documents list showed it: the screen's heading. */
function bookTitleOf(payload: ReadingPayload | undefined): string {
  const name = payload?.bookName;
  return typeof name === 'string' ? name.trim() : '';
}

export function documentSourceOf(payload: ReadingPayload): DocumentSource {
  const auth = AppConfig.auth;
  return {
    url: `${AppConfig.API_URL}/api/ebook/getUserEBook${AppConfig.buildQuerystring({ attachId: payload.attachId })}`,
    httpHeaders: auth ? { Authorization: `${auth.token_type} ${auth.access_token}` } : {},
    withCredentials: true,
  };
}

/** The reading screen: one e-book page by page, with the student's saved annotations over each page. */
export default function PdfScreen() {
  const layout = useMainLayout();
  const scope = useRequestScope();
  const q = useRoutePayload();
  const [payload] = useState(() => readPayload(q));
  const [source] = useState<DocumentSource | undefined>(() => (payload ? documentSourceOf(payload) : undefined));
  const annotations = useRef<AnnotationSet>(EMPTY_ANNOTATIONS);
  const shownPage = useRef(1);
  const frame = useRef<HTMLDivElement>(null);
  const overlay = useMemo(
    () =>
      new AnnotationOverlay({
        canvas: () => frame.current?.querySelector<HTMLCanvasElement>('#canvas-paper') ?? null,
        container: () => frame.current?.querySelector<HTMLElement>('#canvas-element') ?? null,
      }),
    [],
  );

  useLayoutEffect(() => {
    layout.setAccountPanelVisible(false);
  });

  const showPageAnnotations = useCallback(
    (set: AnnotationSet, page: number) => {
      shownPage.current = page;
      overlay.show(set, page);
    },
    [overlay],
  );

  const apiGetUserAnnotation = useCallback(
    (ticketEBookId: number | string) => {
      scope.send(
        authorisedRequest('/api/ebook/getUserAnnotation', { ticketEBookId }),
        {
          onJson(answer) {
            if (!isEnvelope(answer) || answer.code !== 0) return;
            let set: AnnotationSet;
            try {
              set = decodeAnnotationSet(isRecord(answer.data) ? (answer.data as UserAnnotationRecord).annotation : undefined);
            } catch (error) {
              console.error('The annotations cannot be read:', error);
              return;
            }
            annotations.current = set;
            // The first layer goes over the page shown then: page 1, unless the student has moved on.
            setTimeout(scope.guard(() => showPageAnnotations(set, shownPage.current)), FIRST_LAYER_DELAY_MS);
          },
          onFailure(failure) {
            console.error(`The annotations request failed: ${failure.toString()}`);
          },
        },
      );
    },
    [scope, showPageAnnotations],
  );

  useEffect(() => {
    if (payload && hasTicket(payload.ticketEBookId)) apiGetUserAnnotation(payload.ticketEBookId);
  }, [payload, apiGetUserAnnotation]);

  // A page of another size is drawn after its layer was laid, a narrower or wider window moves the
  // centred page, and the page area scrolls: the layer follows the canvas.
  useEffect(() => {
    if (!source) return undefined;
    const canvas = frame.current?.querySelector('#canvas-paper');
    if (!canvas || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      try {
        overlay.fit();
      } catch (error) {
        console.error('The annotations cannot be fitted:', error);
      }
    });
    observer.observe(canvas);
    const area = canvas.parentElement;
    const follow = () => overlay.place();
    if (area) {
      observer.observe(area);
      area.addEventListener('scroll', follow, { passive: true });
    }
    return () => {
      observer.disconnect();
      area?.removeEventListener('scroll', follow);
    };
  }, [source, overlay]);

  useEffect(() => () => overlay.clear(), [overlay]);

  const onPageMove = useCallback((page: number) => showPageAnnotations(annotations.current, page), [showPageAnnotations]);

  const heading = <HiddenHeading>{bookTitleOf(payload) || SCREEN_NAME[ROUTE.pdf].text}</HiddenHeading>;
  if (!source) {
    return (
      <div className="pdf-screen pdf-screen--waiting">
        {heading}
        <span lang="en">Loading..</span>
      </div>
    );
  }
  return (
    <div className="pdf-screen" ref={frame}>
      {heading}
      <PdfViewer
        document={source}
        withCredentials
        hideZoom
        hideRotation
        onPrevBtnClick={onPageMove}
        onNextBtnClick={onPageMove}
      />
    </div>
  );
}
