/**
 * Starts the browser's audio service ahead of the stream. Asking for the media devices starts it
 * without holding the page; otherwise the media pipeline starts it, and waits for it, only once
 * the first segment is in. Nothing is read from the answer, and a refusal changes nothing.
 */
export function prepareAudioOutput(): void {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (typeof devices?.enumerateDevices !== 'function') return;
  devices.enumerateDevices().catch(() => undefined);
}
