// What the student is told when the program cannot make its window for want of a browser,
// in a window of the system: the message, and a button to the browser's download page.
import type { BrowserProblem } from '../shell/Shell';
import type { DialogAnswer, DialogText } from '../shell/systemDialog';
import { PRODUCT_NAME } from './Host';

/** The Thai line and the English line of each problem. */
export const START_PROBLEM_LINES: Record<BrowserProblem, readonly [thai: string, english: string]> = {
  'not-found': ['ไม่พบเบราว์เซอร์ Microsoft Edge หรือ Google Chrome ในเครื่องนี้ กรุณาติดตั้งก่อนใช้งาน Kelvo Classroom', 'Kelvo Classroom needs Microsoft Edge or Google Chrome.'],
  'no-answer': [
    'ไม่สามารถเปิดเบราว์เซอร์ Microsoft Edge หรือ Google Chrome ได้ กรุณาปิดเบราว์เซอร์แล้วเปิด Kelvo Classroom อีกครั้ง หรือติดตั้งเบราว์เซอร์ใหม่',
    'Kelvo Classroom could not start Microsoft Edge or Google Chrome.',
  ],
};

/** The program's exit code after telling the student. */
export const START_PROBLEM_EXIT_CODE = 1;

export function startProblemText(problem: BrowserProblem, downloadUrl: string): DialogText {
  return {
    title: PRODUCT_NAME,
    lines: START_PROBLEM_LINES[problem],
    question: 'เปิดหน้าดาวน์โหลดเบราว์เซอร์หรือไม่? (Open the browser download page?)',
    address: downloadUrl,
    openLabel: 'ดาวน์โหลดเบราว์เซอร์ (Download)',
    closeLabel: 'ปิด (Close)',
  };
}

export interface StartProblemDeps {
  readonly downloadUrl: string;
  /** Lets a later start of the program run on its own instead of handing over to this one. */
  readonly release: () => Promise<void>;
  readonly showDialog: (text: DialogText) => Promise<DialogAnswer>;
  readonly openExternal: (url: string) => void;
  readonly log: { info(message: string): void; warn(message: string): void };
  readonly exit: (code: number) => void;
}

/** Tells the student, opens the download page when asked, and ends the program with a code that is not 0. */
export async function reportStartProblem(problem: BrowserProblem, deps: StartProblemDeps): Promise<void> {
  await deps.release().catch((error: unknown) => deps.log.warn(`Could not let go of the single-program channel: ${String(error)}`));
  const answer = await deps.showDialog(startProblemText(problem, deps.downloadUrl)).catch((): DialogAnswer => 'failed');
  deps.log.info(`Told the student that the browser ${problem === 'not-found' ? 'was not found' : 'did not answer'}: ${answer}`);
  if (answer === 'failed') deps.log.warn('No window of the system could show the message');
  if (answer === 'open') deps.openExternal(deps.downloadUrl);
  deps.exit(START_PROBLEM_EXIT_CODE);
}
