// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { RequestActivityContext, useRequestScope, type RequestActivity } from './useRequestScope';

/**
 * One entry per fetch, in sending order: index 0 is the first mount's request, index 1 the
 * remount's.
 */
let resolvers: ((body: unknown) => void)[];

beforeEach(() => {
  resolvers = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: { signal?: AbortSignal }) =>
        new Promise((resolve, reject) => {
          resolvers.push((body) => resolve(new Response(JSON.stringify(body))));
          // Rejects on abort as the real fetch does; for a promise already settled this changes
          // nothing.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    ),
  );
});
afterEach(() => vi.unstubAllGlobals());

function Sender({ onJson }: { onJson(body: unknown): void }) {
  const scope = useRequestScope();
  // Sends once per effect run, so `onJson` must keep its identity: a new function on a later draw
  // would send another request.
  useEffect(() => {
    scope.send({ url: 'http://x.test/a', headers: [] }, { onJson });
  }, [scope, onJson]);
  return null;
}

describe('useRequestScope', () => {
  it('keeps working through a strict-mode remount and drops answers after unmount', async () => {
    const onJson = vi.fn();
    const activity: RequestActivity = { started: vi.fn(), settled: vi.fn() };
    const view = render(
      <StrictMode>
        <RequestActivityContext.Provider value={activity}>
          <Sender onJson={onJson} />
        </RequestActivityContext.Provider>
      </StrictMode>,
    );
    // The first mount's request is dropped by the remount; the second one is live.
    expect(resolvers).toHaveLength(2);
    await act(async () => resolvers[1]?.({ n: 1 }));
    expect(onJson).toHaveBeenCalledExactlyOnceWith({ n: 1 });

    view.rerender(
      <StrictMode>
        <RequestActivityContext.Provider value={activity}>
          <Sender onJson={onJson} />
        </RequestActivityContext.Provider>
      </StrictMode>,
    );
    view.unmount();
    // The second request is already answered, so resolving it again does nothing; the first
    // belongs to a scope disposed by the remount. Neither may reach `onJson`.
    await act(async () => resolvers.forEach((answer) => answer({ n: 2 })));
    expect(onJson).toHaveBeenCalledTimes(1);
    // Both sides come to 2: the first request is settled by the dispose, the second by its answer.
    // A missing or doubled settle would break the balance.
    expect(vi.mocked(activity.settled).mock.calls.length).toBe(vi.mocked(activity.started).mock.calls.length);
  });
});
