/*
 * Pins the small rules behind metered playback: reading check periods from configuration values,
 * finding where a seek started, building the play log, testing a flag for 1, and placing the
 * student watermark. Literal values go straight into the functions, so no player or request is
 * needed. The seek tracker carries state between updates, so its cases each build a new one.
 */
import { describe, expect, it } from 'vitest';
import { configValues, readPeriod } from './checkPeriods';
import { SeekOriginTracker } from './seekOrigin';
import { buildPlayLog, equalsOne } from './viewingSession';
import { WATERMARK_ANCHORS, drawAnchor, pictureRect, watermarkLines } from './watermark';

describe('check periods', () => {
  // Text is read by its leading number, so "120abc" gives 120, and whatever yields no positive
  // finite number gives 300. Positive values under 0.5 are raised to 0.5. A list gives 300 even
  // though its text form would read as 60.
  it.each<[string, unknown, number]>([
    ['"0"', '0', 300],
    ['""', '', 300],
    ['"abc"', 'abc', 300],
    ['"-5"', '-5', 300],
    ['"0.5"', '0.5', 0.5],
    ['"120abc"', '120abc', 120],
    ['missing', undefined, 300],
    ['null', null, 300],
    ['a number', 45, 45],
    ['leading blanks', '  60', 60],
    ['"Infinity"', 'Infinity', 300],
    ['a list', [60], 300],
    ['0.001', 0.001, 0.5],
    ['"1e-9"', '1e-9', 0.5],
    ['"0.49"', '0.49', 0.5],
    ['"0.6"', '0.6', 0.6],
  ])('%s', (_, value, seconds) => {
    expect(readPeriod(value)).toBe(seconds);
  });

  it('tells of a period it raises, with the value given, and of no other', () => {
    const raised: number[] = [];
    // Just 0.001 lies above zero and under the floor; 0.5 sits on it, and falling back to 300 for
    // "0" or "abc" is not reported as a raise. The callback receives the parsed number, not the
    // text.
    for (const value of ['0.001', 0.5, '0', 'abc', 60]) readPeriod(value, (given) => raised.push(given));
    expect(raised).toEqual([0.001]);
  });

  it('keeps every entry by name, the unknown ones too', () => {
    const values = configValues([
      { configName: 'SECOND_CHECK_SESSION_VALID', configValue: '60' },
      { configName: 'MAX_DEVICE_PER_ACCOUNT', configValue: '1' },
      'junk',
      null,
    ]);
    // Spreading the map gives its pairs in insertion order, so this also fixes the order; the text
    // and null entries are skipped without throwing.
    expect([...values]).toEqual([
      ['SECOND_CHECK_SESSION_VALID', '60'],
      ['MAX_DEVICE_PER_ACCOUNT', '1'],
    ]);
    expect(configValues({ not: 'a list' }).size).toBe(0);
  });
});

describe('seek-origin tracking', () => {
  // At 300 the tracker steps up from 100, so 100 becomes the origin. At 50 the step is downward
  // and the origin stays as the update to 100 left it, at 99.75.
  it.each<[string, number[], number]>([
    ['a jump forward: the last position before the jump', [99, 99.25, 99.5, 99.75, 100, 300], 100],
    ['a jump back: the position one update before the jump', [99.5, 99.75, 100, 50], 99.75],
    ['steady play: the update before the last', [1, 1.25, 1.5], 1.25],
    ['nothing yet', [], 0],
  ])('%s', (_, updates, origin) => {
    const tracker = new SeekOriginTracker();
    for (const position of updates) tracker.update(position);
    expect(tracker.seekOrigin).toBe(origin);
  });
});

describe('play log', () => {
  it('has Language then Data with its four keys in order', () => {
    // Compared as text because toEqual ignores key order. ticketId is in the payload but must not
    // appear in the log.
    const text = JSON.stringify(buildPlayLog({ ticketId: 7001, ticketCourseAvailId: 800101, videoFileId: 5001 }, 41.25));
    expect(text).toBe('{"Language":"TH","Data":{"ticketCourseAvailId":800101,"videoFileId":5001,"lastPlayedTime":41.25,"usageTime":30}}');
  });

  it('leaves the lecture out when the payload lacks it', () => {
    expect(JSON.stringify(buildPlayLog({ ticketId: 7001, videoFileId: '5001' }, 3))).toBe('{"Language":"TH","Data":{"videoFileId":"5001","lastPlayedTime":3,"usageTime":30}}');
  });

  // Both true and "1" count, while 2 and "yes" do not, so neither strict equality nor truthiness
  // would pass.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [2, false],
    [undefined, false],
    [null, false],
    ['yes', false],
  ])('%j counts as 1: %s', (value, expected) => {
    expect(equalsOne(value)).toBe(expected);
  });
});

describe('student watermark', () => {
  // The draw is split into ninths: 0.11 × 9 = 0.99 stays on the first place, 0.12 × 9 = 1.08
  // reaches the second.
  it.each([
    [0, 'leftTop'],
    [0.11, 'leftTop'],
    [0.12, 'centerTop'],
    [0.25, 'rightTop'],
    [0.5, 'centerMiddle'],
    [0.99999, 'rightBottom'],
  ] as const)('a draw of %d gives %s', (r, anchor) => {
    expect(drawAnchor(() => r)).toBe(anchor);
  });

  // For 1200 × 600 and a 16:9 picture, the width is 600 × 16 / 9 ≈ 1066.67, leaving a band of
  // about 66.67 on either side.
  it.each<[string, [number, number], [number, number], [number, number, number, number]]>([
    ['a frame wider than the picture: bands left and right', [1200, 600], [640, 360], [(1200 - 600 * (16 / 9)) / 2, 0, 600 * (16 / 9), 600]],
    ['a frame taller than the picture: bands above and below', [800, 800], [854, 480], [0, (800 - 800 * (480 / 854)) / 2, 800, 800 * (480 / 854)]],
    ['the same shape: the whole frame', [1280, 720], [640, 360], [0, 0, 1280, 720]],
    ['no picture size yet: the whole frame', [1200, 600], [0, 0], [0, 0, 1200, 600]],
    ['no frame: nothing', [0, 0], [640, 360], [0, 0, 0, 0]],
  ])('the picture in its frame: %s', (_, [fw, fh], [pw, ph], [left, top, width, height]) => {
    const rect = pictureRect({ width: fw, height: fh }, { width: pw, height: ph });
    expect(rect.left).toBeCloseTo(left, 6);
    expect(rect.top).toBeCloseTo(top, 6);
    expect(rect.width).toBeCloseTo(width, 6);
    expect(rect.height).toBeCloseTo(height, 6);
  });

  it('has nine places', () => {
    expect(new Set(WATERMARK_ANCHORS).size).toBe(9);
  });

  it('shows the name, the member number and the e-mail', () => {
    expect(watermarkLines({ firstName: 'ณัฐวุฒิ', lastName: 'ใจดี', memberId: 'KV650001', email: 'student@kelvo.test' })).toEqual({
      name: 'ณัฐวุฒิ ใจดี',
      member: 'รหัสสมาชิก KV650001',
      email: 'student@kelvo.test',
    });
  });
});
