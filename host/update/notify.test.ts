import type { HostLog } from '../log';
import { macDialogCommand, notifySystem, showMacDialog, windowsToastCommand } from './notify';

const log: HostLog = { level: 'debug', debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined };

describe('notifySystem', () => {
  it('shows a Windows toast through the system PowerShell, the texts in the environment only', async () => {
    const calls: Array<[string, string[], Record<string, string> | undefined]> = [];
    await notifySystem('Kelvo Classroom', "มีเวอร์ชันใหม่ '; calc", log, 'win32', async (file, args, env) => void calls.push([file, args, env]));
    const [[file, args, env]] = calls as [[string, string[], Record<string, string>]];
    expect(file).toMatch(/System32\\WindowsPowerShell\\v1\.0\\powershell\.exe$/);
    expect(args.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-EncodedCommand']);
    const script = Buffer.from(args[5]!, 'base64').toString('utf16le');
    expect(script).toContain('ToastNotificationManager');
    expect(script).toContain('$env:KELVO_NOTICE_BODY');
    expect(script).not.toContain('calc');
    expect(env).toEqual({ KELVO_NOTICE_TITLE: 'Kelvo Classroom', KELVO_NOTICE_BODY: "มีเวอร์ชันใหม่ '; calc" });
  });

  it('shows the macOS dialog with a button that opens the site, the texts as arguments only', () => {
    const started: Array<[string, string[]]> = [];
    showMacDialog('ติดตั้งไม่ได้ " & do shell script "calc', 'https://www.kelvo.example', log, (file, args) => void started.push([file, args]));
    const [[file, args]] = started as [[string, string[]]];
    expect(file).toBe('/usr/bin/osascript');
    expect(args.slice(-2)).toEqual(['ติดตั้งไม่ได้ " & do shell script "calc', 'https://www.kelvo.example']);
    const script = args.slice(0, -2).filter((_, i) => i % 2 === 1).join('\n');
    expect(script).not.toContain('calc');
    expect(script).toContain('display dialog (item 1 of argv)');
    expect(script).toContain('open location (item 2 of argv)');
    expect(args.slice(0, -2).filter((_, i) => i % 2 === 0).every((flag) => flag === '-e')).toBe(true);
    expect(macDialogCommand('a', 'b').args).toEqual(args.slice(0, -2).concat(['a', 'b']));
  });

  it('finds PowerShell under the system folder', () => {
    expect(windowsToastCommand({ SystemRoot: 'D:\\Win' }).file).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  });
});
