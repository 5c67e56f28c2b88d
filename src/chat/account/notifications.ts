// Notifications of one account on this device: the per-account flags, turning web push or the
// phone shell's push on and off, the reconciliation at start, and the notification a window
// shows for a new message while it is hidden. The server only ever learns that something
// arrived, never what.
import { ApiClient, ApiError } from '../../lib/api';
import { base64 } from '../../lib/crypto';
import { readSetting, writeSetting } from '../../lib/settings';
import { currentAccount } from '../../lib/store/core';
import { markForTranslation, translate } from '../../i18n';
import { notificationTag, soundFlagKey } from '../engine/alerts';

export const NOTIFY_TEXTS = markForTranslation({
  generic: 'Tens mensagens novas',
  noPermission: 'Não foi dada permissão para mostrar notificações.',
  unsupported: 'Este navegador não suporta notificações.',
  denied: 'As notificações estão bloqueadas. Permite-as nas definições do navegador para este site.',
  failed: 'Não foi possível alterar as notificações.',
  channel: 'Mensagens',
  callText: 'Chamada a receber',
  callChannel: 'Chamadas',
  answer: 'Atender',
  decline: 'Recusar',
  ongoing: 'Chamada em curso',
});

export const NOTIFICATION_ICON = '/icons/app-icon-192.png';
export const MAX_BODY_UNITS = 120;
/** A browser without a push service never answers the subscription; this long is enough. */
export const PUSH_SUBSCRIBE_TIMEOUT_MS = 10_000;

type FlagName = 'notify' | 'notify-text';
type FlagValue = 'on' | 'off' | null;

// ---------------------------------------------------------------- platform

interface VqPushPlugin {
  status(): Promise<{ granted?: boolean }>;
  requestPermission(): Promise<{ granted?: boolean }>;
  getToken(): Promise<{ token?: string }>;
  configure(o: Record<string, unknown>): Promise<unknown>;
  deleteToken(): Promise<unknown>;
  show(o: { tag: string; title: string; text: string }): Promise<unknown>;
  clear(o: { tag: string }): Promise<unknown>;
}

function shellPush(): VqPushPlugin | null {
  try {
    const shell = (globalThis as { VqShell?: { isNativePlatform?: () => boolean; plugins?: { VqPush?: VqPushPlugin } } }).VqShell;
    return shell?.isNativePlatform?.() === true ? (shell.plugins?.VqPush ?? null) : null;
  } catch {
    return null;
  }
}

const nav = () => (globalThis as { navigator?: Navigator }).navigator;
const NotificationApi = () => (globalThis as { Notification?: typeof Notification }).Notification;

let nativeGranted = false;
let lockHidesText = false;

export function setLockHidesNotifications(on: boolean): void {
  lockHidesText = on;
}

// ---------------------------------------------------------------- flags

const flagKey = (name: string) => `vq-${name}:${currentAccount() ?? ''}`;

export function readNotifyFlag(name: FlagName): FlagValue {
  const v = readSetting(flagKey(name));
  return v === 'on' || v === 'off' ? v : null;
}

export function writeNotifyFlag(name: FlagName, value: 'on' | 'off'): void {
  writeSetting(flagKey(name), value);
}

export function pushSupported(): boolean {
  if (shellPush()) return true;
  const n = nav();
  return !!n && 'serviceWorker' in n && 'PushManager' in globalThis && !!NotificationApi();
}

export function needsHomeScreenInstall(): boolean {
  const n = nav();
  if (!n) return false;
  const ua = n.userAgent ?? '';
  const apple = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && (n.maxTouchPoints ?? 0) > 1);
  if (!apple) return false;
  const standalone = (n as { standalone?: boolean }).standalone === true || globalThis.matchMedia?.('(display-mode: standalone)').matches === true;
  return !standalone;
}

export function notificationPermission(): NotificationPermission {
  if (shellPush()) return nativeGranted ? 'granted' : 'default';
  return NotificationApi()?.permission ?? 'denied';
}

