/*
 * Replaces the bridge's transport with a recorder and checks which operations reach the host, with
 * what argument, and whether the caller blocks for the reply.
 */
import { HostBridge, setBridgeTransport, xhrTransport, type BridgeTransport } from './HostBridge';

describe('HostBridge', () => {
  // The transport is one variable of the module, so a recorder left in place would serve later
  // tests too.
  afterEach(() => setBridgeTransport(xhrTransport));

  function recorder(reply?: string) {
    const calls: string[] = [];
    const transport: BridgeTransport = {
      // The comma expression records the call and then returns `reply`; undefined stands for a
      // missing host.
      requestSync: (operation, argument) => (calls.push(`sync ${operation} ${argument}`), reply),
      send: (operation) => void calls.push(`send ${operation}`),
    };
    setBridgeTransport(transport);
    return calls;
  }

  it('asks the platform synchronously with "ping"', () => {
    const calls = recorder('darwin');
    expect(HostBridge.getPlatform()).toBe('darwin');
    expect(calls).toEqual(['sync getPlatform ping']);
  });

  it('gives the empty text without a host', () => {
    recorder(undefined);
    expect(HostBridge.getPlatform()).toBe('');
  });

  it('sends the exit synchronously and each cache clearing without waiting', () => {
    const calls = recorder('');
    HostBridge.handleAlertModalClose();
    HostBridge.clearCache();
    HostBridge.clearCache();
    // The second clearing is sent again, not merged with the first.
    expect(calls).toEqual(['sync handleAlertModalClose ping', 'send clearCache', 'send clearCache']);
  });
});
