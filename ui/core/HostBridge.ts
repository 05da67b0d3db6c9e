/** Where the host answers the UI part's requests; handled inside the window, never on a network port. */
export const HOST_BRIDGE_URL = 'https://host.kelvo.invalid/bridge';

/** How the bridge reaches the host: a synchronous and a fire-and-forget request. */
export interface BridgeTransport {
  /** Blocks until the host answers; the reply text, or undefined when there is no host. */
  requestSync(operation: string, argument: string): string | undefined;
  send(operation: string): void;
}

export const xhrTransport: BridgeTransport = {
  requestSync(operation, argument) {
    try {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', `${HOST_BRIDGE_URL}/${operation}?arg=${encodeURIComponent(argument)}`, false);
      xhr.send();
      return xhr.status === 200 ? xhr.responseText : undefined;
    } catch {
      return undefined;
    }
  },
  send(operation) {
    fetch(`${HOST_BRIDGE_URL}/${operation}`, { method: 'POST', credentials: 'omit' }).catch(() => {
      // No host (a plain browser): nothing to clear.
    });
  },
};

let transport: BridgeTransport = xhrTransport;

/** For tests and for running outside the host. */
export function setBridgeTransport(next: BridgeTransport): void {
  transport = next;
}

/** The UI part's one entry point to the host. */
export const HostBridge = {
  /** The operating system's platform name ("win32", "darwin", …); empty outside the host. */
  getPlatform(): string {
    return transport.requestSync('getPlatform', 'ping') ?? '';
  },

  /** Asks the host to clear the web cache and end the program at once with exit code 0. */
  handleAlertModalClose(): void {
    transport.requestSync('handleAlertModalClose', 'ping');
  },

  /** Starts clearing the window's web cache; nothing waits for it. */
  clearCache(): void {
    transport.send('clearCache');
  },
};
