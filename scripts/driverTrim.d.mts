/*
 * Types the esbuild plugin that replaces unused driver modules with stubs.
 */
import type { Plugin } from 'esbuild';
export function unusedDriverParts(): Plugin;
