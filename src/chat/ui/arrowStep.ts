// Arrow keys in a viewer that steps through pictures: the arrow that points the way the page
// reads goes on, so right to left swaps them.

/** 1 for the next item, -1 for the previous one, 0 for any other key. */
export function arrowStep(key: string): -1 | 0 | 1 {
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  if (key === (rtl ? 'ArrowLeft' : 'ArrowRight')) return 1;
  if (key === (rtl ? 'ArrowRight' : 'ArrowLeft')) return -1;
  return 0;
}
