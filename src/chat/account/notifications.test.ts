// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../lib/api';
import {
  enableNotifications,
  notificationContent,
  pushKeyBytes,
  readNotifyFlag,
  setLockHidesNotifications,
  showMessageNotification,
  subscribeWebPush,
  syncNotifications,
  writeNotifyFlag,
} from './notifications';

vi.mock('../../lib/api', async (original) => {
  const m = await original<typeof import('../../lib/api')>();
  return { ...m, ApiClient: { ...m.ApiClient } };
});

const KEY = new Uint8Array(65).fill(3);
KEY[0] = 4;
const KEY_TEXT = btoa(String.fromCharCode(...KEY)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

interface FakeSub {
  options: { applicationServerKey: ArrayBuffer };
  unsubscribe: ReturnType<typeof vi.fn>;
  toJSON: () => unknown;
}

function platform(o: { permission?: NotificationPermission; held?: Uint8Array | null; subscribe?: () => Promise<FakeSub> } = {}) {
  const made: FakeSub[] = [];
  const sub = (key: Uint8Array): FakeSub => ({ options: { applicationServerKey: key.slice().buffer }, unsubscribe: vi.fn(async () => true), toJSON: () => ({ endpoint: 'https://push.example/x' }) });
  let current: FakeSub | null = o.held ? sub(o.held) : null;
  const held = current;
  const shown: { title: string; options: NotificationOptions }[] = [];
  const reg = {
    pushManager: {
      getSubscription: async () => current,
      subscribe:
        o.subscribe ??
        (async (opts: { applicationServerKey: ArrayBuffer }) => {
          current = sub(new Uint8Array(opts.applicationServerKey));
          made.push(current);
          return current;
        }),
    },
    showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }),
  };
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: { ready: Promise.resolve(reg), getRegistration: async () => reg } }));
  vi.stubGlobal('PushManager', function PushManager() {});
  const N = { permission: o.permission ?? 'granted', requestPermission: vi.fn(async () => o.permission ?? 'granted') };
  vi.stubGlobal('Notification', N);
  return { made, held, shown, N };
}

