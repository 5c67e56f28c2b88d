// Fresh small settings stores for tests that run outside a page.
import { vi } from 'vitest';
import { memoryStorage } from '../../test/memoryStorage';

export { memoryStorage };

/** Fresh shared and per-window stores; returns the shared one. */
export function useMemoryStorage(): Storage & { data: Map<string, string> } {
  const shared = memoryStorage();
  vi.stubGlobal('localStorage', shared);
  vi.stubGlobal('sessionStorage', memoryStorage());
  return shared;
}
