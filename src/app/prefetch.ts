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
