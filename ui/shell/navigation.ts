import { useCallback, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';

/** What travels with a route: the JSON text of the record handed to the next screen. In memory only. */
export interface RoutePayload {
  readonly q: string;
}

export function toPayload(record: unknown): RoutePayload {
  return { q: JSON.stringify(record) };
}

export interface AppNavigation {
  push(path: string, payload?: RoutePayload): void;
  replace(path: string, payload?: RoutePayload): void;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const push = useCallback((path: string, payload?: RoutePayload) => void navigate(path, { state: payload }), [navigate]);
  const replace = useCallback(
    (path: string, payload?: RoutePayload) => void navigate(path, { state: payload, replace: true }),
    [navigate],
  );
  return useMemo(() => ({ push, replace }), [push, replace]);
}

/** The `q` of the current location's payload, when there is one. */
export function useRoutePayload(): string | undefined {
  const { state } = useLocation();
  const q = (state as Partial<RoutePayload> | null)?.q;
  return typeof q === 'string' ? q : undefined;
}

/** The record of the current payload, or undefined when there is none or it is not JSON. */
export function useRouteRecord<T>(): T | undefined {
  const q = useRoutePayload();
  return useMemo(() => {
    if (q === undefined) return undefined;
    try {
      return JSON.parse(q) as T;
    } catch {
      return undefined;
    }
  }, [q]);
}
