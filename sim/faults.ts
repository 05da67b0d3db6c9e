// Faults the control surface sets per endpoint: a failing code, the gateway refusal,
// a body that is not JSON, a delay, a dropped connection, or a JSON answer given whole
// (for malformed records); an answer without end, headers and then nothing, a byte now and
// then, an e-book file served in place of the answer, whole or with ranges that stop half-way,
// or a tiny PNG whose header declares 20000 × 20000 pixels.
export type FaultKind = 'code' | 'refusal' | 'non-json' | 'delay' | 'drop' | 'json' | 'endless' | 'silent' | 'trickle' | 'file' | 'stalling-ranges' | 'huge-picture';

export interface Fault {
  endpoint: string;
  kind: FaultKind;
  code?: number;
  message?: string;
  /** The pause of a `delay`; between two bytes of a `trickle` (2000 when left out). */
  delayMs?: number;
  /** The answer of a `json` fault, sent as it is. */
  json?: unknown;
  /** The HTTP status of a `json` fault (200 when left out). */
  status?: number;
  /** The file of a `file` or `stalling-ranges` fault: a name in sim/ebooks/. */
  file?: string;
  /** How many requests it still applies to; undefined: every one until cleared. */
  times?: number;
}

const KINDS: ReadonlySet<string> = new Set(['code', 'refusal', 'non-json', 'delay', 'drop', 'json', 'endless', 'silent', 'trickle', 'file', 'stalling-ranges', 'huge-picture']);

/** The endpoint key of a path: lower case, without the gateway prefix and trailing slash. */
export function endpointKey(path: string, gatewayPrefix: string): string {
  let p = path.toLowerCase();
  const prefix = gatewayPrefix.toLowerCase();
  if (p.startsWith(`${prefix}/`)) p = p.slice(prefix.length);
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

export function parseFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null) return 'a fault is an object';
  const v = value as Record<string, unknown>;
  if (typeof v.endpoint !== 'string' || !v.endpoint.startsWith('/')) return 'endpoint must be a path beginning with "/"';
  if (typeof v.kind !== 'string' || !KINDS.has(v.kind)) return 'kind must be one of code, refusal, non-json, delay, drop, json, endless, silent, trickle, file, stalling-ranges, huge-picture';
  const fault: Fault = { endpoint: v.endpoint, kind: v.kind as FaultKind };
  if (v.code !== undefined) {
    if (typeof v.code !== 'number' || !Number.isInteger(v.code)) return 'code must be a whole number';
    fault.code = v.code;
  }
  if (fault.kind === 'code') {
    if (fault.code === 0) return 'code must not be 0';
    fault.code ??= 500;
  }
  if (v.message !== undefined) {
    if (typeof v.message !== 'string') return 'message must be a text';
    fault.message = v.message;
  }
  if (v.delayMs !== undefined) {
    if (typeof v.delayMs !== 'number' || v.delayMs < 0 || v.delayMs > 600_000) return 'delayMs must be 0 to 600000';
    fault.delayMs = v.delayMs;
  }
  if (fault.kind === 'delay' && fault.delayMs === undefined) return 'a delay needs delayMs';
  if (fault.kind === 'json') {
    if (!('json' in v) || v.json === undefined) return 'a json fault needs json, the answer to send';
    fault.json = v.json;
    if (v.status !== undefined) {
      if (typeof v.status !== 'number' || !Number.isInteger(v.status) || v.status < 200 || v.status > 599) return 'status must be 200 to 599';
      fault.status = v.status;
    }
  }
  if (fault.kind === 'trickle') fault.delayMs ??= 2000;
  if (fault.kind === 'trickle' && fault.delayMs === 0) return 'a trickle needs delayMs above 0';
  if (fault.kind === 'file' || fault.kind === 'stalling-ranges') {
    if (typeof v.file !== 'string' || !/^[\w.-]+$/.test(v.file)) return `a ${fault.kind} fault needs file, a file name in sim/ebooks`;
    fault.file = v.file;
  }
  if (v.times !== undefined) {
    if (typeof v.times !== 'number' || !Number.isInteger(v.times) || v.times < 1) return 'times must be a whole number from 1';
    fault.times = v.times;
  }
  return fault;
}

export class FaultTable {
  private faults: Fault[] = [];

  constructor(private readonly gatewayPrefix: string) {}

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The first fault for a path, counted as used. */
  take(path: string): Fault | undefined {
    const key = endpointKey(path, this.gatewayPrefix);
    const index = this.faults.findIndex((f) => endpointKey(f.endpoint, this.gatewayPrefix) === key);
    if (index < 0) return undefined;
    const fault = this.faults[index] as Fault;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return { ...fault };
  }
}
