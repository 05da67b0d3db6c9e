// The system notification that a downloaded update is ready.
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { HostLog } from '../log';
import { macDialog, showSystemDialog, type DialogAnswer, type DialogCommand, type DialogText } from '../shell/systemDialog';
import { openWithSystem } from '../shell/systemOpener';
import { findOnPath } from '../shell/commandPath';

/** Runs a program to its end with extra environment; rejects when it fails. */
export type NotifyRun = (file: string, args: string[], env?: Record<string, string>) => Promise<void>;

const run: NotifyRun = (file, args, env) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 10_000, windowsHide: true, env: env ? { ...process.env, ...env } : process.env }, (error) => (error ? reject(error) : resolve()));
  });

/**
 * The Windows toast, through the system's own PowerShell and its notification API. The
 * texts travel in the environment, so nothing in them is read as script.
 */
const WINDOWS_TOAST = [
  "$ErrorActionPreference = 'Stop'",
  '[Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime] | Out-Null',
  '$xml = [Windows.UI.Notifications.ToastNotificationManager]::GetTemplateContent([Windows.UI.Notifications.ToastTemplateType]::ToastText02)',
  "$texts = $xml.GetElementsByTagName('text')",
  '$texts.Item(0).AppendChild($xml.CreateTextNode($env:KELVO_NOTICE_TITLE)) | Out-Null',
  '$texts.Item(1).AppendChild($xml.CreateTextNode($env:KELVO_NOTICE_BODY)) | Out-Null',
  '$toast = [Windows.UI.Notifications.ToastNotification]::new($xml)',
  "[Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier('{1AC14E77-02E7-4E5D-B744-2EB1AE5198B7}\\WindowsPowerShell\\v1.0\\powershell.exe').Show($toast)",
].join('\n');

/** The system's PowerShell and its arguments for the toast. */
export function windowsToastCommand(env: Record<string, string | undefined> = process.env): { file: string; args: string[] } {
  const file = path.win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  const encoded = Buffer.from(WINDOWS_TOAST, 'utf16le').toString('base64');
  return { file, args: ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-EncodedCommand', encoded] };
}

/** The macOS dialog's text: a button that opens `url` and one that closes. */
export function macDialogText(text: string, url: string): DialogText {
  return { title: 'Kelvo Classroom', lines: [text], question: '', address: url, openLabel: 'เปิดเว็บไซต์', closeLabel: 'ปิด' };
}

/** Shows the dialog and waits for the answer; the system dialog by default. */
export type DialogShow = (command: DialogCommand) => Promise<DialogAnswer>;

/** Shows the macOS dialog without waiting for the student's answer; its open button opens `url`. */
export function showMacDialog(text: string, url: string, log: HostLog, show: DialogShow = showSystemDialog, open: (url: string) => void = (address) => openWithSystem(address, (message) => log.info(`The site could not be opened: ${message}`))): void {
  void show(macDialog(macDialogText(text, url))).then((answer) => {
    if (answer === 'open') open(url);
    else if (answer === 'failed') log.info('The dialog could not be shown');
  });
}

/**
 * Shows the notification through the platform's service; where there is none the
 * log says so. Never throws: the update installs either way.
 */
export async function notifySystem(title: string, body: string, log: HostLog, platform: string = process.platform, exec: NotifyRun = run): Promise<void> {
  try {
    if (platform === 'linux') {
      const notifySend = findOnPath('notify-send');
      if (!notifySend) {
        log.info('No desktop notification service (notify-send is not installed): the update is installed without a notification.');
        return;
      }
      await exec(notifySend, ['--app-name=Kelvo Classroom', title, body]);
    } else if (platform === 'darwin') {
      await exec('/usr/bin/osascript', ['-e', 'on run argv', '-e', 'display notification (item 2 of argv) with title (item 1 of argv)', '-e', 'end run', title, body]);
    } else if (platform === 'win32') {
      const { file, args } = windowsToastCommand();
      await exec(file, args, { KELVO_NOTICE_TITLE: title, KELVO_NOTICE_BODY: body });
    } else {
      log.info('No system notification on this platform: the update is installed without one.');
      return;
    }
    log.debug('Update notification shown');
  } catch (error) {
    log.info(`The update notification could not be shown (${error instanceof Error ? error.message : String(error)}): the update is installed without it.`);
  }
}
