// A message in a window of the system, for when the program has no window of its own:
// a message box on Windows, a dialog on macOS, the first dialog or notification tool found
// on Linux. The texts go to the tool as arguments or environment, never inside a script.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { findOnPath } from './commandPath';

export interface DialogText {
  readonly title: string;
  /** The message's lines. */
  readonly lines: readonly string[];
  /** Asked where the buttons are the system's own (yes / no): whether to open the address. */
  readonly question: string;
  /** The address that the first button opens. */
  readonly address: string;
  readonly openLabel: string;
  readonly closeLabel: string;
}

/** One way to show the message: the program, its arguments and environment, and how its answer is read. */
export interface DialogCommand {
  readonly command: string;
  readonly args: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
  /** The exit codes of the open and the close button; none where the tool has no buttons. */
  readonly openCode?: number;
  readonly closeCode?: number;
  /** The line the tool prints for the open button (macOS). */
  readonly openOutput?: string;
}

export type DialogAnswer = 'open' | 'close' | 'shown' | 'failed';

/** The Windows message box: a fixed script, its texts read from the environment. */
const MESSAGE_BOX_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName System.Windows.Forms',
  "$answer = [System.Windows.Forms.MessageBox]::Show($env:KELVO_DIALOG_TEXT, $env:KELVO_DIALOG_TITLE, 'YesNo', 'Warning', 'Button1', 'DefaultDesktopOnly')",
  "if ($answer -eq 'Yes') { exit 10 } else { exit 11 }",
].join('\n');

/** The macOS dialog: a fixed script; the texts are its arguments. */
const DIALOG_SCRIPT = [
  'on run argv',
  'set answer to button returned of (display dialog (item 1 of argv) with title (item 2 of argv) buttons {item 4 of argv, item 3 of argv} default button 2 with icon caution)',
  'if answer is (item 3 of argv) then return "open"',
  'return "close"',
  'end run',
];

/** Linux tools in the order they are tried. */
export const LINUX_DIALOG_TOOLS = ['zenity', 'kdialog', 'notify-send', 'xmessage'] as const;

const body = (text: DialogText) => text.lines.join('\n');
const withAddress = (text: DialogText) => `${body(text)}\n\n${text.address}`;

/** The command that shows the message on Windows. */
export function windowsDialog(text: DialogText, systemRoot = 'C:\\Windows'): DialogCommand {
  return {
    command: path.win32.join(systemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe'),
    args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', Buffer.from(MESSAGE_BOX_SCRIPT, 'utf16le').toString('base64')],
    env: { KELVO_DIALOG_TITLE: text.title, KELVO_DIALOG_TEXT: `${withAddress(text)}\n\n${text.question}` },
    openCode: 10,
    closeCode: 11,
  };
}

/** The command that shows the message on macOS. */
export function macDialog(text: DialogText): DialogCommand {
  return {
    command: '/usr/bin/osascript',
    args: [...DIALOG_SCRIPT.flatMap((line) => ['-e', line]), withAddress(text), text.title, text.openLabel, text.closeLabel],
    openOutput: 'open',
  };
}

/** The command of one Linux tool. */
export function linuxDialog(tool: (typeof LINUX_DIALOG_TOOLS)[number], text: DialogText): DialogCommand {
  switch (tool) {
    case 'zenity':
      return {
        command: tool,
        args: ['--question', '--no-markup', `--title=${text.title}`, `--text=${withAddress(text)}`, `--ok-label=${text.openLabel}`, `--cancel-label=${text.closeLabel}`],
        openCode: 0,
        closeCode: 1,
      };
    case 'kdialog':
      return {
        command: tool,
        args: ['--title', text.title, '--yes-label', text.openLabel, '--no-label', text.closeLabel, '--warningyesno', withAddress(text)],
        openCode: 0,
        closeCode: 1,
      };
    case 'notify-send':
      return { command: tool, args: ['--urgency=critical', '--', text.title, withAddress(text)] };
    case 'xmessage':
      // Its buttons are "label:exit code" pairs separated by commas: labels of letters only.
      return { command: tool, args: ['-center', '-buttons', 'Download:10,Close:11', '-default', 'Download', withAddress(text)], openCode: 10, closeCode: 11 };
  }
}

/** The commands that can show the message on a platform, in the order they are tried (none: no tool for it). */
export function dialogCommands(
  platform: string,
  text: DialogText,
  env: Readonly<Record<string, string | undefined>> = process.env,
  exists: (file: string) => boolean = existsSync,
): DialogCommand[] {
  if (platform === 'win32') return [windowsDialog(text, env.SystemRoot || env.SYSTEMROOT || 'C:\\Windows')];
  if (platform === 'darwin') return [macDialog(text)];
  return LINUX_DIALOG_TOOLS.flatMap((tool) => {
    const found = findOnPath(tool, env, exists);
    return found ? [{ ...linuxDialog(tool, text), command: found }] : [];
  });
}

/** Shows the message with the first command that works. */
export async function showFirstDialog(commands: readonly DialogCommand[], env: Readonly<Record<string, string | undefined>> = process.env): Promise<DialogAnswer> {
  for (const command of commands) {
    const answer = await showSystemDialog(command, env);
    if (answer !== 'failed') return answer;
  }
  return 'failed';
}

/** Shows the message and waits for the student's answer ('shown' where the tool has no buttons). */
export function showSystemDialog(command: DialogCommand, env: Readonly<Record<string, string | undefined>> = process.env): Promise<DialogAnswer> {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command.command, [...command.args], {
      env: { ...env, ...command.env },
      stdio: ['ignore', 'pipe', 'ignore'],
      shell: false,
      windowsHide: false,
    });
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.once('error', () => resolve('failed'));
    child.once('close', (code) => {
      if (command.openOutput !== undefined) resolve(code === 0 ? (output.trim() === command.openOutput ? 'open' : 'close') : 'failed');
      else if (command.openCode === undefined) resolve(code === 0 ? 'shown' : 'failed');
      else resolve(code === command.openCode ? 'open' : code === command.closeCode ? 'close' : 'failed');
    });
  });
}
