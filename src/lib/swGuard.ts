// Watches the release guard from the window: a new guard must come with a signed
// release that announces a new guard script, and the guard's own alarm is passed on.
// Both raise the window's tampered signal, which stays raised for the window's life.
import { checkManifest, compareAppVersions, readPinnedManifest, toHex, type ReleaseManifest } from './appIntegrity';
import { sha256 } from '@noble/hashes/sha2.js';

let tampered = false;
const subscribers = new Set<() => void>();

export function markTampered(): void {
  tampered = true;
  for (const s of [...subscribers]) {
    try {
      s();
    } catch { /* one listener's failure does not stop the others */ }
  }
}

export function subscribeTampered(listener: () => void): () => void {
  subscribers.add(listener);
  if (tampered) {
    try {
      listener();
    } catch { /* a failing listener is its own business: the mark stands */ }
  }
  return () => {
    subscribers.delete(listener);
  };
}

export function isTampered(): boolean {
  return tampered;
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
const platformFetch: FetchLike = (input, init) => fetch(input, init);

/**
 * Judges a guard that took over this window against the release pinned when the window
 * started. Beyond the manifest's word, the served guard script itself must hash to the
 * new "sw.js" entry.
 */
export async function checkNewServiceWorker(
  pinned: ReleaseManifest,
  fetchImpl: FetchLike = platformFetch,
): Promise<'ok' | 'tampered' | 'off'> {
  try {
    let served: unknown;
    try {
      const r = await fetchImpl('/versao.json', { cache: 'no-store' });
      if (!r.ok) return 'tampered';
      try {
        served = await r.json();
      } catch {
        return 'tampered';
      }
    } catch {
      return 'off';
    }
    if (!checkManifest(served)) return 'tampered';
    if (served.site !== pinned.site) return 'tampered';
    if (compareAppVersions(served.version, pinned.version) === -1) return 'tampered';
    const entry = served.files['sw.js'];
    if (typeof entry !== 'string' || entry === pinned.files?.['sw.js']) return 'tampered';
    let script: Uint8Array;
    try {
      const r = await fetchImpl('/sw.js', { cache: 'no-store' });
      if (!r.ok) return 'tampered';
      script = new Uint8Array(await r.arrayBuffer());
    } catch {
      return 'off';
    }
    return toHex(sha256(script)) === entry ? 'ok' : 'tampered';
  } catch {
    return 'tampered';
  }
}

interface ContainerLike {
  controller: unknown;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

export function watchServiceWorker(
  opts: {
    sw?: ContainerLike | null;
    cacheStorage?: CacheStorage;
    onTampered?: () => void;
    fetchImpl?: FetchLike;
  } = {},
): void {
  try {
    const sw =
      opts.sw !== undefined
        ? opts.sw
        : typeof navigator !== 'undefined' && 'serviceWorker' in navigator
          ? navigator.serviceWorker
          : null;
    if (!sw) return;
    const onTampered = opts.onTampered ?? markTampered;
    const fetchImpl = opts.fetchImpl ?? platformFetch;
    const cacheStorage = opts.cacheStorage ?? (typeof caches === 'undefined' ? undefined : caches);
    const pinned: Promise<ReleaseManifest | undefined> = sw.controller
      ? readPinnedManifest(cacheStorage)
      : Promise.resolve(undefined);
    sw.addEventListener('controllerchange', () => {
      void (async () => {
        const p = await pinned;
        if (p && (await checkNewServiceWorker(p, fetchImpl)) === 'tampered') onTampered();
      })().catch(() => {}); // the guard worker checks its own replacement as well
    });
    sw.addEventListener('message', (event) => {
      const data = (event as MessageEvent).data as { type?: unknown } | null;
      if (data && typeof data === 'object' && data.type === 'vq-app-tampered') onTampered();
    });
  } catch { /* without a usable worker container there is nothing to watch */ }
}
