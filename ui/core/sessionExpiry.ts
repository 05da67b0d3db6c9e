/**
 * The signal that the sign-in has ended: an authorised request was not sent because the
 * token has expired, or the gateway refused the token. Whoever shows the signed-in screens
 * listens; before the sign-in nobody does.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export const sessionExpiry = {
  /** Calls `listener` on every report until the returned function is called. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Tells every listener; false when nobody listens, so the caller handles the failure itself. */
  report(): boolean {
    if (listeners.size === 0) return false;
    for (const listener of [...listeners]) listener();
    return true;
  },
};