export const notificationsOn = () => readNotifyFlag('notify') === 'on' && notificationPermission() === 'granted';
export const notificationTextOn = () => readNotifyFlag('notify-text') === 'on';
export const setNotificationText = (on: boolean) => writeNotifyFlag('notify-text', on ? 'on' : 'off');
export const notificationSoundOn = () => readSetting(soundFlagKey(currentAccount() ?? '')) !== 'off';
export const setNotificationSound = (on: boolean) => void writeSetting(soundFlagKey(currentAccount() ?? ''), on ? 'on' : 'off');

async function askShell(how: 'status' | 'requestPermission'): Promise<boolean> {
  try {
    nativeGranted = (await shellPush()?.[how]())?.granted === true;
  } catch {
    nativeGranted = false;
  }
  return nativeGranted;
}
export const refreshPushPermission = () => askShell('status');
export const requestPushPermission = () => askShell('requestPermission');

// ---------------------------------------------------------------- set-up

/** The server's key: base64url or base64 of the uncompressed P-256 point. */
export function pushKeyBytes(text: string): Uint8Array {
  const plain = text.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = base64.decode(plain + '='.repeat((4 - (plain.length % 4)) % 4));
  if (bytes.length !== 65 || bytes[0] !== 4) throw new Error('push key');
  return bytes;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

function withTimeout<T>(work: Promise<T>, ms: number, failure: () => Error): Promise<T> {
  return new Promise<T>((ok, fail) => {
    const timer = setTimeout(() => fail(failure()), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        ok(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        fail(e);
      },
    );
  });
}

/** The browser refused a push subscription or never answered it: it has no push service (a private window). */
class NoPushService extends Error {}

export async function subscribeWebPush(token: string, timeoutMs = PUSH_SUBSCRIBE_TIMEOUT_MS): Promise<void> {
  let subscribing = false;
  const steps = async () => {
    const reg = await nav()!.serviceWorker.ready;
    const key = pushKeyBytes(String((await ApiClient.getPushKey()).publicKey ?? ''));
    let sub = await reg.pushManager.getSubscription();
    const held = sub?.options?.applicationServerKey;
    if (sub && (!held || !sameBytes(new Uint8Array(held), key))) {
      await sub.unsubscribe().catch(() => false); // an old subscription that will not go is replaced below all the same
      sub = null;
    }
    if (!sub) {
      subscribing = true;
      sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key.slice().buffer as ArrayBuffer }).catch(() => {
        throw new NoPushService(translate(NOTIFY_TEXTS.unsupported));
      });
      subscribing = false;
    }
    await ApiClient.savePushSubscription(sub.toJSON(), token);
  };
  await withTimeout(steps(), timeoutMs, () => (subscribing ? new NoPushService(translate(NOTIFY_TEXTS.unsupported)) : new Error(translate(NOTIFY_TEXTS.failed))));
}

export async function setupNativePush(token: string): Promise<void> {
  const push = shellPush();
  if (!push) throw new Error(translate(NOTIFY_TEXTS.unsupported));
  const { token: pushToken } = await push.getToken();
  if (!pushToken) throw new Error(translate(NOTIFY_TEXTS.failed));
  await ApiClient.saveFcmToken(pushToken, token);
  await push.configure({
    on: true,
    text: translate(NOTIFY_TEXTS.generic),
    channel: translate(NOTIFY_TEXTS.channel),
    callText: translate(NOTIFY_TEXTS.callText),
    callChannel: translate(NOTIFY_TEXTS.callChannel),
    answer: translate(NOTIFY_TEXTS.answer),
    decline: translate(NOTIFY_TEXTS.decline),
    ongoingText: translate(NOTIFY_TEXTS.ongoing),
    ongoingChannel: translate(NOTIFY_TEXTS.ongoing),
  });
}

