/*
 * Feeds requests straight into the log, without a server, and checks its two bounds, the cut of
 * long bodies, reading in pages and the redaction of passwords. Each test builds its own log, so
 * sequence numbers start at 1 and no entries carry over.
 */
import { RequestLog, redactForm } from './request-log';

const NO_QUERY = new URLSearchParams();

describe('RequestLog', () => {
  it('keeps the newest entries within its bytes as well as its entries', () => {
    const log = new RequestLog({ maxEntries: 100, maxBytes: 10_000, maxBodyBytes: 4096 });
    // An entry such as /p/18 counts 3,017 body bytes, 4 for the method, 5 for the path and a flat
    // 64, so 3,090. Three make 9,270 and a fourth would pass 10,000.
    for (let i = 1; i <= 20; i += 1) log.add('POST', `/p/${i}`, NO_QUERY, {}, Buffer.from(`{"n":${i},"pad":"${'x'.repeat(3000)}"}`));
    expect(log.size.bytes).toBeLessThanOrEqual(10_000);
    expect(log.list().map((e) => e.path)).toEqual(['/p/18', '/p/19', '/p/20']);
    const few = new RequestLog({ maxEntries: 2, maxBytes: 10_000, maxBodyBytes: 4096 });
    for (const path of ['/a', '/b', '/c']) few.add('GET', path, NO_QUERY, {}, Buffer.alloc(0));
    expect(few.list().map((e) => e.path)).toEqual(['/b', '/c']);
  });

  it('counts a body once and cuts it at the body limit', () => {
    const log = new RequestLog({ maxEntries: 10, maxBytes: 1_000_000, maxBodyBytes: 50_000 });
    // The letter takes three bytes in UTF-8, so the body is 30,011 bytes: under the limit of
    // 50,000, and kept whole.
    const body = JSON.stringify({ text: 'ก'.repeat(10_000) });
    log.add('POST', '/x', NO_QUERY, {}, Buffer.from(body));
    const [entry] = log.list();
    expect(entry?.body).toEqual(JSON.parse(body));
    expect(entry?.bodyText).toBe(body);
    expect(log.size.bytes).toBeGreaterThanOrEqual(Buffer.byteLength(body));
    // The flat 64 bytes, method and path fit in this margin; a second copy of the body would not.
    expect(log.size.bytes).toBeLessThan(Buffer.byteLength(body) + 200);
    log.add('POST', '/y', NO_QUERY, {}, Buffer.alloc(80_000, 'a'));
    expect(log.list()[1]?.bodyText).toHaveLength(50_000);
  });

  it('reads in pages after a sequence number, and from an instant', () => {
    const log = new RequestLog();
    for (const path of ['/1', '/2', '/3', '/4', '/5']) log.add('GET', path, NO_QUERY, {}, Buffer.alloc(0));
    const first = log.page({ limit: 2 });
    expect(first.requests.map((e) => e.path)).toEqual(['/1', '/2']);
    const second = log.page({ after: first.next ?? -1, limit: 2 });
    expect(second.requests.map((e) => e.path)).toEqual(['/3', '/4']);
    // The earlier pages ended at sequence numbers 2 and 4, so one entry is left and next is null.
    expect(log.page({ after: second.next ?? -1, limit: 2 })).toEqual({ requests: [expect.objectContaining({ path: '/5' })], next: null });
    expect(log.page({ since: String(Date.now() + 60_000) })).toEqual({ requests: [], next: null });
  });

  it.each([
    ['plain', 'password=kelvo1234'],
    ['upper case', 'PASSWORD=kelvo1234'],
    ['a percent-encoded letter', 'pass%77ord=kelvo1234'],
    ['every letter encoded', '%70%61%73%73%77%6F%72%64=kelvo1234'],
    ['a plus for a blank after it', 'password+=kelvo1234'],
  ])('redacts a form password field named in %s', (_name, field) => {
    const log = new RequestLog();
    log.add('POST', '/token', NO_QUERY, {}, Buffer.from(`grant_type=password&username=a%40b.test&${field}&x=1`));
    const [entry] = log.list();
    // Searching the whole serialized log covers the parsed body as well as the text.
    expect(JSON.stringify(log.list())).not.toContain('kelvo1234');
    expect(entry?.bodyText).toMatch(/^grant_type=password&username=a%40b\.test&.+=\[redacted\]&x=1$/);
    // Values are searched, not the key, because "password+" decodes to a name with a trailing
    // blank.
    expect(Object.values(entry?.body as Record<string, string>)).toContain('[redacted]');
  });

  it('redacts a form that only looks like JSON', () => {
    // The leading brace makes the log try JSON first; when parsing fails, the text must still pass
    // through the form redaction.
    expect(redactForm('{x}=1&password=kelvo1234')).toBe('{x}=1&password=[redacted]');
    const log = new RequestLog();
    log.add('POST', '/token', NO_QUERY, {}, Buffer.from('{x}=1&password=kelvo1234'));
    expect(log.list()[0]?.bodyText).toBe('{x}=1&password=[redacted]');
  });
});
