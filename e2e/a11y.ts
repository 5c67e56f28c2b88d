// Shared checks of the look: the accessibility check (axe-core in the page) and the
// screenshots written for people to look at. Nothing compares pixels.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const SCREENS_DIR = resolve('test-results/screens');

export const SIZES = {
  wide: { width: 1280, height: 800 },
  narrow: { width: 390, height: 844 },
} as const;
export type SizeName = keyof typeof SIZES;

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
  /** What the checker says of the first node (for a contrast failure: the colours and ratio). */
  detail: string;
}

/** Waits until no transition or finite animation runs (a theme switch fades its colours). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * The checker's rules that count on a page whatever impact they report, beside the serious and
 * critical ones: a visible label missing from the accessible name (a voice command saying what
 * it sees finds nothing; the checker keeps this rule off by default), and content outside the
 * landmarks or no main landmark at all.
 */
export const STRICT_RULES = ['label-content-name-mismatch', 'landmark-one-main', 'region'];

/**
 * The violations of impact "serious" or "critical" on the page once it has settled, and any
 * violation of the rules in `strict`.
 */
export async function seriousViolations(page: Page, options: { exclude?: string[]; strict?: string[] } = {}): Promise<Violation[]> {
  await settled(page);
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  for (const sel of options.exclude ?? []) builder = builder.exclude(sel);
  const result = await builder.analyze();
  const found = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (options.strict?.length) {
    let strict = new AxeBuilder({ page }).withRules(options.strict);
    for (const sel of options.exclude ?? []) strict = strict.exclude(sel);
    for (const v of (await strict.analyze()).violations) if (!found.some((f) => f.id === v.id)) found.push(v);
  }
  return found.map((v) => ({
    id: v.id,
    impact: v.impact ?? '',
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
    detail: v.nodes[0]?.failureSummary?.replace(/\s+/g, ' ').trim() ?? '',
  }));
}

/** Writes a full-page screenshot under test-results/screens/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const path = resolve(SCREENS_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  // the picture shows the resting look, not a colour half-way through a theme switch
  await settled(page);
  await page.screenshot({ path, fullPage: true, animations: 'disabled' });
  return path;
}

/**
 * Puts the elements marked data-force="hover" or "focus" in that state through the
 * browser's developer protocol, so one screenshot shows every state side by side.
 */
export async function forceStates(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  let forced = 0;
  for (const [state, classes] of [
    ['hover', ['hover']],
    ['focus', ['focus', 'focus-visible']],
  ] as const) {
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `[data-force="${state}"]` });
    for (const nodeId of nodeIds) {
      await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [...classes] });
      forced++;
    }
  }
  return forced;
}
