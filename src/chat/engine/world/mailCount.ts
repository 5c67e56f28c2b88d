// The number of postcards in the Mundo mailbox, as the panel last counted it: the frame's
// status to the main window carries it beside the unread messages.
let count = 0;
const listeners = new Set<() => void>();

export function worldMailCount(): number {
  return count;
}

export function setWorldMailCount(n: number): void {
  const next = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  if (next === count) return;
  count = next;
  for (const fn of [...listeners]) fn();
}

export function onWorldMailCount(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
