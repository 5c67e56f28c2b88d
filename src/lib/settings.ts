// The small settings stores: one shared by the windows (localStorage) and one per
// window (sessionStorage). A store that refuses reads as empty and writes are dropped.

function area(kind: 'shared' | 'window'): Storage | null {
  try {
    return kind === 'shared' ? globalThis.localStorage ?? null : globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export function readSetting(key: string, kind: 'shared' | 'window' = 'shared'): string | null {
  try {
    return area(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeSetting(key: string, value: string, kind: 'shared' | 'window' = 'shared'): boolean {
  try {
    const s = area(kind);
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeSetting(key: string, kind: 'shared' | 'window' = 'shared'): void {
  try {
    area(kind)?.removeItem(key);
  } catch {
    /* a refusing store keeps nothing anyway */
  }
}
