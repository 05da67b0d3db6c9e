/*
 * Checks the commands built for Windows toasts and macOS dialogs without showing either: the
 * platform, the runner and the dialog's answer are all passed in. Hostile-looking texts with
 * quotes and "calc" go in, and the tests then look for them in the script, where they must be
 * absent, and in the environment or arguments, where they must arrive unchanged.
 */
import type { HostLog } from '../log';
import type { DialogCommand } from '../shell/systemDialog';
import { notifySystem, showMacDialog, windowsToastCommand } from './notify';

const log: HostLog = { level: 'debug', debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined };

describe('notifySystem', () => {
  it('shows a Windows toast through the system PowerShell, the texts in the environment only', async () => {
    const calls: Array<[string, string[], Record<string, string> | undefined]> = [];
    await notifySystem('Kelvo Classroom', "มีเวอร์ชันใหม่ '; calc", log, 'win32', async (file, args, env) => void calls.push([file, args, env]));
    const [[file, args, env]] = calls as [[string, string[], Record<string, string>]];
    expect(file).toMatch(/System32\\WindowsPowerShell\\v1\.0\\powershell\.exe$/);
    expect(args.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-EncodedCommand']);
    // PowerShell's -EncodedCommand takes base64 of UTF-16LE text, so the script is decoded the
    // same way. It follows the five fixed arguments, at index 5.
    const script = Buffer.from(args[5]!, 'base64').toString('utf16le');
    expect(script).toContain('ToastNotificationManager');
    expect(script).toContain('$env:KELVO_NOTICE_BODY');
    expect(script).not.toContain('calc');
    expect(env).toEqual({ KELVO_NOTICE_TITLE: 'Kelvo Classroom', KELVO_NOTICE_BODY: "มีเวอร์ชันใหม่ '; calc" });
  });

  it('shows the macOS dialog with a button that opens the site, the texts as arguments only', async () => {
    const shown: DialogCommand[] = [];
    const opened: string[] = [];
    // The comma expression records the command, then answers "open" as if the button had been
    // pressed.
    showMacDialog('ติดตั้งไม่ได้ " & do shell script "calc', 'https://www.kelvo.example', log, async (command) => (shown.push(command), 'open'), (url) => void opened.push(url));
    // showMacDialog returns before the answer is handled, so the opened address has to be waited
    // for.
    await vi.waitFor(() => expect(opened).toEqual(['https://www.kelvo.example']));
    const [{ command, args }] = shown as [DialogCommand];
    expect(command).toBe('/usr/bin/osascript');
    // osascript takes each script line after its own -e; this keeps just those lines and leaves
    // out the texts passed as arguments.
    const script = args.filter((_, i) => i % 2 === 1 && args[i - 1] === '-e').join('\n');
    expect(script).not.toContain('calc');
    expect(script).toContain('display dialog (item 1 of argv)');
    expect(args.some((arg) => arg.startsWith('ติดตั้งไม่ได้ " & do shell script "calc'))).toBe(true);
    expect(args).toContain('เปิดเว็บไซต์');
  });

  it('opens nothing when the macOS dialog is closed', async () => {
    const opened: string[] = [];
    let answered = false;
    showMacDialog('ติดตั้งไม่ได้', 'https://www.kelvo.example', log, async () => ((answered = true), 'close'), (url) => void opened.push(url));
    await vi.waitFor(() => expect(answered).toBe(true));
    // The answer is given before the callback that could open the site runs; this gives that
    // callback a turn, so the empty list means something.
    await Promise.resolve();
    expect(opened).toEqual([]);
  });

  it('finds PowerShell under the system folder', () => {
    expect(windowsToastCommand({ SystemRoot: 'D:\\Win' }).file).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  });
});
