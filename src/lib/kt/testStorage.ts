// An in-memory stand-in for the small settings store in tests that run outside a page.
import { vi } from 'vitest';

export function memoryStorage(): Storage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (k: string) => data.get(k) ?? null,
    key: (i: number) => [...data.keys()][i] ?? null,
    removeItem: (k: string) => void data.delete(k),
    setItem: (k: string, v: string) => void data.set(k, String(v)),
  };
}

/** Fresh shared and per-window stores; returns the shared one. */
export function useMemoryStorage(): Storage & { data: Map<string, string> } {
  const shared = memoryStorage();
  vi.stubGlobal('localStorage', shared);
  vi.stubGlobal('sessionStorage', memoryStorage());
  return shared;
}
