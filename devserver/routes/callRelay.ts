// Call frames on the relay socket: offers go to each online device of the callee with its
// own payload, the answer to the device that offered (the callee's other devices hear that
// the call was answered elsewhere), candidates, hang-ups and refusals to the peer. Nothing
// is queued: a frame for a device that is not online is lost.
import type { RelayState } from '../state.ts';
import { area } from '../state.ts';

type Frame = Record<string, unknown> & { type: string };

export interface CallSender {
  username: string;
  deviceId: number;
}

/** Sends to the online devices of a user that `which` accepts. */
export type DeviceSend = (username: string, which: (device: number) => boolean, frame: Frame) => void;

const only = (d: number | null) => (x: number) => d === null || x === d;

/** A device number as an offer names it: decimal digits, no sign, no leading zero. */
const DEVICE_KEY = /^[1-9][0-9]{0,8}$/;

interface CallRecord {
  caller: string;
  callerDevice: number;
  callee: string;
  /** The callee's device that answered, once one did. */
  answeredBy: number | null;
  at: number;
}

interface CallArea {
  calls: Map<string, CallRecord>;
  /** By user: the call ids its devices ignored, newest last. */
  ignored: Map<string, string[]>;
}

const MAX_CALLS = 10_000;
/** Ignored calls kept per account; the oldest go first beyond it. */
export const MAX_IGNORED_PER_ACCOUNT = 64;
const MAX_ID = 100;
const MAX_ENC_CHARS = 256 * 1024;

/** A test relay's switch: candidates are dropped, so no call can connect. */
const testSwitches = (state: RelayState) => ((state as { relayTest?: { dropCallIce?: unknown } }).relayTest ?? {}) as { dropCallIce?: unknown };
const callArea = (state: RelayState) => area<CallArea>(state, 'calls', () => ({ calls: new Map(), ignored: new Map() }));
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID;
const sizeOk = (v: unknown) => {
  try {
    return JSON.stringify(v).length <= MAX_ENC_CHARS;
  } catch {
    return false;
  }
};

function remember(a: CallArea, callId: string, rec: CallRecord): void {
  if (a.calls.size >= MAX_CALLS) a.calls.delete(a.calls.keys().next().value as string);
  a.calls.set(callId, rec);
}

/** The other party of a known call, seen from the sender, and the device to reach. */
function otherSide(rec: CallRecord | undefined, from: CallSender, to: string): number | null {
  if (!rec) return null;
  if (from.username === rec.caller && to === rec.callee) return rec.answeredBy;
  if (from.username === rec.callee && to === rec.caller) return rec.callerDevice;
  return null;
}

/**
 * Whether the sender's device is one of the call's, speaking to the other party: the caller's
 * device, or a device of the callee while it rings or the one that answered.
 */
function inCall(rec: CallRecord, from: CallSender, to: string): boolean {
  if (from.username === rec.caller && to === rec.callee) return from.deviceId === rec.callerDevice;
  if (from.username === rec.callee && to === rec.caller) return rec.answeredBy === null || rec.answeredBy === from.deviceId;
  return false;
}

export function relayCallFrame(state: RelayState, from: CallSender, f: Frame, send: DeviceSend): void {
  const a = callArea(state);
  const callId = f.callId;
  if (!isId(callId)) return;
  if (f.type === 'callIgnore') {
    const list = a.ignored.get(from.username) ?? [];
    if (!list.includes(callId)) list.push(callId);
    if (list.length > MAX_IGNORED_PER_ACCOUNT) list.splice(0, list.length - MAX_IGNORED_PER_ACCOUNT);
    a.ignored.set(from.username, list);
    return;
  }
  if (typeof f.to !== 'string' || f.to.length > 64) return;
  const to = f.to.toLowerCase();
  if (to === from.username) return;
  const rec = a.calls.get(callId);
  switch (f.type) {
    case 'callOffer': {
      const encs = f.encs;
      if (!encs || typeof encs !== 'object' || Array.isArray(encs) || !sizeOk(encs)) return;
      // a call id belongs to the pair that used it first
      if (rec && (rec.caller !== from.username || rec.callee !== to)) return;
      remember(a, callId, { caller: from.username, callerDevice: from.deviceId, callee: to, answeredBy: null, at: Date.now() });
      for (const [device, enc] of Object.entries(encs as Record<string, unknown>)) {
        // one spelling a device: "01", "1.0", "1e0" or " 1" would reach device 1 again
        if (!DEVICE_KEY.test(device)) continue;
        const d = Number(device);
        const out: Frame = { type: 'callOffer', from: from.username, fromDevice: from.deviceId, callId, enc };
        if (isId(f.gcall)) out.gcall = f.gcall;
        if (typeof f.ringTag === 'string' && f.ringTag.length <= 64) out.ringTag = f.ringTag;
        send(to, only(d), out);
      }
      return;
    }
    case 'callAnswer': {
      if (!rec || rec.callee !== from.username || rec.caller !== to || !sizeOk(f.enc)) return;
      if (rec.answeredBy !== null && rec.answeredBy !== from.deviceId) return;
      rec.answeredBy = from.deviceId;
      send(to, only(rec.callerDevice), { type: 'callAnswer', from: from.username, fromDevice: from.deviceId, callId, enc: f.enc });
      send(from.username, (x) => x !== from.deviceId, { type: 'callAnsweredElsewhere', callId, from: to });
      return;
    }
    case 'iceCandidate': {
      if (!sizeOk(f.candidate) || testSwitches(state).dropCallIce) return;
      send(to, only(otherSide(rec, from, to)), { type: 'iceCandidate', from: from.username, fromDevice: from.deviceId, callId, candidate: f.candidate });
      return;
    }
    case 'callHangup':
    case 'callReject': {
      // someone who knows the call id but is not in the call ends nothing
      if (rec && !inCall(rec, from, to)) return;
      send(to, only(otherSide(rec, from, to)), { type: f.type, from: from.username, fromDevice: from.deviceId, callId });
      if (f.type === 'callHangup' || rec?.callee === from.username) a.calls.delete(callId);
      return;
    }
    default:
      return;
  }
}

/** Forgets the calls the account took part in. */
export function forgetCallsOf(state: RelayState, username: string): void {
  const a = callArea(state);
  for (const [id, rec] of a.calls) if (rec.caller === username || rec.callee === username) a.calls.delete(id);
  a.ignored.delete(username);
}

/** Whether the user's device ignored the call (tests read it). */
export function callIgnored(state: RelayState, username: string, callId: string): boolean {
  return callArea(state).ignored.get(username.toLowerCase())?.includes(callId) ?? false;
}

/** How many ignored calls the relay keeps for the user (tests read it). */
export const ignoredCount = (state: RelayState, username: string): number => callArea(state).ignored.get(username.toLowerCase())?.length ?? 0;
