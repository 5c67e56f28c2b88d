// The postcards that began each Mundo correspondence and the own Mundo country, as the
// conversation view shows them at the head of the thread. Loaded once per frame; a postcard
// sent or accepted here is shown at once, before its write to the store finishes.
import { useEffect, useState } from 'react';
import { ApiClient } from '../../lib/api';
import { loadWorldPostcards, saveWorldPostcard } from '../../lib/store';

export interface HeadPostcard {
  body: string;
  mine: boolean;
}

let postcards: Record<string, unknown> = {};
let myCountry: string | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((fn) => fn());

/** The stored postcard of a conversation, or null when there is none with a readable body. */
export function postcardOf(user: string): HeadPostcard | null {
  const p = Object.prototype.hasOwnProperty.call(postcards, user) ? postcards[user] : null;
  if (!p || typeof p !== 'object') return null;
  const { body, mine } = p as { body?: unknown; mine?: unknown };
  return typeof body === 'string' && body ? { body, mine: mine === true } : null;
}

export const ownWorldCountry = (): string | null => myCountry;

export function setOwnWorldCountry(country: unknown): void {
  const next = typeof country === 'string' && country ? country : null;
  if (next === myCountry) return;
  myCountry = next;
  changed();
}

/** Reads the stored postcards and the own profile's country once (until `resetWorldPostcards`). */
export function loadWorldHead(token: string): Promise<void> {
  loading ??= (async () => {
    const [map, me] = await Promise.all([
      loadWorldPostcards().catch((e: unknown) => (console.warn('Mundo: postais', e), {})),
      ApiClient.corrMe(token).catch(() => null),
    ]);
    postcards = { ...(map as Record<string, unknown>), ...postcards };
    const country = (me as { profile?: { country?: unknown } } | null)?.profile?.country;
    if (myCountry === null) setOwnWorldCountry(country);
    changed();
  })();
  return loading;
}

export async function rememberWorldPostcard(user: string, note: unknown): Promise<void> {
  postcards = { ...postcards, [user]: note };
  changed();
  await saveWorldPostcard(user, note);
}

export function resetWorldPostcards(): void {
  postcards = {};
  myCountry = null;
  loading = null;
  changed();
}

/** Redraws on every change of the postcards or the own country. */
export function useWorldHead(token: string): number {
  const [n, setN] = useState(0);
  useEffect(() => {
    const fn = () => setN((v) => v + 1);
    listeners.add(fn);
    void loadWorldHead(token);
    return () => void listeners.delete(fn);
  }, [token]);
  return n;
}
