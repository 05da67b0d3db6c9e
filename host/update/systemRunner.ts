// Starting the system's programs for the installer: one that is waited for, and one
// that is left running on its own.
import { spawn } from 'node:child_process';

export interface RunOptions {
  readonly cwd?: string;
  /** Windows: the arguments go on the command line as written (no quoting added). */
  readonly verbatim?: boolean;
}

export interface SystemRunner {
  /** Runs a program to its end; resolves to its exit code (null when a signal ended it). */
  run(file: string, args: readonly string[], options?: RunOptions): Promise<number | null>;
  /** Starts a program that outlives this one. */
  start(file: string, args: readonly string[], options?: RunOptions): Promise<void>;
}

export const systemRunner: SystemRunner = {
  run: (file, args, options = {}) =>
    new Promise((resolve, reject) => {
      const child = spawn(file, [...args], { cwd: options.cwd, stdio: 'ignore', windowsHide: true, windowsVerbatimArguments: options.verbatim });
      child.once('error', reject);
      child.once('exit', (code) => resolve(code));
    }),
  start: (file, args, options = {}) =>
    new Promise((resolve, reject) => {
      const child = spawn(file, [...args], { cwd: options.cwd, detached: true, stdio: 'ignore', windowsHide: true, windowsVerbatimArguments: options.verbatim, env: process.env });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    }),
};
