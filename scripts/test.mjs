// `npm test`: installs what is missing, then type check, lint, unit and component tests, end-to-end tests.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureAllOrExit } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Some end-to-end tests run the program on virtual displays of their own; others make the
// Windows installer and run it under Wine.
ensureAllOrExit({ virtualDisplay: true, windowsTests: true });

function run(title, command, args) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
run('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
run('lint', bin('eslint'), ['.', '--max-warnings=0']);
run('build', process.execPath, ['scripts/build.mjs']);
run('unit and component tests', bin('vitest'), ['run', '--project', 'unit']);
run('end-to-end tests', bin('vitest'), ['run', '--project', 'e2e']);
