// The sign-in screens ask for the main screen's code ahead; the entry, which loads that code,
// says how (this floor does not reach the screens above it).
let prefetch: (() => void) | null = null;

export function setMainScreenPrefetch(fn: (() => void) | null): void {
  prefetch = fn;
}

/** Fetches the signed-in screen's code ahead, where the entry said how; a failure is left to the draw. */
export function prefetchMainScreen(): void {
  try {
    prefetch?.();
  } catch {
    // the draw that needs the code asks again
  }
}

/** What sign-in reads ahead of the signed-in window: its lists, while the login is on the wire. */
export interface ListsAhead {
  readStartListsAhead(): void;
  dropStartLists(): void;
}

let listsAhead: (() => Promise<ListsAhead>) | null = null;

/** The entry says where the lists' reader comes from, with the main screen's code. */
export function setListsAheadLoader(load: (() => Promise<ListsAhead>) | null): void {
  listsAhead = load;
}

/** The lists' reader, or null where the entry named none (the sign-in then reads nothing ahead). */
export function loadListsAhead(): Promise<ListsAhead | null> {
  return listsAhead ? listsAhead() : Promise.resolve(null);
}
