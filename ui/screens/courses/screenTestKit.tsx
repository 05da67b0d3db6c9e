// Test support for the framed screens: a gateway answered by hand, a recording frame, and a router.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { vi } from 'vitest';
import { AppConfig } from '../../core/AppConfig';
import { MainLayoutContext, type InstituteChangeHook, type MainLayoutOperations } from '../../shell/layoutContext';
import type { RoutePayload } from '../../shell/navigation';

/** A request the screen sent; the test answers it or lets it fail. */
export interface SentRequest {
  readonly url: string;
  /** The path after the gateway's base, with its query string. */
  readonly target: string;
  readonly path: string;
  answered: boolean;
  answer(body: unknown): Promise<void>;
  fail(): Promise<void>;
}

/** The fetch of the UI part, held until the test answers. Automatic answers by path, when given. */
export function holdRequests(auto: Record<string, unknown> = {}): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: { signal?: AbortSignal }) =>
        new Promise((resolve, reject) => {
          const { pathname, search } = new URL(url);
          const path = pathname.replace(/^\/WebAPI_Kelvo/, '');
          const request: SentRequest = {
            url,
            path,
            target: `${path}${search}`,
            answered: false,
            answer: async (body) => {
              request.answered = true;
              await act(async () => {
                resolve({ text: async () => JSON.stringify(body) });
                await Promise.resolve();
              });
              await settle();
            },
            fail: async () => {
              request.answered = true;
              await act(async () => reject(new TypeError('Failed to fetch')));
              await settle();
            },
          };
          sent.push(request);
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          if (path in auto) void Promise.resolve().then(() => request.answer(auto[path]));
        }),
    ),
  );
  return sent;
}

/** Lets pending answers and their state updates run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** The requests sent to one path, in order. */
export const sentTo = (sent: SentRequest[], path: string) => sent.filter((request) => request.path === path);

/** The oldest unanswered request to a path. */
export function outstanding(sent: SentRequest[], path: string): SentRequest {
  const request = sent.find((r) => r.path === path && !r.answered);
  if (!request) throw new Error(`no request to ${path} outstanding`);
  return request;
}

export type FrameCall = readonly [operation: keyof MainLayoutOperations, argument: unknown];

/** A frame that records what the screen asks of it. */
export function recordingFrame() {
  const calls: FrameCall[] = [];
  let hook: InstituteChangeHook | undefined;
  const record =
    <K extends keyof MainLayoutOperations>(name: K) =>
    (argument: unknown) =>
      void calls.push([name, argument]);
  const operations: MainLayoutOperations = {
    onChangeMenu: record('onChangeMenu'),
    onInstituteChange: (next) => {
      calls.push(['onInstituteChange', next ? 'hook' : undefined]);
      hook = next;
    },
    setAccountPanelVisible: record('setAccountPanelVisible'),
    setRemainingTimeText: record('setRemainingTimeText'),
    setInstituteSelection: record('setInstituteSelection'),
    setInstituteSelectorEnabled: record('setInstituteSelectorEnabled'),
    setSideMenuHidden: record('setSideMenuHidden'),
  };
  return {
    operations,
    calls,
    /** What the frame was last told for one operation. */
    last: (name: keyof MainLayoutOperations) => calls.filter(([n]) => n === name).at(-1)?.[1],
    /** A choice in the frame's selector: stored first, then the hook runs. */
    choose: async (instituteId: string) => {
      AppConfig.defaultInstitute = instituteId;
      await act(async () => hook?.(instituteId));
    },
    get hook() {
      return hook;
    },
  };
}

/** Where the router went, with the payload's record. */
function Landing() {
  const { pathname, state } = useLocation();
  const q = (state as RoutePayload | null)?.q;
  return (
    <output data-testid="landing" data-path={pathname}>
      {q ?? ''}
    </output>
  );
}

/** The landing route's path and its payload's record (undefined without one). */
export function landing(): { path: string | null; record: unknown } {
  const element = document.querySelector('[data-testid="landing"]');
  const text = element?.textContent ?? '';
  return { path: element?.getAttribute('data-path') ?? null, record: text === '' ? undefined : JSON.parse(text) };
}

/** Renders one screen at its path, with a payload, inside the recording frame; every other path lands. */
export function renderScreen(path: string, screen: ReactElement, frame: MainLayoutOperations, payload?: RoutePayload) {
  return render(
    <MemoryRouter initialEntries={[{ pathname: path, state: payload }]}>
      <MainLayoutContext.Provider value={frame}>
        <Routes>
          <Route path={path} element={screen} />
          <Route path="*" element={<Landing />} />
        </Routes>
      </MainLayoutContext.Provider>
    </MemoryRouter>,
  );
}

/** A signed-in student whose token is valid for an hour. */
export function signInForTest(): void {
  AppConfig.passLogin = true;
  AppConfig.auth = { access_token: 'tok', token_type: 'bearer', '.expires': new Date(Date.now() + 3_600_000).toUTCString() };
  AppConfig.userInfo = { firstName: 'สมชาย', lastName: 'ใจดี', email: 'student@kelvo.test' };
  AppConfig.defaultInstitute = 4;
}