export async function enableNotifications(token: string): Promise<void> {
  if (shellPush()) {
    if (!(await requestPushPermission())) throw new Error(translate(NOTIFY_TEXTS.noPermission));
    await setupNativePush(token);
    writeNotifyFlag('notify', 'on');
    return;
  }
  if (!pushSupported()) throw new Error(translate(NOTIFY_TEXTS.unsupported));
  const answer = await NotificationApi()!.requestPermission();
  if (answer === 'denied') throw new Error(translate(NOTIFY_TEXTS.denied));
  if (answer !== 'granted') throw new Error(translate(NOTIFY_TEXTS.noPermission));
  // the platform's own texts are none for the user: a missing push service has its own
  await subscribeWebPush(token).catch((e: unknown) => {
    throw e instanceof ApiError || e instanceof NoPushService ? e : new Error(translate(NOTIFY_TEXTS.failed));
  });
  writeNotifyFlag('notify', 'on');
}

async function dropWebSubscription(): Promise<void> {
  try {
    const reg = await nav()?.serviceWorker?.getRegistration();
    const sub = await reg?.pushManager?.getSubscription();
    await sub?.unsubscribe();
  } catch {
    // nothing to cancel
  }
}

export async function disableNotifications(token: string): Promise<void> {
  writeNotifyFlag('notify', 'off');
  const push = shellPush();
  if (push) {
    await push.configure({ on: false }).catch(() => {}); // switching off goes on: the relay is told below and sends nothing more
    await push.deleteToken().catch(() => {}); // switching off goes on: the relay is told below and sends nothing more
  } else await dropWebSubscription();
  await ApiClient.deletePushSubscription(token).catch(() => {}); // the relay drops a subscription whose pushes fail
}

export async function syncNotifications(token: string): Promise<void> {
  try {
    const flag = readNotifyFlag('notify');
    if (shellPush()) {
      if (flag === null) {
        if (!(await requestPushPermission())) writeNotifyFlag('notify', 'off');
        else {
          await setupNativePush(token);
          writeNotifyFlag('notify', 'on');
        }
      } else if (flag === 'on') {
        if (!(await refreshPushPermission())) {
          writeNotifyFlag('notify', 'off');
          await shellPush()?.configure({ on: false }).catch(() => {}); // switching off goes on: the relay is told below and sends nothing more
          await ApiClient.deletePushSubscription(token).catch(() => {}); // the relay drops a subscription whose pushes fail
        } else await setupNativePush(token).catch(() => {}); // tried again at the next start
      }
      return;
    }
    if (!pushSupported() || flag === 'off') return;
    if (notificationPermission() !== 'granted') {
      if (flag === 'on') {
        writeNotifyFlag('notify', 'off');
        await ApiClient.deletePushSubscription(token).catch(() => {}); // the relay drops a subscription whose pushes fail
      }
      return;
    }
    await subscribeWebPush(token);
    writeNotifyFlag('notify', 'on');
  } catch {
    // the reconciliation never fails the start
  }
}

// ---------------------------------------------------------------- shown notifications

const pageVisible = () => {
  const doc = (globalThis as { document?: Document }).document;
  return !doc || doc.visibilityState === 'visible';
};

/** The title and body a hidden window shows, by the flags and the lock. */
export function notificationContent(title: string, text: string | null | undefined, o: { details: boolean; locked: boolean }): { title: string; body: string } {
  const details = o.details && !o.locked;
  const shown = o.locked ? '' : (text ?? '');
  return {
    title: details ? title : 'Corvane',
    body: details && shown ? shown.slice(0, MAX_BODY_UNITS) : translate(NOTIFY_TEXTS.generic),
  };
}

export async function showMessageNotification(title: string, text: string, conversationId: string): Promise<void> {
  try {
    if (!notificationsOn() || pageVisible()) return;
    const content = notificationContent(title, text, { details: notificationTextOn(), locked: lockHidesText });
    const tag = notificationTag(conversationId);
    const push = shellPush();
    if (push) {
      await push.show({ tag, title: content.title, text: content.body });
      return;
    }
    const reg = await nav()?.serviceWorker?.getRegistration();
    await reg?.showNotification(content.title, { body: content.body, tag, renotify: true, icon: NOTIFICATION_ICON, data: { conversationId } } as NotificationOptions);
  } catch {
    // a notification that cannot be shown is dropped
  }
}
