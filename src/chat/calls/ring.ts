// What makes a call ring: the ring tag only the two parties can compute, the phone shell's
// call bridge (`VqPush`; outside the shell every operation does nothing) and the ringtone.
import { markForTranslation } from '../../i18n';
import { base64, hkdfSha256, hmacSha256, toX25519Public, toX25519Secret, utf8, x25519Agree, type IdentityRecord } from '../../lib/crypto';
import { contactBook } from '../../lib/store/contacts';
import { loadLocalIdentity, loadTrustedIdentity } from '../../lib/store/ops';
import { isNativeApp } from '../../lib/vault';
import { listGroups } from '../engine/groups/groupSend';

/**
 * Goes into the key derivation as the HKDF info. Both parties need the identical text, or their
 * tags no longer match.
 */
export const RING_INFO = 'corvane/toque/v1';
/**
 * How long an action from the phone counts, and also how long the native window stays without an
 * active call.
 */
export const ACTION_VALID_MS = 60_000;

export const CALL_REPLIES: readonly string[] = markForTranslation(['Agora não posso atender. Falamos daqui a pouco.', 'Ligo-te mais tarde.', 'Agora não dá. Escreve-me, por favor.']);

// ---------------------------------------------------------------- ring tags

function ringSecret(ownSecret: Uint8Array, peerPublic: Uint8Array): Uint8Array {
  // The identity keys are converted to X25519 for the agreement. It is symmetric: own secret with
  // the peer's public key gives the same value as the reverse, so no secret has to be sent.
  const shared = x25519Agree(toX25519Secret(ownSecret), toX25519Public(peerPublic));
  return hkdfSha256(shared, new Uint8Array(32), RING_INFO, 32);
}

function ringTag(secret: Uint8Array, callId: string): string {
  // The call id is part of the input, so a tag fits one call. The HMAC is cut to 16 bytes, which
  // makes 24 base64 characters.
  return base64.encode(hmacSha256(secret, utf8(`toque\n${callId}`)).slice(0, 16));
}

async function ownSecret(): Promise<Uint8Array | null> {
  const id = await loadLocalIdentity<IdentityRecord>();
  const priv = id?.identityKP?.priv;
  return priv instanceof Uint8Array ? priv : null;
}

async function ringTagFor(peer: string, callId: string): Promise<string | null> {
  const own = await ownSecret();
  const key = await loadTrustedIdentity(peer);
  // Without an own identity or a trusted key of the peer there is no tag, and the call is offered
  // without one.
  if (!own || !(key instanceof Uint8Array)) return null;
  return ringTag(ringSecret(own, key), callId);
}

async function ringSecretsForDevice(): Promise<string[]> {
  const own = await ownSecret();
  if (!own) return [];
  // Contacts and group members share one set, so a person found in both yields one secret. A
  // source that fails to load counts as empty, and a name without a trusted key is left out below.
  const names = new Set(await contactBook().catch(() => [] as string[]));
  for (const g of await listGroups().catch(() => [])) for (const m of (g as { members?: unknown }).members as unknown[] ?? []) if (typeof m === 'string') names.add(m);
  const out: string[] = [];
  for (const name of names) {
    const key = await loadTrustedIdentity(name).catch(() => null);
    if (key instanceof Uint8Array) out.push(base64.encode(ringSecret(own, key)));
  }
  return out;
}

export const ring = Object.freeze({ ringSecret, ringSecretsForDevice, ringTag, ringTagFor });

// ---------------------------------------------------------------- the phone's call bridge

export type PhoneAction = { callId: string; action: 'answer' | 'open'; at: number };

/** The phone shell's plugin as calls use it. */
export interface VqPushPlugin {
  /**
   * Values from the shell are typed `unknown` and checked where they are used. The members marked
   * optional are tested for presence before a call.
   */
  takeCall(): Promise<{ declined?: unknown; callId?: unknown; action?: unknown } | null | undefined>;
  addListener(event: 'call', fn: (e: { callId?: unknown; action?: unknown }) => void): unknown;
  stopRinging(a: { callId: string }): Promise<unknown>;
  endCallWindow(): Promise<unknown>;
  declined(): Promise<{ declined?: unknown } | null | undefined>;
  setRingKeys?(a: { keys: string[] }): Promise<unknown>;
  lockState?(): Promise<{ locked?: unknown } | null | undefined>;
  callService(a: { on: boolean; video: boolean }): Promise<unknown>;
  ring(a: { callId: string }): Promise<unknown>;
}

let override: { plugin: VqPushPlugin | null } | null = null;
/**
 * Only the latest action is kept; `nativeAnswerPending` reads it for an answer that came before
 * its call was known here.
 */
