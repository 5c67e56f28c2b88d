/*
 * Runs the push code against hand-made fakes, with no browser, relay or real worker. The fake
 * worker changes state only when a test calls become, so the wait can be stepped through one state
 * at a time. The fake platform answers each browser and relay call with a spy, and its options
 * choose whether the path that subscribes or the one that drops the subscription is taken. The
 * last test pins the decoding of the server key.
 */
import { describe, expect, it, vi } from 'vitest';
import { pushKeyBytes, registerWorldPush, waitForActiveWorker, type PushPlatform } from './push';

/**
 * State is set before the listeners run, because waitForActiveWorker reads worker.state and gets
 * no event argument. The loop goes over a copy, since a listener removes itself from the set while
 * it is being called.
 */
function worker(state: string) {
  const listeners = new Set<() => void>();
  return {
    state,
    addEventListener: (_t: 'statechange', fn: () => void) => void listeners.add(fn),
    removeEventListener: (_t: 'statechange', fn: () => void) => void listeners.delete(fn),
    become(s: string) {
      this.state = s;
      for (const fn of [...listeners]) fn();
    },
    listeners,
  };
}

describe('waiting for the worker', () => {
  it('resolves at once when active, when the installing or waiting one activates, and fails when it turns redundant or there is none', async () => {
    const active = { active: {} };
    expect(await waitForActiveWorker(active)).toBe(active);
    const installing = worker('installing');
    const pending = waitForActiveWorker({ installing });
    // "installed" is not a final state: the listener must stay attached and the promise pending
    // until "activated".
    installing.become('installed');
    installing.become('activated');
    await expect(pending).resolves.toEqual({ installing });
    expect(installing.listeners.size).toBe(0);
    const waiting = worker('installed');
    const lost = waitForActiveWorker({ installing: null, waiting });
    waiting.become('redundant');
    await expect(lost).rejects.toThrow();
    await expect(waitForActiveWorker({})).rejects.toThrow();
  });
});

describe('web push for the Mundo', () => {
  // 87 characters, the length of an unpadded 65-byte key, so decoding has to add exactly one "=".
  const key = 'BAEC' + 'A'.repeat(83);
  function platform(o: { on: boolean; permission?: string; subscribed?: boolean }) {
    const sub = { toJSON: () => ({ endpoint: 'https://push.test/1' }), unsubscribe: vi.fn(async () => true) };
    const pushManager = { getSubscription: vi.fn(async () => (o.subscribed ? sub : null)), subscribe: vi.fn(async () => sub) };
    const reg = { scope: 'https://corvane.test/mundo/', active: {}, pushManager };
    const api = { getPushKey: vi.fn(async () => ({ publicKey: key })), savePushSubscription: vi.fn(async () => ({})), deletePushSubscription: vi.fn(async () => ({})) };
    const container = { register: vi.fn(async () => reg), getRegistrations: vi.fn(async () => [{ scope: 'https://corvane.test/', pushManager: { getSubscription: async () => sub } }, reg]) };
    // Only the lower-case key answers "on". The test that passes "Ana" therefore succeeds only if
    // the name is lower-cased first.
    const p = { native: false, container, permission: () => o.permission ?? 'granted', api, read: (k: string) => (k === 'vq-notify:ana' && o.on ? 'on' : null) } as unknown as PushPlatform;
    return { p, api, container, pushManager, sub };
  }

  it("subscribes under the Mundo's scope with its own token when the main switch is on", async () => {
    const f = platform({ on: true });
    await registerWorldPush('mundo-token', 'Ana', f.p);
    expect(f.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/mundo/' });
    expect(f.pushManager.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: pushKeyBytes(key).slice().buffer });
    expect(f.api.savePushSubscription).toHaveBeenCalledWith({ endpoint: 'https://push.test/1' }, 'mundo-token');
  });

  it.each([
    ['the switch is off', { on: false, subscribed: true }],
    ['permission is not granted', { on: true, permission: 'denied', subscribed: true }],
  ])('drops the Mundo subscription when %s', async (_what, o) => {
    const f = platform(o);
    await registerWorldPush('mundo-token', 'ana', f.p);
    expect(f.api.deletePushSubscription).toHaveBeenCalledWith('mundo-token');
    expect(f.sub.unsubscribe).toHaveBeenCalledTimes(1);
    // Dropping works on registrations that already exist; it must not install a worker just to
    // remove its subscription.
    expect(f.container.register).not.toHaveBeenCalled();
  });

  it('does nothing in the phone shell and ignores failures', async () => {
    const f = platform({ on: true });
    await registerWorldPush('t', 'ana', { ...f.p, native: true });
    expect(f.container.register).not.toHaveBeenCalled();
    // The key request fails after the worker is ready, so the error has to be swallowed and
    // nothing may be saved.
    f.api.getPushKey.mockRejectedValueOnce(new Error('503'));
    await expect(registerWorldPush('t', 'ana', f.p)).resolves.toBeUndefined();
    expect(f.api.savePushSubscription).not.toHaveBeenCalled();
  });

  it('reads the base64url server key', () => {
    // "-_8" becomes "+/8=", the values 62, 63 and 60, whose first 16 bits are 251 and 255.
    expect([...pushKeyBytes('-_8')]).toEqual([251, 255]);
  });
});
