// The sound of an incoming message and the clearing of a conversation's notifications. A
// window may only play sound after a user gesture, so its audio output is made on the
// first press and resumed on later ones while the platform keeps it suspended.
import { readSetting } from '../../lib/settings';

export const SOUND_GAP_MS = 1500;
export const VIBRATE_MS = 60;
export const PUSH_TAG = 'vq-push';

export const soundFlagKey = (account: string) => `vq-sound:${account}`;
export const notificationTag = (conversationId: string) => `vq-${conversationId}`;

/** The part of an audio context the chime uses. */
export interface AudioOutput {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  createOscillator(): {
    type: string;
    frequency: { value: number };
    connect(node: unknown): unknown;
    start(at: number): void;
    stop(at: number): void;
  };
  createGain(): {
    gain: { setValueAtTime(v: number, at: number): unknown; exponentialRampToValueAtTime(v: number, at: number): unknown };
    connect(node: unknown): unknown;
  };
}

interface PressTarget {
  addEventListener(type: string, fn: () => void, options?: { capture?: boolean }): void;
  removeEventListener(type: string, fn: () => void, options?: { capture?: boolean }): void;
}

let output: AudioOutput | null = null;

function platformAudio(): AudioOutput {
  const g = globalThis as { AudioContext?: new () => AudioOutput; webkitAudioContext?: new () => AudioOutput };
  const Make = g.AudioContext ?? g.webkitAudioContext;
  if (!Make) throw new Error('no audio output');
  return new Make();
}

/** Makes the window's audio output on the first pointer or key press; returns the uninstall. */
export function installAudioOutput(target: PressTarget | null = globalThis as unknown as PressTarget, make: () => AudioOutput = platformAudio): () => void {
  if (!target || typeof target.addEventListener !== 'function') return () => {};
  const onPress = () => {
    if (!output) {
      try {
        output = make();
      } catch {
        // tried again on the next press
        output = null;
        return;
      }
    }
    if (output.state === 'suspended') output.resume().catch(() => {}); // the alert is only a sound; the screen shows the message
  };
  target.addEventListener('pointerdown', onPress, { capture: true });
  target.addEventListener('keydown', onPress, { capture: true });
  return () => {
    target.removeEventListener('pointerdown', onPress, { capture: true });
    target.removeEventListener('keydown', onPress, { capture: true });
  };
}

export function audioOutput(): AudioOutput | null {
  return output;
}

/** Forgets the audio output (tests). */
export function resetAudioOutput(next: AudioOutput | null = null): void {
  output = next;
}

/** Two short rising tones, only while the audio output runs. */
export function playChime(ctx: AudioOutput | null = output): void {
  if (!ctx || ctx.state !== 'running') return;
  const t0 = ctx.currentTime;
  for (const [freq, at] of [
    [880, 0],
    [1320, 0.11],
  ] as const) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = freq;
    const s = t0 + at;
    gain.gain.setValueAtTime(0.0001, s);
    gain.gain.exponentialRampToValueAtTime(0.08, s + 0.015);
    gain.gain.exponentialRampToValueAtTime(0.0001, s + 0.14);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(s);
    osc.stop(s + 0.15);
  }
}

function platformVibrate(ms: number): void {
  const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
  if (typeof nav?.vibrate === 'function') nav.vibrate(ms);
}

/** The sound of one window: off by the account's flag, at most once per 1.5 s. */
export function makeNotifySound(o: {
  account: string;
  now?: () => number;
  chime?: () => void;
  vibrate?: (ms: number) => void;
}): () => void {
  let last = -Infinity;
  return () => {
    if (readSetting(soundFlagKey(o.account)) === 'off') return;
    const now = (o.now ?? Date.now)();
    if (now - last < SOUND_GAP_MS) return;
    last = now;
    try {
      (o.chime ?? playChime)();
    } catch {
      // a sound that cannot play is no failure of the message
    }
    try {
      (o.vibrate ?? platformVibrate)(VIBRATE_MS);
    } catch {
      // no vibration on this device
    }
  };
}

// ---------------------------------------------------------------- notifications

/** The phone shell's notification calls this window uses. */
export interface VqPushNotifications {
  clear(arg: { tag: string }): Promise<unknown>;
}

interface ShownNotification {
  tag?: string;
  close(): void;
}

interface WorkerRegistration {
  getNotifications(filter?: { tag?: string }): Promise<ShownNotification[]>;
}

export interface NotificationPlatform {
  vqPush?: VqPushNotifications | null;
  registration?: () => Promise<WorkerRegistration | null | undefined>;
}

function shellPush(): VqPushNotifications | null {
  try {
    const shell = (globalThis as { VqShell?: { isNativePlatform?: () => boolean; plugins?: { VqPush?: Partial<VqPushNotifications> } } }).VqShell;
    const p = shell?.isNativePlatform?.() === true ? shell.plugins?.VqPush : undefined;
    return p && typeof p.clear === 'function' ? (p as VqPushNotifications) : null;
  } catch {
    return null;
  }
}

async function workerRegistration(): Promise<WorkerRegistration | null> {
  const sw = (globalThis as { navigator?: { serviceWorker?: { getRegistration?: () => Promise<WorkerRegistration | undefined> } } }).navigator?.serviceWorker;
  if (typeof sw?.getRegistration !== 'function') return null;
  return (await sw.getRegistration()) ?? null;
}

/** Closes what the system shows for one conversation, and the worker's generic push notice. */
export async function closeConversationNotifications(conversationId: string, platform: NotificationPlatform = {}): Promise<void> {
  const tag = notificationTag(conversationId);
  try {
    const push = platform.vqPush === undefined ? shellPush() : platform.vqPush;
    if (push) {
      await push.clear({ tag });
      return;
    }
    const reg = await (platform.registration ?? workerRegistration)();
    if (!reg) return;
    for (const n of await reg.getNotifications()) if (n.tag === tag || n.tag === PUSH_TAG) n.close();
  } catch {
    // nothing to close, or the platform refused
  }
}
