// Steps on the recording frame of ui/test/screenHarness that several screen tests share.
import { act } from '@testing-library/react';
import { AppConfig } from '../core/AppConfig';
import type { MainLayoutOperations } from '../shell/layoutContext';
import type { Arrival, FrameRecorder, PendingRequest } from './screenHarness';

/** What the frame was last told for one operation. */
export function lastCall(frame: FrameRecorder, name: keyof MainLayoutOperations): unknown {
  return frame.calls.filter(([called]) => called === name).at(-1)?.[1];
}

/** A choice in the frame's selector: stored first, then the registered hook runs. */
export async function chooseInstitute(frame: FrameRecorder, instituteId: string): Promise<void> {
  AppConfig.defaultInstitute = instituteId;
  await act(async () => frame.hook()?.(instituteId));
}

/** The request's path under the gateway with its query string. */
export function target(request: PendingRequest): string {
  return `${request.url.pathname.replace(/^\/WebAPI_Kelvo/, '')}${request.url.search}`;
}

/** Where the screen went last, with the record of its payload. */
export function lastArrival(arrivals: Arrival[]): { path: string | undefined; record: unknown } {
  const arrival = arrivals.at(-1);
  return { path: arrival?.path, record: arrival?.q === undefined ? undefined : JSON.parse(arrival.q) };
}

/** Lets chained answers and their state updates run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}
