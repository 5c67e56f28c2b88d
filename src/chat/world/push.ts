// Web push for the Mundo account: its own subscription under the "/mundo/" scope, kept in step
// with the main account's notification switch. Every failure is ignored.
import { ApiClient } from '../../lib/api';
import { base64 } from '../../lib/crypto';
import { readSetting } from '../../lib/settings';
import { isNativeApp } from '../../lib/vault';

export const WORLD_SCOPE = '/mundo/';
/**
 * Lower-casing makes "Ana" and "ana" share one switch, "vq-notify:ana".
 */
export const notifySwitchKey = (main: string) => `vq-notify:${main.toLowerCase()}`;

type Worker = { state: string; addEventListener(type: 'statechange', fn: () => void): void; removeEventListener(type: 'statechange', fn: () => void): void };
/**
 * Only the presence of active is tested, so its type stays open. The generic wait hands back the
 * caller's own richer type, with pushManager still on it.
 */
export interface WorkerRegistration {
  active?: unknown;
  installing?: Worker | null;
  waiting?: Worker | null;
}

/** The registration once its worker is active; fails when the worker turns redundant. */
export function waitForActiveWorker<R extends WorkerRegistration>(reg: R): Promise<R> {
  if (reg.active) return Promise.resolve(reg);
  const worker = reg.installing ?? reg.waiting ?? null;
  if (!worker) return Promise.reject(new Error('no worker'));
  return new Promise((done, fail) => {
    const on = () => {
      if (worker.state === 'activated') {
        worker.removeEventListener('statechange', on);
        done(reg);
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', on);
        fail(new Error('worker redundant'));
      }
    };
    worker.addEventListener('statechange', on);
    // The listener hears only later changes, so this first call settles the promise for a worker
    // that is already activated or redundant.
    on();
  });
}

/** The application server key of Web Push: base64url without padding. */
export function pushKeyBytes(key: string): Uint8Array {
  const std = key.replace(/-/g, '+').replace(/_/g, '/');
  // Pads to a multiple of four: length 87 leaves 3 and gets one "=", while length 88 gives 4,
  // which the outer remainder turns into none.
  return base64.decode(std + '='.repeat((4 - (std.length % 4)) % 4));
}

export interface PushPlatform {
  native: boolean;
  container: ServiceWorkerContainer | null;
  permission: () => string;
  api: Pick<typeof ApiClient, 'getPushKey' | 'savePushSubscription' | 'deletePushSubscription'>;
  read: (key: string) => string | null;
}

function platform(): PushPlatform {
  const g = globalThis as { navigator?: Navigator; PushManager?: unknown; Notification?: { permission: string } };
  // Null unless worker, push and notification support are all there; registerWorldPush then
  // returns at once.
  const container = g.navigator && 'serviceWorker' in g.navigator && g.PushManager && g.Notification ? g.navigator.serviceWorker : null;
  return { native: isNativeApp, container, permission: () => g.Notification?.permission ?? 'default', api: ApiClient, read: readSetting };
}

export async function registerWorldPush(token: string, main: string, p: PushPlatform = platform()): Promise<void> {
  try {
    if (p.native || !p.container) return;
    let on = false;
    try {
      // A setting that cannot be read counts as off, so the run goes on to drop the subscription
      // instead of leaving through the outer catch.
      on = p.read(notifySwitchKey(main)) === 'on';
    } catch {
      on = false;
    }
    const wanted = on && p.permission() === 'granted';
    if (!wanted) {
      const regs = await p.container.getRegistrations();
      const reg = regs.find((r) => r.scope.endsWith(WORLD_SCOPE));
      const sub = await reg?.pushManager.getSubscription();
      if (sub) {
        await p.api.deletePushSubscription(token).catch(() => {}); // the relay drops a subscription whose pushes fail
        await sub.unsubscribe();
      }
      return;
    }
    // register can resolve while the worker is still installing, and subscribing needs an active
    // one.
    const reg = await waitForActiveWorker(await p.container.register('/sw.js', { scope: WORLD_SCOPE }));
    const { publicKey } = await p.api.getPushKey();
    // An existing subscription is reused and saved again on each run. slice copies the key, so the
    // buffer holds exactly its bytes even if the decoded array is a view into a larger one.
    const sub =
      (await reg.pushManager.getSubscription()) ??
      (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: pushKeyBytes(String(publicKey ?? '')).slice().buffer }));
    await p.api.savePushSubscription(sub.toJSON(), token);
  } catch {
    /* push for the Mundo is best effort */
  }
}
