// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { arrowStep } from './arrowStep';

// arrowStep reads the page direction at each call, so a leftover rtl would carry over into the
// next test.
afterEach(() => {
  document.documentElement.dir = '';
});

describe('arrow keys in a picture viewer', () => {
  // ArrowUp under rtl gives 0, so only the two horizontal arrows swap.
  it.each([
    { dir: 'ltr', key: 'ArrowRight', step: 1 },
    { dir: 'ltr', key: 'ArrowLeft', step: -1 },
    { dir: 'rtl', key: 'ArrowLeft', step: 1 },
    { dir: 'rtl', key: 'ArrowRight', step: -1 },
    { dir: 'rtl', key: 'ArrowUp', step: 0 },
    { dir: 'ltr', key: 'Enter', step: 0 },
  ])('$dir page, $key: $step', ({ dir, key, step }) => {
    document.documentElement.dir = dir;
    expect(arrowStep(key)).toBe(step);
  });
});
