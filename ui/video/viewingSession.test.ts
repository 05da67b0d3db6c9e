import { describe, expect, it } from 'vitest';
import { buildPlayLog, equalsOne } from './viewingSession';

describe('play log', () => {
  it('has Language then Data with its four keys in order', () => {
    const text = JSON.stringify(buildPlayLog({ ticketId: 7001, ticketCourseAvailId: 800101, videoFileId: 5001 }, 41.25));
    expect(text).toBe('{"Language":"TH","Data":{"ticketCourseAvailId":800101,"videoFileId":5001,"lastPlayedTime":41.25,"usageTime":30}}');
  });

  it('leaves the lecture out when the payload lacks it', () => {
    expect(JSON.stringify(buildPlayLog({ ticketId: 7001, videoFileId: '5001' }, 3))).toBe('{"Language":"TH","Data":{"videoFileId":"5001","lastPlayedTime":3,"usageTime":30}}');
  });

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
