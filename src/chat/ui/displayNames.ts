// The hooks that redraw a view when the display-name store changes; the store itself, which
// the engine fills, is displayNameStore.ts (re-exported here for the screens).
import { useMemo, useSyncExternalStore } from 'react';
import { intlLocale } from '../../i18n';
import { displayNamesVersion, sortPeople, subscribeDisplayNames, type SortedPerson } from '../engine/displayNameStore';

export * from '../engine/displayNameStore';

/** Redraws the calling view after every change of the store; gives the current version. */
export function useDisplayNames(): number {
  return useSyncExternalStore(subscribeDisplayNames, displayNamesVersion, displayNamesVersion);
}

export function useSortedPeople(users: readonly string[]): SortedPerson[] {
  const v = useDisplayNames();
  const locale = intlLocale();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => sortPeople(users, locale), [users, v, locale]);
}
