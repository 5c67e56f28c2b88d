// The site-root worker script: wires the guard to the platform's events.
import { MAIN_HOST, PINNED_KEYS, TEST_HOST } from '../src/config.ts';
import { createGuard, type WindowLike } from './guard.ts';
import { releaseSites } from './sites.ts';

declare const self: ServiceWorkerGlobalScope & { VQ_RELEASE_KEY?: unknown };

const host = self.location.hostname;

function releaseKey(): string {
  const override = self.VQ_RELEASE_KEY;
  if (typeof override === 'string' && override) return override;
  return PINNED_KEYS[host]?.release ?? PINNED_KEYS[MAIN_HOST]?.release ?? '';
}

async function windows(): Promise<readonly WindowLike[]> {
  return (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) as readonly WindowClient[];
}

const guard = createGuard({
  origin: self.location.origin,
  host,
  scope: self.registration.scope,
  scriptUrl: self.location.href,
  caches: self.caches,
  fetch: (input, init) => fetch(input, init),
  windows,
  openWindow: (url) => self.clients.openWindow(url),
  claim: () => self.clients.claim(),
  skipWaiting: () => self.skipWaiting(),
  showNotification: (title, options) => self.registration.showNotification(title, options),
  browserLanguage: () => self.navigator.languages?.[0] ?? self.navigator.language,
  now: () => Date.now(),
  releaseKey: releaseKey(),
  sites: releaseSites(MAIN_HOST, TEST_HOST),
});

function during(event: ExtendableEvent, run: () => Promise<unknown>): void {
  event.waitUntil(run().catch(() => {})); // each step reports its own failure; this keeps the event open only
}

self.addEventListener('install', (event) => event.waitUntil(guard.onInstall()));
self.addEventListener('activate', (event) => event.waitUntil(guard.onActivate()));
self.addEventListener('fetch', (event) => {
  const answer = guard.onFetch(event.request, (p) => event.waitUntil(p));
  if (answer) event.respondWith(answer);
});
self.addEventListener('push', (event) => during(event, () => guard.onPush()));
self.addEventListener('message', (event) => {
  const source = event.source as { id?: unknown } | null;
  const id = source && typeof source.id === 'string' ? source.id : undefined;
  during(event, () => guard.onPageMessage(event.data, id));
});
self.addEventListener('notificationclick', (event) => during(event, () => guard.onNotificationClick(event.notification)));
