/*
 * Compares the commands built for the system's message window on Windows, macOS and Linux, and
 * checks how a finished tool's result becomes an answer. Most tests hand dialogCommands a
 * platform, an environment and a fake file check, so the three forms are compared on one machine
 * without opening a window. The later Linux tests write small shell scripts under real tool names
 * into one shared temporary folder and run them through showSystemDialog. That folder carries
 * state from test to test, so a script left by one can change which tool the next one finds.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dialogCommands, LINUX_DIALOG_TOOLS, showFirstDialog, showSystemDialog, type DialogText } from './systemDialog';

/**
 * The address holds an ampersand and double quotes and the labels are not ASCII, so a wrong
 * quoting or encoding step would show in the compared arguments.
 */
const TEXT: DialogText = {
  title: 'Kelvo Classroom',
  lines: ['ไม่พบเบราว์เซอร์', 'Kelvo Classroom needs a browser.'],
  question: 'เปิดหน้าดาวน์โหลดหรือไม่?',
  address: 'https://browser.test/download?a=1&b="2"',
  openLabel: 'ดาวน์โหลด',
  closeLabel: 'ปิด',
};
/**
 * Written out by hand instead of built with the code's helpers, so a change in the layout (lines,
 * blank line, address) fails here.
 */
const SHOWN = 'ไม่พบเบราว์เซอร์\nKelvo Classroom needs a browser.\n\nhttps://browser.test/download?a=1&b="2"';

describe('the Windows message box', () => {
  // A root other than the default C:\Windows proves that the path is taken from the environment.
  const command = dialogCommands('win32', TEXT, { SystemRoot: 'D:\\WINDOWS' })[0]!;
  const script = Buffer.from(command.args.at(-1)!, 'base64').toString('utf16le');

  it('runs the system PowerShell on a fixed script, with the texts in its environment only', () => {
    expect(command.command).toBe('D:\\WINDOWS\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(command.args.slice(0, -1)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
    expect(command.env).toEqual({ KELVO_DIALOG_TITLE: 'Kelvo Classroom', KELVO_DIALOG_TEXT: `${SHOWN}\n\nเปิดหน้าดาวน์โหลดหรือไม่?` });
    expect(script).toContain('[System.Windows.Forms.MessageBox]::Show($env:KELVO_DIALOG_TEXT, $env:KELVO_DIALOG_TITLE');
    expect(command.args.join(' ')).not.toContain('browser.test');
    // The script travels in base64, where a plain search of the arguments would miss the address,
    // so the decoded text is searched too.
    expect(script).not.toContain('browser.test');
  });

  it('reads Yes as the download page and No as closing', () => {
    expect(script).toMatch(/'Yes'\) \{ exit 10 \} else \{ exit 11 \}/);
    // These must equal the script's exit codes: any other code is read as 'failed'.
    expect([command.openCode, command.closeCode]).toEqual([10, 11]);
  });
});

describe('the macOS dialog', () => {
  it('runs osascript on a fixed script, the texts as its arguments', () => {
    const command = dialogCommands('darwin', TEXT)[0]!;
    expect(command.command).toBe('/usr/bin/osascript');
    // Keeps the arguments that follow an -e. Each script line takes two arguments, so five lines
    // put the first text at index 10.
    const script = command.args.filter((_arg, i) => command.args[i - 1] === '-e');
    expect(command.args.slice(script.length * 2)).toEqual([SHOWN, 'Kelvo Classroom', 'ดาวน์โหลด', 'ปิด']);
    expect(script.join('\n')).toContain('display dialog (item 1 of argv) with title (item 2 of argv) buttons {item 4 of argv, item 3 of argv}');
    expect(script.join('\n')).not.toContain('browser.test');
    expect(command.openOutput).toBe('open');
  });
});

describe('the Linux tools', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-dialog-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [['zenity', 'kdialog', 'notify-send', 'xmessage'], 'zenity', ['--question', '--no-markup', '--title=Kelvo Classroom', `--text=${SHOWN}`, '--ok-label=ดาวน์โหลด', '--cancel-label=ปิด']],
    [['kdialog', 'notify-send', 'xmessage'], 'kdialog', ['--title', 'Kelvo Classroom', '--yes-label', 'ดาวน์โหลด', '--no-label', 'ปิด', '--warningyesno', SHOWN]],
    [['notify-send', 'xmessage'], 'notify-send', ['--urgency=critical', '--', 'Kelvo Classroom', SHOWN]],
    [['xmessage'], 'xmessage', ['-center', '-buttons', 'Download:10,Close:11', '-default', 'Download', SHOWN]],
  ])('with %j present, %s is used', (present, tool, args) => {
    const found = new Set(present.map((name) => `/usr/bin/${name}`));
    const [command, ...rest] = dialogCommands('linux', TEXT, { PATH: '/usr/local/bin:/usr/bin' }, (file) => found.has(file));
    expect(command!.command).toBe(`/usr/bin/${tool}`);
    expect(command!.args).toEqual(args);
    // The remaining commands keep the order of preference, which showFirstDialog relies on when a
    // tool fails.
    expect(rest.map((c) => path.basename(c.command))).toEqual(present.slice(1));
  });

  it('has no command when none of the tools is there', () => {
    expect(LINUX_DIALOG_TOOLS).toEqual(['zenity', 'kdialog', 'notify-send', 'xmessage']);
    expect(dialogCommands('linux', TEXT, { PATH: '/usr/bin' }, () => false)).toEqual([]);
  });

  it.each([
    [0, 'open'],
    [1, 'close'],
    [5, 'failed'],
  ])('reads the exit code %i of the dialog as %s', async (code, answer) => {
    const tool = path.join(dir, 'zenity');
    writeFileSync(tool, `#!/bin/sh\nexit ${code}\n`);
    chmodSync(tool, 0o755);
    // Without a fake file check the lookup goes to the real disk and finds the script just
    // written.
    const [command] = dialogCommands('linux', TEXT, { PATH: dir });
    expect(await showSystemDialog(command!, { PATH: dir })).toBe(answer);
  });

  it('reads a notification as shown, a tool that cannot start as failed, and tries the next tool after one that fails', async () => {
    const tool = path.join(dir, 'notify-send');
    writeFileSync(tool, '#!/bin/sh\nexit 0\n');
    chmodSync(tool, 0o755);
    // zenity comes before notify-send in the order of tools, so a script left by the exit code
    // test would be picked instead.
    rmSync(path.join(dir, 'zenity'), { force: true });
    const [notify] = dialogCommands('linux', TEXT, { PATH: dir });
    expect(await showSystemDialog(notify!, { PATH: dir })).toBe('shown');
    const missing = { command: path.join(dir, 'missing'), args: [] };
    expect(await showSystemDialog(missing)).toBe('failed');
    expect(await showFirstDialog([missing, notify!], { PATH: dir })).toBe('shown');
    expect(await showFirstDialog([missing])).toBe('failed');
  });
});