let visibility = 'hidden';
beforeEach(() => {
  localStorage.clear();
  visibility = 'hidden';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.spyOn(ApiClient, 'getPushKey').mockResolvedValue({ publicKey: KEY_TEXT });
  vi.spyOn(ApiClient, 'savePushSubscription').mockResolvedValue({} as never);
  vi.spyOn(ApiClient, 'deletePushSubscription').mockResolvedValue({} as never);
  setLockHidesNotifications(false);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('what a hidden window shows', () => {
  const long = 'x'.repeat(300);
  it.each<[string, string | undefined, { details: boolean; locked: boolean }, { title: string; body: string }]>([
    ['details and a text', 'olá', { details: true, locked: false }, { title: 'Rui', body: 'olá' }],
    ['details and a long text', long, { details: true, locked: false }, { title: 'Rui', body: 'x'.repeat(120) }],
    ['details and no text', undefined, { details: true, locked: false }, { title: 'Rui', body: 'Tens mensagens novas' }],
    ['details under the app lock', 'olá', { details: true, locked: true }, { title: 'Corvane', body: 'Tens mensagens novas' }],
    ['no details', 'olá', { details: false, locked: false }, { title: 'Corvane', body: 'Tens mensagens novas' }],
  ])('%s', (_n, text, o, expected) => {
    expect(notificationContent('Rui', text, o)).toEqual(expected);
  });

  it('shows one tagged notification only while notifications are on and the page is hidden', async () => {
    const p = platform();
    writeNotifyFlag('notify', 'on');
    writeNotifyFlag('notify-text', 'on');
    visibility = 'visible';
    await showMessageNotification('Rui', 'olá', 'rui');
    expect(p.shown).toEqual([]);
    visibility = 'hidden';
    await showMessageNotification('Rui', 'olá', 'rui');
    expect(p.shown).toEqual([{ title: 'Rui', options: expect.objectContaining({ body: 'olá', tag: 'vq-rui', renotify: true, icon: '/icons/app-icon-192.png', data: { conversationId: 'rui' } }) }]);
    writeNotifyFlag('notify', 'off');
    await showMessageNotification('Rui', 'olá', 'rui');
    expect(p.shown).toHaveLength(1);
  });
});

describe('the web push subscription', () => {
  it('reads the server key in base64url and base64, and refuses anything but an uncompressed point', () => {
    expect(pushKeyBytes(KEY_TEXT)).toEqual(KEY);
    expect(pushKeyBytes(btoa(String.fromCharCode(...KEY)))).toEqual(KEY);
    expect(() => pushKeyBytes(btoa('short'))).toThrow();
  });

  it('replaces a subscription made under an older key', async () => {
    const old = new Uint8Array(65).fill(9);
    const p = platform({ held: old });
    await subscribeWebPush('t');
    expect(p.held!.unsubscribe).toHaveBeenCalled();
    expect(new Uint8Array(p.made[0].options.applicationServerKey)).toEqual(KEY);
    expect(ApiClient.savePushSubscription).toHaveBeenCalledWith({ endpoint: 'https://push.example/x' }, 't');
  });

  it.each<[string, () => Promise<FakeSub>]>([
    ['never answers', () => new Promise<FakeSub>(() => {})],
    ['refuses', async () => Promise.reject(new DOMException('Registration failed - push service not available', 'AbortError'))],
  ])('says the browser has no notifications when it %s the subscription, leaving the flag', async (_n, subscribe) => {
    vi.useFakeTimers();
    platform({ subscribe });
    const run = enableNotifications('t');
    const seen = expect(run).rejects.toThrow(/^Este navegador não suporta notificações\.$/);
    await vi.advanceTimersByTimeAsync(10_000);
    await seen;
    expect(readNotifyFlag('notify')).toBeNull();
  });

  it('gives up with its own text, not the platform’s, when the background worker never gets ready', async () => {
    vi.useFakeTimers();
    platform();
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: { ready: new Promise(() => {}) } }));
    const run = enableNotifications('t');
    const seen = expect(run).rejects.toThrow(/^Não foi possível alterar as notificações\.$/);
    await vi.advanceTimersByTimeAsync(10_000);
    await seen;
    expect(readNotifyFlag('notify')).toBeNull();
  });

  it.each<[string, NotificationPermission, string]>([
    ['a refusal', 'denied', 'As notificações estão bloqueadas. Permite-as nas definições do navegador para este site.'],
    ['no answer', 'default', 'Não foi dada permissão para mostrar notificações.'],
  ])('turning on after %s is refused with its text', async (_n, permission, text) => {
    platform({ permission });
    await expect(enableNotifications('t')).rejects.toThrow(text);
    expect(readNotifyFlag('notify')).toBeNull();
  });
});

describe('the start-up reconciliation', () => {
  it('subscribes without asking when the permission was granted before', async () => {
    const p = platform({ permission: 'granted' });
    await syncNotifications('t');
    expect(p.N.requestPermission).not.toHaveBeenCalled();
    expect(p.made).toHaveLength(1);
    expect(readNotifyFlag('notify')).toBe('on');
  });

  it('turns "on" to "off" and removes the server record when the permission was withdrawn', async () => {
    platform({ permission: 'default' });
    writeNotifyFlag('notify', 'on');
    await syncNotifications('t');
    expect(readNotifyFlag('notify')).toBe('off');
    expect(ApiClient.deletePushSubscription).toHaveBeenCalledWith('t');
  });

  it('never turns the user’s "off" back on', async () => {
    const p = platform({ permission: 'granted' });
    writeNotifyFlag('notify', 'off');
    await syncNotifications('t');
    expect(p.made).toHaveLength(0);
    expect(readNotifyFlag('notify')).toBe('off');
  });
});
