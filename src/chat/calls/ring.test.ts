/*
 * Checks the ring module in three parts: the secrets and tags both parties compute, the bridge to
 * the phone shell, and the ringtone's counting of holders. The tag tests use fixed seeds and a
 * fresh account store. The bridge tests put an in-memory plugin in the shell's place, and the
 * timed ones run on fake timers. Since the module keeps its plugin, last action and timers in
 * shared variables, each bridge test is followed by a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { base64, generateIdentityKeyPair } from '../../lib/crypto';
import { saveLocalIdentity, saveTrustedIdentity } from '../../lib/store';
import { freshAccount } from '../../lib/store/testing';
import { ACTION_VALID_MS, createMemoryPush, nativeAnswerPending, nativeLockState, onNativeCallAction, ring, setNativeCallActive, setPushPlugin, startCallBridge, startRingtone, stopNativeRinging } from './ring';

const seed = (n: number) => new Uint8Array(32).fill(n);
/** The public half of a fixed Ed25519 seed. */
const pubOf = (n: number) => ed25519.getPublicKey(seed(n));

describe('ring secrets and tags', () => {
  it('match a fixture made with the steps by hand (X25519 of the converted keys, HKDF "corvane/toque/v1", HMAC over "toque\\n" and the call id)', () => {
    const secret = ring.ringSecret(seed(1), pubOf(2));
    expect(base64.encode(secret)).toBe('d10CgkDJ5YKN/egTgKBXxN1QczyDuMHUD0nUQe/jUyc=');
    // Pins the derivation: a change to the HKDF info, the text under the HMAC or the cut to 16
    // bytes would make clients disagree on tags, and fails here.
    expect(ring.ringTag(secret, 'call-fixture-1')).toBe('bAxlGd2zJ2kTSuhhmrFpMQ==');
  });

  it('both parties derive the same secret and tag; another call id gives another tag', () => {
    const caller = ring.ringSecret(seed(7), pubOf(9));
    const callee = ring.ringSecret(seed(9), pubOf(7));
    expect(base64.encode(caller)).toBe(base64.encode(callee));
    expect(ring.ringTag(caller, 'c1')).toBe(ring.ringTag(callee, 'c1'));
    // 16 bytes in base64 give 24 characters, padding included.
    expect(ring.ringTag(caller, 'c1')).toHaveLength(24);
    expect(ring.ringTag(caller, 'c2')).not.toBe(ring.ringTag(caller, 'c1'));
  });

  it('ringTagFor gives none without a trusted key of the peer; ringSecretsForDevice lists only names with one', async () => {
    await freshAccount('ring');
    const own = generateIdentityKeyPair();
    await saveLocalIdentity({ identityKP: own, registrationId: 1, salt: new Uint8Array(32), signedPreKeyId: 1, nextPreKeyId: 1 });
    expect(await ring.ringTagFor('ana', 'c1')).toBeNull();
    const ana = generateIdentityKeyPair();
    await saveTrustedIdentity('ana', ana.pub);
    // The expected tag is computed from ana's side, with her private and the own public key, so
    // equality shows that she would arrive at the same tag.
    expect(await ring.ringTagFor('ana', 'c1')).toBe(ring.ringTag(ring.ringSecret(ana.priv, own.pub), 'c1'));
  });
});

describe('the phone call bridge', () => {
  afterEach(() => {
    setPushPlugin(null);
    vi.useRealTimers();
  });

  it('outside the shell every operation does nothing and the lock state is false', async () => {
    setPushPlugin(null);
    stopNativeRinging('c');
    setNativeCallActive(true);
    setNativeCallActive(false);
    expect(await nativeLockState()).toBe(false);
    expect(nativeAnswerPending('c')).toBe(false);
  });

  it('an "answer" counts for 60 s only; any other action is "open"; an action without a call id is dropped', async () => {
    vi.useFakeTimers();
    const push = createMemoryPush();
    push.opening = { callId: 'c1', action: 'answer' };
    setPushPlugin(push);
    const seen: string[] = [];
    const off = onNativeCallAction((a) => seen.push(`${a.callId}:${a.action}`));
    await startCallBridge();
    expect(nativeAnswerPending('c1')).toBe(true);
    // The limit is exclusive. Fake time has not moved since the action, so its age is exactly
    // 60,000 ms and no longer counts.
    expect(nativeAnswerPending('c1', Date.now() + ACTION_VALID_MS)).toBe(false);
    push.emit({ callId: 'c2', action: 'ring-ring' });
    push.emit({ action: 'answer' });
    expect(seen).toEqual(['c1:answer', 'c2:open']);
    // One action is remembered at a time, so the one for c2 has replaced the answer for c1.
    expect(nativeAnswerPending('c1')).toBe(false);
    // with no call active the window ends when the action runs out
    await vi.advanceTimersByTimeAsync(ACTION_VALID_MS);
    expect(push.calls.some((c) => c.op === 'endCallWindow')).toBe(true);
    off();
  });
});

describe('ringtone', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('sounds until both holders stopped; a second stop of one holder counts once', async () => {
    const closed = vi.fn(async () => {});
    const made = vi.fn();
    class Ctx {
      state = 'running';
      currentTime = 0;
      destination = {};
      constructor() {
        made();
      }
      resume = async () => {};
      close = closed;
      createOscillator = () => ({ type: '', frequency: { value: 0 }, connect: (g: unknown) => g, start() {}, stop() {} });
      createGain = () => ({ gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect: () => ({}) });
    }
    vi.stubGlobal('AudioContext', Ctx);
    const one = startRingtone();
    const two = startRingtone();
    expect(made).toHaveBeenCalledTimes(1);
    one();
    // If this repeated stop were counted, the count would reach zero and close the sound while
    // `two` still holds it.
    one();
    expect(closed).not.toHaveBeenCalled();
    two();
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
