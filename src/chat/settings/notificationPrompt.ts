// Whether the conversation list asks to turn notifications on, and the "Agora não" that
// stops it asking: only on the web, for an account never asked, where pushes can work.
import { readSetting, writeSetting } from '../../lib/settings';
import { currentAccount } from '../../lib/store/core';
import { isNativeApp } from '../../lib/vault';

const notifyKey = (account: string) => `vq-notify:${account}`;

interface PromptPlatform {
  native: boolean;
  account: string | null;
  worker: boolean;
  push: boolean;
  notifications: boolean;
  permission: string;
  /** An iPhone, iPad or iPod not running as a home-screen app. */
  needsHomeScreen: boolean;
}

function platform(): PromptPlatform {
  const g = globalThis as unknown as {
    navigator?: { serviceWorker?: unknown; userAgent?: string; platform?: string; maxTouchPoints?: number; standalone?: boolean };
    PushManager?: unknown;
    Notification?: { permission?: string };
    matchMedia?: (q: string) => { matches: boolean };
  };
  const nav = g.navigator;
  const ua = nav?.userAgent ?? '';
  const apple = /iPhone|iPad|iPod/.test(ua) || (nav?.platform === 'MacIntel' && (nav?.maxTouchPoints ?? 0) > 1);
  let standalone = nav?.standalone === true;
  try {
    standalone ||= g.matchMedia?.('(display-mode: standalone)').matches === true;
  } catch {
    // no media queries
  }
  return {
    native: isNativeApp,
    account: currentAccount(),
    worker: !!nav?.serviceWorker,
    push: typeof g.PushManager !== 'undefined',
    notifications: typeof g.Notification !== 'undefined',
    permission: g.Notification?.permission ?? 'denied',
    needsHomeScreen: apple && !standalone,
  };
}

export function shouldPromptNotifications(p: PromptPlatform = platform()): boolean {
  if (p.native || !p.account) return false;
  if (readSetting(notifyKey(p.account)) !== null) return false;
  if (!(p.worker && p.push && p.notifications)) return false;
  return !p.needsHomeScreen && p.permission === 'default';
}

export function declineNotificationPrompt(): void {
  const account = currentAccount();
  if (account) writeSetting(notifyKey(account), 'off');
}
