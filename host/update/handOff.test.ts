/*
 * Checks which process the hand-off would start and which files it copies beforehand. Every test
 * builds package folders on disk, because the hand-off looks for the installer script and asks for
 * write access there, while a recorder takes the place of the system runner so that no process
 * starts.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { handOffInstall, type InstallJob } from './handOff';
import type { SystemRunner } from './systemRunner';
import { removeTempDirs, tempDir, writePackage } from '../../release/testPackage';

afterAll(removeTempDirs);

function recorder() {
  const started: Array<{ file: string; args: readonly string[]; cwd?: string }> = [];
  const runner: SystemRunner = { run: async () => 0, start: async (file, args, options) => void started.push({ file, args, cwd: options?.cwd }) };
  return { runner, started };
}

/**
 * No file is created at the archive path: the hand-off passes the path on inside the JSON and
 * leaves reading and checking to the installer process.
 */
function job(layout: InstallJob['layout']) {
  const parent = tempDir();
  const installDir = path.join(parent, 'kelvo-classroom');
  writePackage(installDir, '1.0.10');
  const download = tempDir();
  const runtime = path.join(installDir, 'runtime', 'node');
  const install: InstallJob = { archive: path.join(download, 'a'), sha512: 'x', size: 1, version: '1.0.11', installDir, tempDir: download, waitPid: 1, layout };
  return { install, runtime };
}

describe('handOffInstall', () => {
  it('starts the package installer with the package runtime, the job as its argument', async () => {
    const { install, runtime } = job('linux');
    const { runner, started } = recorder();
    await handOffInstall(install, { packageDir: install.installDir, runtime, runner });
    // The working directory is the parent of the install folder, which stays in place while the
    // folder itself is replaced.
    expect(started).toEqual([{ file: runtime, args: [path.join(install.installDir, 'src', 'installer.js'), JSON.stringify(install)], cwd: path.dirname(install.installDir) }]);
  });

  it('on Windows runs copies of the installer and the runtime from the download folder, since the new installer replaces the originals', async () => {
    const { install } = job('win32');
    const runtime = path.join(install.installDir, 'runtime', 'node.exe');
    // The Windows branch really copies the runtime, so the file must exist here; its text lets the
    // copy be recognised below.
    writeFileSync(runtime, 'MZ runtime');
    const { runner, started } = recorder();
    await handOffInstall(install, { packageDir: install.installDir, runtime, runner });
    const [start] = started;
    expect(start!.file).toBe(path.join(install.tempDir, 'node.exe'));
    expect(start!.args[0]).toBe(path.join(install.tempDir, 'installer.js'));
    expect(readFileSync(start!.file, 'utf8')).toBe('MZ runtime');
    expect(readFileSync(start!.args[0]!, 'utf8')).toBe(readFileSync(path.join(install.installDir, 'src', 'installer.js'), 'utf8'));
  });

  it('starts nothing when the package has no installer', async () => {
    const { install, runtime } = job('linux');
    const bare = path.join(tempDir(), 'bare');
    mkdirSync(bare);
    const { runner, started } = recorder();
    // The script is looked up in packageDir before write access is checked, so the missing
    // installer is the error reported.
    await expect(handOffInstall({ ...install, installDir: bare }, { packageDir: bare, runtime, runner })).rejects.toThrow(/installer is missing/);
    expect(started).toEqual([]);
    expect(existsSync(path.join(install.tempDir, 'installer.js'))).toBe(false);
  });
});
