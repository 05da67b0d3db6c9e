/*
 * Runs reportStartProblem against fakes that record each step in order, so no window opens and the
 * test process does not end. `report` returns those steps with the text of the dialog, and the
 * tests compare them with the expected order and wording.
 */
import { describe, expect, it } from 'vitest';
import type { DialogAnswer, DialogText } from '../shell/systemDialog';
import { reportStartProblem, START_PROBLEM_LINES } from './startProblem';

async function report(problem: 'not-found' | 'no-answer', answer: DialogAnswer) {
  const steps: string[] = [];
  const shown: DialogText[] = [];
  await reportStartProblem(problem, {
    downloadUrl: 'https://browser.test/download',
    release: async () => void steps.push('release'),
    showDialog: async (text) => {
      steps.push('dialog');
      shown.push(text);
      return answer;
    },
    openExternal: (url) => steps.push(`open ${url}`),
    log: { info: () => undefined, warn: () => undefined },
    exit: (code) => steps.push(`exit ${code}`),
  });
  return { steps, text: shown[0]! };
}

describe('telling the student that the browser is missing or silent', () => {
  it('says it in Thai and in English, with the download page', async () => {
    const { text } = await report('not-found', 'close');
    expect(text.lines).toEqual(['ไม่พบเบราว์เซอร์ Microsoft Edge หรือ Google Chrome ในเครื่องนี้ กรุณาติดตั้งก่อนใช้งาน Kelvo Classroom', 'Kelvo Classroom needs Microsoft Edge or Google Chrome.']);
    expect(text.address).toBe('https://browser.test/download');
    expect((await report('no-answer', 'close')).text.lines).toEqual(START_PROBLEM_LINES['no-answer']);
  });

  // Release comes before the dialog for each answer, since the dialog waits for the student and a
  // later start would meanwhile hand over to a program that is about to end. Only `open` adds a
  // step before the exit.
  it.each([
    ['open', ['release', 'dialog', 'open https://browser.test/download', 'exit 1']],
    ['close', ['release', 'dialog', 'exit 1']],
    ['shown', ['release', 'dialog', 'exit 1']],
    ['failed', ['release', 'dialog', 'exit 1']],
  ] as const)('answered %s: lets later starts go first, then ends with 1', async (answer, steps) => {
    expect((await report('not-found', answer)).steps).toEqual(steps);
  });
});
