import { useCallback, useState } from 'react';
import { sendVersionCheck } from '../core/versionGate';
import type { ScreenRequests } from './useRequestScope';

export interface VersionGate {
  /** The update dialog is shown; once true it stays true for the life of the screen. */
  readonly showVersionConfirm: boolean;
  /** The server's message for the dialog; a later refusal replaces it. */
  readonly versionError: string;
  /** Sends the check; returns at once, the answer is handled when it comes. */
  apiFetchVersion(): void;
}

/** The version gate of one screen, whose requests run in the given scope. */
export function useVersionGate(scope: Pick<ScreenRequests, 'send'>): VersionGate {
  const [gate, setGate] = useState({ showVersionConfirm: false, versionError: '' });
  const apiFetchVersion = useCallback(
    () => sendVersionCheck(scope, (message) => setGate({ showVersionConfirm: true, versionError: message })),
    [scope],
  );
  return { ...gate, apiFetchVersion };
}
