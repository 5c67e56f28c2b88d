// The one place an account's deletion takes effect. Every route module that keeps anything
// under an account name registers its cleanup here when it registers its routes, so the
// next owner of a name starts with nothing of the one before.
import { area, type RelayState } from './state.ts';

/** Removes what one area keeps of the account `username` (lower-case, as stored). */
export type AccountCleanup = (username: string) => void;

interface PurgeArea {
  cleanups: { area: string; run: AccountCleanup }[];
}

const purgeArea = (state: RelayState): PurgeArea => area(state, 'purge', () => ({ cleanups: [] }));

/** Adds the cleanup of one area (named for the error log); it runs at every account's purge. */
export function onAccountPurge(state: RelayState, areaName: string, run: AccountCleanup): void {
  purgeArea(state).cleanups.push({ area: areaName, run });
}

/** The areas that registered a cleanup, in the order they run. */
export function purgeAreas(state: RelayState): string[] {
  return purgeArea(state).cleanups.map((c) => c.area);
}

/**
 * Deletes everything the relay holds under the account: the account itself, its tokens,
 * its sockets, and what each area keeps of it. One failing cleanup does not stop the others.
 */
export function purgeAccount(state: RelayState, username: string): void {
  const name = username.toLowerCase();
  for (const c of purgeArea(state).cleanups) {
    try {
      c.run(name);
    } catch (e) {
      console.error(`relay purge (${c.area}):`, e);
    }
  }
}

/** Deletes the keys of a map or set that are `name` itself or start with `name` and a separator. */
export function dropKeysOf(store: Map<string, unknown> | Set<string>, name: string, separators = ':|'): void {
  for (const k of [...store.keys()]) {
    if (k === name || (k.startsWith(name) && separators.includes(k.charAt(name.length)))) store.delete(k);
  }
}
