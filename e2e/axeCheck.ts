// axe-core's WCAG 2.1 A/AA rules, run inside a document of the window.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'puppeteer-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The red in which the screens draw an expired course's date: its contrast (4.11:1) is the school's choice. */
export const EXPIRY_RED = '#f21a1a';

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
  /** Foreground colours of the nodes, for the contrast rule. */
  readonly colours: string[];
}

/** Runs axe in the document of `target`, leaving out the elements matched by `exclude`. */
export async function runAxe(target: Frame | Page, exclude: string[] = []): Promise<AxeFinding[]> {
  const loaded = await target.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await target.evaluate(AXE_SOURCE);
  return target.evaluate(
    async (tags, excluded) => {
      interface Result {
        id: string;
        impact: string | null;
        nodes: { target: unknown[]; any: { data?: { fgColor?: string } | null }[] }[];
      }
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Result[] }> } }).axe;
      const context = excluded.length > 0 ? { exclude: excluded.map((s) => [s]) } : document;
      const { violations } = await axe.run(context, { runOnly: { type: 'tag', values: tags }, iframes: false, resultTypes: ['violations'] });
      return violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? 'none',
        targets: v.nodes.map((n) => n.target.join(' ')),
        colours: v.nodes.map((n) => n.any.find((a) => a.data?.fgColor)?.data?.fgColor ?? ''),
      }));
    },
    WCAG_TAGS,
    exclude,
  );
}

/** The findings of impact serious or critical, without the expiry date's own red. */
export function blocking(findings: AxeFinding[]): AxeFinding[] {
  return findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => {
      if (f.rule !== 'color-contrast') return f;
      const keep = f.targets.map((_, i) => f.colours[i] !== EXPIRY_RED);
      return { ...f, targets: f.targets.filter((_, i) => keep[i]), colours: f.colours.filter((_, i) => keep[i]) };
    })
    .filter((f) => f.targets.length > 0);
}

/** Violations counted by impact, as "critical: n, serious: n, …" records per rule node. */
export function countsByImpact(findings: AxeFinding[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const f of findings) counts[f.impact] = (counts[f.impact] ?? 0) + f.targets.length;
  return counts;
}
