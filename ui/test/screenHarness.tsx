// Renders one framed screen with a recording stand-in for the frame and a gateway answered by hand.
import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AppConfig } from '../core/AppConfig';
import { MainLayoutContext, type InstituteChangeHook, type MainLayoutOperations } from '../shell/layoutContext';
import type { RoutePayload } from '../shell/navigation';

/** A request the test answers by hand. */
export interface PendingRequest {
  readonly url: URL;
  readonly headers: [string, string][];
  answered: boolean;
  answer(body: unknown): Promise<void>;
  fail(): Promise<void>;
}

export interface FrameRecorder {
  readonly operations: MainLayoutOperations;
  /** Each operation called, with its argument, in order. */
  readonly calls: [name: keyof MainLayoutOperations, argument: unknown][];
  /** The hook registered now, if any. */
  hook(): InstituteChangeHook | undefined;
}

export function recordFrame(): FrameRecorder {
  const calls: FrameRecorder['calls'] = [];
  let hook: InstituteChangeHook | undefined;
  const record =
    (name: keyof MainLayoutOperations) =>
    (argument: unknown): void => {
      calls.push([name, argument]);
    };
  const operations: MainLayoutOperations = {
    onChangeMenu: record('onChangeMenu'),
    onInstituteChange: (next) => {
      calls.push(['onInstituteChange', next]);
      hook = next;
    },
    setAccountPanelVisible: record('setAccountPanelVisible'),
    setRemainingTimeText: record('setRemainingTimeText'),
    setInstituteSelection: record('setInstituteSelection'),
    setInstituteSelectorEnabled: record('setInstituteSelectorEnabled'),
    setSideMenuHidden: record('setSideMenuHidden'),
  };
  return { operations, calls, hook: () => hook };
}

/** Replaces fetch by a list of pending requests; returns the list. */
export function handAnsweredGateway(): PendingRequest[] {
  const requests: PendingRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: { headers: [string, string][]; signal?: AbortSignal }) =>
        new Promise((resolve, reject) => {
          const request: PendingRequest = {
            url: new URL(url),
            headers: init.headers,
            answered: false,
            answer: async (body) => {
              request.answered = true;
              await act(async () => {
                resolve(new Response(JSON.stringify(body)));
                await new Promise((r) => setTimeout(r, 0));
              });
            },
            fail: async () => {
              request.answered = true;
              await act(async () => {
                reject(new TypeError('Failed to fetch'));
                await new Promise((r) => setTimeout(r, 0));
              });
            },
          };
          requests.push(request);
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    ),
  );
  return requests;
}

/** The requests sent to a path under the gateway or the web server, oldest first. */
export function sentTo(requests: PendingRequest[], path: string): PendingRequest[] {
  return requests.filter((r) => r.url.pathname.replace(/^\/WebAPI_Kelvo/, '') === path);
}

/** The oldest unanswered request to a path. */
export function pendingAt(requests: PendingRequest[], path: string): PendingRequest {
  const found = sentTo(requests, path).find((r) => !r.answered);
  if (!found) throw new Error(`no request to ${path} is outstanding`);
  return found;
}

export function signInForTest(): void {
  AppConfig.passLogin = true;
  AppConfig.auth = { access_token: 'tok', token_type: 'bearer', '.expires': new Date(Date.now() + 3_600_000).toUTCString() };
  AppConfig.instituteData = [
    { instituteId: 4, instituteName: 'เคลโว สาขาสยาม' },
    { instituteId: 7, instituteName: 'เคลโว สาขาเชียงใหม่' },
  ];
  AppConfig.defaultInstitute = 4;
  AppConfig.lastLogin = false;
}

/** Where the screen went, and with which payload. */
export interface Arrival {
  path: string;
  q: string | undefined;
}

function Destination({ arrivals }: { arrivals: Arrival[] }) {
  const location = useLocation();
  const q = (location.state as { q?: string } | null)?.q;
  arrivals.push({ path: location.pathname, q });
  return <p data-testid="destination">{location.pathname}</p>;
}

/**
 * Renders the screen at its path, with the route payload when given, inside the recording
 * frame; other paths record their arrivals.
 */
export function renderFramed(Screen: ComponentType, path: string, frame: FrameRecorder, arrivals: Arrival[] = [], payload?: RoutePayload) {
  const view = render(
    <MainLayoutContext.Provider value={frame.operations}>
      <MemoryRouter initialEntries={[{ pathname: path, state: payload }]}>
        <Routes>
          <Route path={path} element={<Screen />} />
          <Route path="*" element={<Destination arrivals={arrivals} />} />
        </Routes>
      </MemoryRouter>
    </MainLayoutContext.Provider>,
  );
  return { ...view, arrivals };
}
