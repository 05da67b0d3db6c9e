/*
 * Reads the source text of the UI modules, collects the names they import by value from antd and
 * checks that each has an entry in KIT_STYLE_SAMPLES. A component that the screens start to use
 * without a sample fails here, before its styles are missing from the page drawn at build time.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KIT_STYLE_SAMPLES } from './kitStyleSamples';

const UI = path.dirname(new URL(import.meta.url).pathname);

/** The UI kit components that the UI part's own modules import by value. */
function kitComponentsInUse(): Set<string> {
  const used = new Set<string>();
  for (const name of readdirSync(UI, { recursive: true }) as string[]) {
    // Tests and their helpers are passed over, since what they import is not drawn by the program.
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$|(^|\/)test\//.test(name)) continue;
    const text = readFileSync(path.join(UI, name), 'utf8');
    // The brace must follow `import` directly, so a whole `import type { … }` statement does not
    // match.
    for (const [, list] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'antd'/g)) {
      for (const item of (list ?? '').split(',').map((part) => part.trim())) {
        // `Button as KitButton` counts as Button; the empty item after a trailing comma and an
        // inline `type` item are dropped.
        if (item && !item.startsWith('type ')) used.add(item.split(/\s+as\s+/)[0] as string);
      }
    }
  }
  return used;
}

describe('the UI kit style samples', () => {
  it('hold every kit component the screens draw', () => {
    const used = kitComponentsInUse();
    // The theme's provider draws nothing of its own.
    used.delete('ConfigProvider');
    // A scan that matched nothing would make the next check pass with an empty list.
    expect(used.size).toBeGreaterThan(5);
    expect(Object.keys(KIT_STYLE_SAMPLES).sort()).toEqual(expect.arrayContaining([...used].sort()));
  });
});
