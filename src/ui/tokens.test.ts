// The palette's pairs meet WCAG 2.2 AA in both themes: 4.5:1 for text, 3:1 for control
// outlines, the focus ring and status dots against the surfaces they sit on.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

/** The custom properties of the first rule whose selector list includes `selector`. */
function block(selector: string): Record<string, string> {
  // Brackets, quotes and the equals sign are escaped, or [data-theme='light'] would be read as a
  // character class. The [^{}]* on both sides lets the selector stand anywhere in a list, as in
  // ":root, [data-theme='light']".
  const start = css.search(new RegExp(`(^|\\n)[^{}]*${selector.replace(/[[\]'=]/g, '\\$&')}[^{}]*\\{`));
  if (start < 0) throw new Error(`no rule for ${selector}`);
  // The body ends at the first closing brace, so the rule must not contain a nested block.
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  // A declaration needs its final semicolon to be found, and a name given twice keeps its last
  // value.
  return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Only six-digit hex is accepted; a
 * var() or rgb() value throws, so the colours named in PAIRS must be written out.
 */
function luminance(hex: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(m[1].slice(i, i + 2), 16) / 255;
    // For #777777 each channel is 119 / 255 = 0.467, which becomes about 0.1845; against white
    // that gives 1.05 / 0.2345 = 4.48.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const TEXT = 4.5;
const UI = 3;
const SURFACES = ['--color-bg', '--color-surface', '--color-surface-sunken', '--color-surface-raised'];

// [foreground, background, least ratio]
const PAIRS: Array<[string, string, number]> = [
  ...SURFACES.flatMap((bg): Array<[string, string, number]> => [
    ['--color-text', bg, TEXT],
    ['--color-text-muted', bg, TEXT],
    ['--color-accent-text', bg, TEXT],
    ['--color-danger-text', bg, TEXT],
    ['--color-success-text', bg, TEXT],
    ['--color-border-strong', bg, UI],
    ['--color-focus', bg, UI],
    ['--color-accent', bg, UI],
    ['--color-danger', bg, UI],
    ['--color-warning', bg, UI],
    ['--color-success', bg, UI],
  ]),
  ['--color-text', '--color-hover', TEXT],
  ['--color-text-muted', '--color-hover', TEXT],
  ['--color-text', '--color-active', TEXT],
  ['--color-accent-text', '--color-accent-soft', TEXT],
  ['--color-text', '--color-accent-soft', TEXT],
  ['--color-on-accent', '--color-accent', TEXT],
  ['--color-on-accent', '--color-accent-hover', TEXT],
  ['--color-on-danger', '--color-danger', TEXT],
  ['--color-on-danger', '--color-danger-hover', TEXT],
  ['--color-success-text', '--color-success-soft', TEXT],
  ['--color-warning-text', '--color-warning-soft', TEXT],
  ['--color-danger-text', '--color-danger-soft', TEXT],
  ['--color-info-text', '--color-info-soft', TEXT],
  ['--color-text', '--color-bubble-in', TEXT],
  ['--color-on-bubble-out', '--color-bubble-out', TEXT],
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n): [string, string, number] => [`--color-on-avatar`, `--color-avatar-${n}`, TEXT]),
];

describe.each([
  ['light', "[data-theme='light']"],
  ['dark', "[data-theme='dark']"],
])('the %s theme', (_name, selector) => {
  const tokens = block(selector);

  it('defines every colour the other theme defines', () => {
    // Only names are compared, and sorted, since the two rules may list them in different orders;
    // a colour missing on either side fails.
    const light = Object.keys(block("[data-theme='light']")).filter((k) => k.startsWith('--color-'));
    const dark = Object.keys(block("[data-theme='dark']")).filter((k) => k.startsWith('--color-'));
    expect(dark.sort()).toEqual(light.sort());
  });

  it.each(PAIRS)('%s on %s reaches %s:1', (fg, bg, least) => {
    // Checked first with the name as message, or a missing token would surface only as "not a
    // colour: undefined".
    expect(tokens[fg], fg).toBeDefined();
    expect(tokens[bg], bg).toBeDefined();
    expect(contrast(tokens[fg], tokens[bg])).toBeGreaterThanOrEqual(least);
  });
});

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#777777', '#ffffff', 4.48],
    ['#ffffff', '#ffffff', 1],
  ])('%s on %s is %s', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});
