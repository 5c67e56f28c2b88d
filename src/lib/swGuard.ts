// Window-side watch of the release guard (no-op until the release guard lands).
export function watchServiceWorker(): void {}
export function subscribeTampered(_listener: () => void): () => void {
  return () => {};
}
