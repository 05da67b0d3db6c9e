import { createContext, useContext, useLayoutEffect, useState } from 'react';
import { RequestScope, type AnswerHandlers, type ServiceRequest } from '../core/serviceRequest';

/** Told when a component's request goes out and when it has settled (answered, failed or dropped). */
export interface RequestActivity {
  started(): void;
  settled(): void;
}

/** The activity listener of the enclosing frame; none outside it. */
export const RequestActivityContext = createContext<RequestActivity | null>(null);

/**
 * The scope of one mounted component. It stays the same object for the component's
 * life; a remount of the same instance (React's strict mode) gets a fresh inner scope,
 * so effects that captured this object keep working.
 */
class MountedScope extends RequestScope {
  private inner = new RequestScope();
  private pending = 0;

  constructor(private readonly activity: RequestActivity | null) {
    super();
  }

  override get disposed(): boolean {
    return this.inner.disposed;
  }

  override send<T = unknown>(request: ServiceRequest, handlers: AnswerHandlers<T>): void {
    if (this.inner.disposed) return;
    const inner = this.inner;
    let open = true;
    const settle = () => {
      if (!open) return;
      open = false;
      this.pending -= 1;
      this.activity?.settled();
    };
    this.pending += 1;
    this.activity?.started();
    inner.send<T>(request, {
      onJson: (body) => {
        settle();
        handlers.onJson(body);
      },
      onFailure: (failure) => {
        settle();
        handlers.onFailure?.(failure);
      },
      onExpired: () => {
        settle();
        handlers.onExpired?.();
      },
    });
  }

  override guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.inner.disposed) fn(...args);
    };
  }

  override dispose(): void {
    this.inner.dispose();
    // Dropped answers count as settled for whoever is waiting on them.
    for (; this.pending > 0; this.pending -= 1) this.activity?.settled();
  }

  revive(): void {
    if (this.inner.disposed) this.inner = new RequestScope();
  }
}

/** A request scope for the calling component, disposed when it unmounts: late answers change nothing. */
export function useRequestScope(): RequestScope {
  const activity = useContext(RequestActivityContext);
  const [scope] = useState(() => new MountedScope(activity));
  useLayoutEffect(() => {
    scope.revive();
    return () => scope.dispose();
  }, [scope]);
  return scope;
}

/** The requests of one screen, as the screen's helpers take them. */
export type ScreenRequests = RequestScope;
