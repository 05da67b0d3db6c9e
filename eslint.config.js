import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Import patterns a layer may not use; layers point one way. */
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'sim/media/**', 'sim/ebooks/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // ui/core: no React, no screens, no shell.
  layer(['ui/core/**/*.ts'], [
    { group: ['react', 'react-dom', 'react/*', 'react-router', 'antd', 'antd/*', '@ant-design/*'], message: 'ui/core imports no UI framework.' },
    { group: ['**/shell/**', '**/screens/**', '**/video/**', '**/reader/**', '../shell', '../screens', '../video', '../reader'], message: 'ui/core imports no shell or screen.' },
    { group: ['**/host/**'], message: 'The UI part reaches the host only through HostBridge.' },
  ]),
  // ui/shell: core only (it routes to screens through the screen registry).
  layer(['ui/shell/**/*.{ts,tsx}'], [
    { group: ['**/host/**', 'puppeteer-core'], message: 'The UI part reaches the host only through HostBridge.' },
  ]),
  // Screens, video and reader import core and shell, never each other.
  layer(['ui/screens/**/*.{ts,tsx}'], [
    { group: ['**/video/**', '**/reader/**', '../video', '../reader', '**/host/**'], message: 'Screens import core and shell only.' },
  ]),
  layer(['ui/video/**/*.{ts,tsx}'], [
    { group: ['**/screens/**', '**/reader/**', '../screens', '../reader', '**/host/**'], message: 'Video imports core and shell only.' },
  ]),
  layer(['ui/reader/**/*.{ts,tsx}'], [
    { group: ['**/screens/**', '**/video/**', '../screens', '../video', '**/host/**'], message: 'Reader imports core and shell only.' },
  ]),
  // The host's logic speaks to the shell's interface, never to the browser driver.
  layer(['host/**/*.ts'], [
    { group: ['**/ui/**'], message: 'The host does not import the UI part.' },
  ]),
  {
    files: ['host/**/*.ts'],
    ignores: ['host/shell/chromium/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['puppeteer-core', 'puppeteer-core/*'], message: 'Only host/shell/chromium drives the browser.' },
        { group: ['**/ui/**'], message: 'The host does not import the UI part.' },
        { group: ['**/sim/**', '**/scripts/**'], message: 'The host does not import the simulator or the scripts.' },
      ] }],
    },
  },
  // The release and archive code is shared by the host, the scripts and the simulator: it imports none of them.
  layer(['release/**/*.ts'], [
    { group: ['**/host/**', '**/sim/**', '**/scripts/**', '**/ui/**', '../host', '../sim', '../scripts', '../ui'], message: 'release/ imports no part that uses it.' },
  ]),
  // The kit shared by the end-to-end tests and the benches imports neither of them, nor any test.
  layer(['testkit/**/*.ts'], [
    { group: ['**/e2e/**', '**/bench/**', '../e2e', '../e2e/*', '../bench', '../bench/*', '**/*.test'], message: 'testkit/ imports no end-to-end test, bench or test file.' },
  ]),
  // The benches share code with the end-to-end tests through testkit/ only.
  layer(['bench/**/*.ts'], [
    { group: ['**/e2e/**', '../e2e', '../e2e/*', '../../e2e/*'], message: 'The benches import testkit/, never the end-to-end tests.' },
  ]),
  // The simulator and the scripts import no host code (the shared release code is in release/).
  layer(['sim/**/*.ts', 'scripts/**/*.{ts,mjs,js}'], [
    { group: ['**/host/**', '**/ui/**', '../host', '../../host', '../ui', '../../ui'], message: 'The simulator and the scripts import no host or UI code; shared code lives in release/.' },
  ]),
);