let last: PhoneAction | null = null;
let declinedSet = new Set<string>();
let callActive = false;
let actionTimer: ReturnType<typeof setTimeout> | undefined;
const actionListeners = new Set<(a: PhoneAction) => void>();
let started = false;

function shellPlugin(): VqPushPlugin | null {
  if (override) return override.plugin;
  if (!isNativeApp) return null;
  return (globalThis as { VqShell?: { plugins?: { VqPush?: VqPushPlugin } } }).VqShell?.plugins?.VqPush ?? null;
}

/**
 * Takes a function instead of a promise, so that a synchronous throw is caught as well as a later
 * rejection. It does not wait for the result.
 */
const quiet = (f: () => unknown) => {
  try {
    void Promise.resolve(f()).catch(() => {}); // the ring is only a sound; the call screen shows the call
  } catch {
    // the shell's failures never reach the call
  }
};

function takeAction(raw: { callId?: unknown; action?: unknown } | null | undefined): void {
  if (!raw || typeof raw.callId !== 'string' || !raw.callId) return;
  // Anything other than 'answer' becomes 'open', so an unknown action can never pick up a call.
  last = { callId: raw.callId, action: raw.action === 'answer' ? 'answer' : 'open', at: Date.now() };
  clearTimeout(actionTimer);
  // A newer action restarts the 60 s. If no call is active when they run out, the window opened
  // for it is ended.
  actionTimer = setTimeout(() => {
    if (!callActive) endNativeCallWindow();
  }, ACTION_VALID_MS);
  // Runs over a copy, since a listener may unsubscribe during the loop.
  for (const l of [...actionListeners]) {
    try {
      l(last);
    } catch {
      // one listener's failure is its own
    }
  }
}

/**
 * Null means that no list was given, which differs from an empty list: `refreshNativeDeclined`
 * keeps the old set for null but replaces it for an empty one.
 */
function declinedOf(v: unknown): Set<string> | null {
  return Array.isArray(v) ? new Set(v.filter((x): x is string => typeof x === 'string')) : null;
}

/** Starts listening to the shell (once); does nothing outside it. */
export async function startCallBridge(): Promise<void> {
  const p = shellPlugin();
  if (!p || started) return;
  // Set before the first wait, so a second call made meanwhile does not add a second listener.
  started = true;
  try {
    const first = await p.takeCall();
    // Stored before the action is handed out, so listeners already see the current declined ids.
    declinedSet = declinedOf(first?.declined) ?? new Set();
    takeAction(first);
  } catch {
    // no call opened the window
  }
  // Runs even if `takeCall` failed; later actions still arrive through the event.
  quiet(() => p.addListener('call', (e) => takeAction(e)));
}

/** Puts a plugin in place of the shell's (tests); null brings back the shell's own. */
export function setPushPlugin(plugin: VqPushPlugin | null): void {
  override = plugin ? { plugin } : null;
  last = null;
  declinedSet = new Set();
  callActive = false;
  started = false;
  clearTimeout(actionTimer);
}

export function stopNativeRinging(callId: string): void {
  const p = shellPlugin();
  if (p) quiet(() => p.stopRinging({ callId }));
}

export function endNativeCallWindow(): void {
  // Cancels the pending expiry, which would otherwise end the window a second time.
  clearTimeout(actionTimer);
  const p = shellPlugin();
  if (p) quiet(() => p.endCallWindow());
}

export function setNativeCallActive(active: boolean): void {
  if (active) {
    callActive = true;
    // An active call keeps the window open, so the expiry of the action that led to it is
    // cancelled. Passing false without an earlier true does nothing, which leaves a window that is
    // still ringing alone.
    clearTimeout(actionTimer);
  } else if (callActive) {
    callActive = false;
    endNativeCallWindow();
  }
}

export function onNativeCallAction(listener: (a: PhoneAction) => void): () => void {
  actionListeners.add(listener);
  return () => actionListeners.delete(listener);
}

export function nativeAnswerPending(callId: string, now = Date.now()): boolean {
  // With an answer taken at 10,000 ms, a check at 69,999 ms is true and one at 70,000 ms is false.
  // Reading does not use the action up.
  return !!last && last.callId === callId && last.action === 'answer' && now - last.at < ACTION_VALID_MS;
}

export function nativeDeclined(callId: string): boolean {
  return declinedSet.has(callId);
}

export async function refreshNativeDeclined(): Promise<void> {
  const p = shellPlugin();
  if (!p) return;
  try {
    // Waits for the shell's current list, because a call may have been declined on the phone after
    // the bridge started.
    const next = declinedOf((await p.declined())?.declined);
    if (next) declinedSet = next;
  } catch {
    // the old set stays
  }
}

export function setCallService(on: boolean, video = false): void {
  const p = shellPlugin();
  if (p) quiet(() => p.callService({ on, video }));
}

