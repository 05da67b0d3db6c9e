// E-books: the lists, the PDF file itself (with ranges) and the student's annotations.
import type { Id } from '../dataset';
import { envelope, envelopeError } from '../http';
import { ebookRecord } from '../records';
import { serveFile } from '../static';
import type { StudentState } from '../state';
import { requireId } from './classroom';
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, MSG_NOT_FOUND, type ApiEnv, type Route } from './route';

/**
 * Caps the recently read list after sorting, so the newest four remain.
 */
const LAST_READ_LIMIT = 4;

/**
 * The student's entries carry no institute, so it is looked up through the book's specification.
 * An entry whose book has no specification yields undefined there and drops out.
 */
function booksOf(env: ApiEnv, s: StudentState, instituteId: Id): Array<{ ticketEBookId: Id; attachId: Id }> {
  return (s.spec.ebooks ?? []).filter((e) => env.state.ebookSpec(e.attachId)?.instituteId === instituteId);
}

export const ebookRoutes: Route[] = [
  {
    path: '/api/ebook/GetLastLearnEBook',
    method: 'GET',
    auth: true,
    handle(ctx, env, s) {
      const instituteId = requireId(ctx, 'instituteId');
      if (instituteId === undefined) return;
      // Pairs each book with its read time, drops the unread ones and sorts newest first. Read
      // times come from getUserEBook, so a book enters this list once its file has been requested.
      const read = booksOf(env, s, instituteId)
        .map((e) => ({ e, at: s.ebookReadAt.get(e.ticketEBookId) }))
        .filter((x): x is { e: { ticketEBookId: Id; attachId: Id }; at: number } => x.at !== undefined)
        .sort((a, b) => b.at - a.at)
        .slice(0, LAST_READ_LIMIT);
      envelope(ctx, read.map(({ e }) => ebookRecord(env.state, e.ticketEBookId, e.attachId, env.assets.baseUrl)));
    },
  },
  {
    path: '/api/ebook/getPurchasedPackageEBook',
    method: 'GET',
    auth: true,
    handle(ctx, env, s) {
      const instituteId = requireId(ctx, 'instituteId');
      if (instituteId === undefined) return;
      // A missing status means ACTIVE, and any other value is refused. The check stands apart from
      // the books because booksOf does not filter by status.
      const status = (ctx.query.get('status') ?? 'ACTIVE').toUpperCase();
      if (status !== 'ACTIVE') {
        envelopeError(ctx, CODE_BAD_REQUEST, `status ไม่ถูกต้อง: ${status}`);
        return;
      }
      envelope(ctx, booksOf(env, s, instituteId).map((e) => ebookRecord(env.state, e.ticketEBookId, e.attachId, env.assets.baseUrl)));
    },
  },
  {
    path: '/api/ebook/getUserEBook',
    method: 'GET',
    auth: true,
    async handle(ctx, env, s) {
      const attachId = requireId(ctx, 'attachId');
      if (attachId === undefined) return;
      // Ownership is tested first, and the specification is looked up only for an owned book. A
      // book of another student and one that doesn't exist therefore get the same not-found
      // answer.
      const own = (s.spec.ebooks ?? []).find((e) => e.attachId === attachId);
      const spec = own ? env.state.ebookSpec(attachId) : undefined;
      if (!own || !spec) {
        envelopeError(ctx, CODE_NOT_FOUND, MSG_NOT_FOUND, 404);
        return;
      }
      // Stamped before the file is sent, so each accepted request, including one for a part of the
      // file, moves the book to the front of GetLastLearnEBook. The key is the ticket's e-book id,
      // not the attachId the request carries.
      s.ebookReadAt.set(own.ticketEBookId, Date.now());
      // The no-store header tells browsers and proxies not to keep a copy of the student's book.
      await serveFile(ctx, env.assets.ebookPath(spec.file), 'application/pdf', { 'Cache-Control': 'private, no-store' });
    },
  },
  {
    path: '/api/ebook/getUserAnnotation',
    method: 'GET',
    auth: true,
    handle(ctx, env, s) {
      const ticketEBookId = requireId(ctx, 'ticketEBookId');
      if (ticketEBookId === undefined) return;
      // An id of 0 never matches, even for an entry that carries it, so such a book has no
      // annotations to fetch.
      const own = (s.spec.ebooks ?? []).find((e) => e.ticketEBookId === ticketEBookId && ticketEBookId !== 0);
      if (!own) {
        envelopeError(ctx, CODE_NOT_FOUND, MSG_NOT_FOUND);
        return;
      }
      envelope(ctx, { ticketEBookId, attachId: own.attachId, annotation: env.assets.annotation(own) });
    },
  },
];
