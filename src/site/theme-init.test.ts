// @vitest-environment jsdom
// The blocking theme script: the stored choice unchanged, else the system's preference.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Assigns `matchMedia` directly, so `restoreAllMocks` does not undo it and each case has to set
 * its own. A dark system matches the exact dark query and no other, so a change of that query in
 * the script shows up here.
 */
function system(dark: boolean | 'none' | 'throws') {
  const w = window as unknown as { matchMedia?: unknown };
  if (dark === 'none') w.matchMedia = undefined;
  else
    w.matchMedia = (q: string) => {
      if (dark === 'throws') throw new Error('no media queries');
      return { matches: dark && q === '(prefers-color-scheme: dark)' };
    };
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
});

describe('theme-init', () => {
  it.each([
    ['nothing stored, a dark system', null, true, 'dark'],
    ['nothing stored, a light system', null, false, 'light'],
    ['nothing stored, no preference to read', null, 'none', 'light'],
    ['nothing stored, a preference that fails', null, 'throws', 'light'],
    ['an empty value, a dark system', '', true, 'dark'],
    ['"light" stored, a dark system', 'light', true, 'light'],
    ['"dark" stored, a light system', 'dark', false, 'dark'],
    ['another value, used as it is', 'sepia', true, 'sepia'],
  ] as const)('%s gives %s', async (_what, kept, dark, theme) => {
    // Null leaves the key absent, while the empty string is really stored; both must end in the
    // system's preference.
    if (kept !== null) localStorage.setItem('vq-theme', kept);
    system(dark);
    // The script does its work while being imported, and a cached module would not run again for
    // the next case.
    vi.resetModules();
    await import('./theme-init');
    expect(document.documentElement.getAttribute('data-theme')).toBe(theme);
  });

  it('a store that refuses counts as nothing stored', async () => {
    // The method lives on the prototype, so the spy goes there; only the read fails, and the
    // system preference must still be used.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    system(true);
    vi.resetModules();
    await import('./theme-init');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });
});