export async function pushRingKeys(): Promise<void> {
  const p = shellPlugin();
  if (!p?.setRingKeys) return;
  try {
    await p.setRingKeys({ keys: await ringSecretsForDevice() });
  } catch {
    // the phone keeps its older list
  }
}

export async function nativeLockState(): Promise<boolean> {
  // False stands both for an unlocked phone and for a state that cannot be read.
  const p = shellPlugin();
  if (!p?.lockState) return false;
  try {
    return (await p.lockState())?.locked === true;
  } catch {
    return false;
  }
}

/** A plugin that keeps everything in memory, as the shell would, for tests. */
export function createMemoryPush(): VqPushPlugin & { calls: { op: string; arg?: unknown }[]; emit(e: { callId?: unknown; action?: unknown }): void; declinedIds: string[]; locked: boolean; opening: { callId?: unknown; action?: unknown } | null } {
  let listener: ((e: { callId?: unknown; action?: unknown }) => void) | null = null;
  const m = {
    calls: [] as { op: string; arg?: unknown }[],
    declinedIds: [] as string[],
    locked: false,
    opening: null as { callId?: unknown; action?: unknown } | null,
    emit: (e: { callId?: unknown; action?: unknown }) => listener?.(e),
    async takeCall() {
      m.calls.push({ op: 'takeCall' });
      // Hands out a copy of the declined ids, with the fields of `opening` added if a test has set
      // it. `emit` reaches nobody until `addListener` was called.
      return { declined: [...m.declinedIds], ...(m.opening ?? {}) };
    },
    addListener(_event: 'call', fn: (e: { callId?: unknown; action?: unknown }) => void) {
      listener = fn;
    },
    async stopRinging(arg: { callId: string }) {
      m.calls.push({ op: 'stopRinging', arg });
    },
    async endCallWindow() {
      m.calls.push({ op: 'endCallWindow' });
    },
    async declined() {
      return { declined: [...m.declinedIds] };
    },
    async setRingKeys(arg: { keys: string[] }) {
      m.calls.push({ op: 'setRingKeys', arg });
    },
    async lockState() {
      return { locked: m.locked };
    },
    async callService(arg: { on: boolean; video: boolean }) {
      m.calls.push({ op: 'callService', arg });
    },
    async ring(arg: { callId: string }) {
      m.calls.push({ op: 'ring', arg });
    },
  };
  return m;
}

// ---------------------------------------------------------------- ringtone

let holders = 0;
/**
 * One context and one interval serve all holders. The context stays null where audio is
 * unavailable, and then the pattern only vibrates.
 */
let audio: AudioContext | null = null;
let repeat: ReturnType<typeof setInterval> | undefined;

function tone(ctx: AudioContext, at: number): void {
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = 'sine';
  osc.frequency.value = 660;
  // The volume starts and ends at 0.0001 because an exponential ramp cannot run to or from zero.
  // It rises within 0.03 s and fades by 0.4 s, before the oscillator stops at 0.45 s.
  gain.gain.setValueAtTime(0.0001, at);
  gain.gain.exponentialRampToValueAtTime(0.18, at + 0.03);
  gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.4);
  osc.connect(gain).connect(ctx.destination);
  osc.start(at);
  osc.stop(at + 0.45);
}

function pattern(): void {
  try {
    if (audio && audio.state !== 'closed') {
      // Browsers may hold a context suspended until the user has interacted with the page, so each
      // round tries to resume it.
      void audio.resume().catch(() => {}); // the ring is only a sound; the call screen shows the call
      const now = audio.currentTime;
      tone(audio, now);
      // The second tone starts 0.6 s after the first, which ends at 0.45 s, leaving a pause of
      // 0.15 s. The whole pattern repeats every 3 s.
      tone(audio, now + 0.6);
    }
  } catch {
    // no sound this time
  }
  try {
    navigator.vibrate?.([400, 200, 400]);
  } catch {
    // no vibration here
  }
}

/** Rings until every holder has stopped; each stop function counts once. */
export function startRingtone(): () => void {
  holders++;
  // Later holders just raise the count and join the sound that already runs.
  if (holders === 1) {
    try {
      const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
      audio = Ctx ? new Ctx() : null;
    } catch {
      audio = null;
    }
    pattern();
    repeat = setInterval(pattern, 3000);
  }
  let done = false;
  return () => {
    // Without this mark, one holder stopping twice would also use up another holder's count and
    // silence the ring too early.
    if (done) return;
    done = true;
    holders--;
    if (holders > 0) return;
    clearInterval(repeat);
    try {
      // A pattern of 0 cancels a vibration still in progress; clearing the interval only prevents
      // the next one.
      navigator.vibrate?.(0);
    } catch {
      // nothing to stop
    }
    void audio?.close().catch(() => {}); // a context that will not close is collected with the page
    audio = null;
  };
}
