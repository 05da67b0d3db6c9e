/*
 * Checks how the packaging arguments become build targets and how bad ones are refused. The tables
 * call the parser in this process, while the last test starts the script itself, since its exit
 * status and output streams show only from outside.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
// @ts-expect-error: plain JavaScript module
import { ALL_TARGETS, USAGE, commandLine, targetsOf } from './package.mjs';

describe('the command line', () => {
  // A win32 target without an arch is x64 whatever the host is; only an empty command line falls
  // back to the host's own platform and arch.
  it.each([
    [['--platform', 'win32', '--arch', 'x64'], [{ platform: 'win32', arch: 'x64' }]],
    [['--platform=win32'], [{ platform: 'win32', arch: 'x64' }]],
    [['--platform', 'darwin', '--arch=arm64'], [{ platform: 'darwin', arch: 'arm64' }]],
    [['--all'], ALL_TARGETS],
    [[], [{ platform: process.platform, arch: process.arch }]],
  ])('%j builds %j', (argv, targets) => {
    expect(targetsOf(argv)).toEqual(targets);
  });

  it.each([
    [['--arc', 'arm64'], /Unknown option '--arc'/],
    [['--platform'], /'--platform <value>' argument missing/],
    [['--platform', '--all'], /'--platform' argument is ambiguous/],
    [['--all', 'win32'], /Unexpected argument 'win32'/],
    [['--all=yes'], /'--all' does not take an argument/],
    [['--all', '--platform', 'win32'], /--all builds every system/],
    [['--platform', 'beos'], /--platform must be one of/],
    [['--arch', 'mips'], /--arch must be one of/],
  ])('refuses %j with the usage line', (argv, reason) => {
    expect(() => targetsOf(argv)).toThrow(reason);
    // A string given to toThrow matches as a substring, so the one message has to hold both the
    // reason and the whole usage text.
    expect(() => targetsOf(argv)).toThrow(USAGE);
  });

  it.each([
    [['--platform', 'win32', '--arch', 'arm64'], /x64 only/],
    [['--signing-key'], /argument missing/],
  ])('refuses %j', (argv, reason) => {
    expect(() => targetsOf(argv)).toThrow(reason);
  });

  it('reads the signing key file', () => {
    expect(commandLine(['--signing-key', 'key.pem', '--all'])['signing-key']).toBe('key.pem');
  });

  it('ends the command with the usage line before building anything', () => {
    // A run that outlasts the timeout is killed and has a null status, so the check for 1 fails
    // too.
    const run = spawnSync(process.execPath, [path.join(import.meta.dirname, 'package.mjs'), '--arc', 'arm64'], { encoding: 'utf8', timeout: 60_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`[package] Unknown option '--arc'\n${USAGE}\n`);
    expect(run.stdout).toBe('');
  });
});
