// Call frames on the relay socket: offers go to each online device of the callee with its
// own payload, the answer to the device that offered (the callee's other devices hear that
// the call was answered elsewhere), candidates, hang-ups and refusals to the peer. Nothing
// is queued: a frame for a device that is not online is lost.
import { relayNow } from '../clock.ts';
import { takeRate, type Rate, type RateBook } from '../rate.ts';
import type { RelayState } from '../state.ts';
import { area } from '../state.ts';
import { activeDeviceIds, findAccount } from './accountBook.ts';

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
  /** By caller: the ids of its offers not yet answered (some may have ended or gone stale). */
  offers: Map<string, Set<string>>;
  offerRate: RateBook;
}

export const MAX_CALLS = 10_000;
/** An offer rings this long at most (the client gives up after 45 s); then it is no longer open. */
export const OFFER_OPEN_MS = 60_000;
/** An answered call nobody hung up is forgotten after this long. */
export const CALL_KEPT_MS = 12 * 3600 * 1000;
/** Open offers of one socket and of one account (a group call rings up to nine members). */
export const MAX_OPEN_OFFERS_PER_DEVICE = 16;
export const MAX_OPEN_OFFERS_PER_ACCOUNT = 32;
/** New offers of one account. */
export const CALL_OFFER_RATE: Rate = { max: 60, windowMs: 60_000 };
/** Ignored calls kept per account; the oldest go first beyond it. */
export const MAX_IGNORED_PER_ACCOUNT = 64;
const MAX_ID = 100;
const MAX_ENC_CHARS = 256 * 1024;

/** A test relay's switch: candidates are dropped, so no call can connect. */
const testSwitches = (state: RelayState) => ((state as { relayTest?: { dropCallIce?: unknown } }).relayTest ?? {}) as { dropCallIce?: unknown };
const callArea = (state: RelayState) => area<CallArea>(state, 'calls', () => ({ calls: new Map(), ignored: new Map(), offers: new Map(), offerRate: new Map() }));
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID;
const sizeOk = (v: unknown) => {
  try {
    return JSON.stringify(v).length <= MAX_ENC_CHARS;
  } catch {
    return false;
  }
};

const stale = (rec: CallRecord, now: number) => now - rec.at >= (rec.answeredBy === null ? OFFER_OPEN_MS : CALL_KEPT_MS);

/** The caller's offers that still ring, its forgotten ones dropped from its list. */
function openOffers(a: CallArea, caller: string, now: number): CallRecord[] {
  const ids = a.offers.get(caller);
  if (!ids) return [];
  const out: CallRecord[] = [];
  for (const id of ids) {
    const rec = a.calls.get(id);
    if (rec && rec.caller === caller && rec.answeredBy === null && !stale(rec, now)) out.push(rec);
    else ids.delete(id);
  }
  if (ids.size === 0) a.offers.delete(caller);
  return out;
}

/**
 * Records a new call, or says it cannot: a full table makes room only by forgetting a call
 * that went stale, never one that still rings or runs.
 */
function remember(a: CallArea, callId: string, rec: CallRecord, now: number): boolean {
  if (a.calls.size >= MAX_CALLS) {
    let gone: string | null = null;
    for (const [id, old] of a.calls) {
      if (stale(old, now)) {
        gone = id;
        break;
      }
    }
    if (gone === null) return false;
    a.calls.delete(gone);
  }
  a.calls.set(callId, rec);
  const ids = a.offers.get(rec.caller) ?? new Set<string>();
  ids.add(callId);
  a.offers.set(rec.caller, ids);
  return true;
}

/** Whether one more offer of this device may ring now: its own and its account's bounds, and the rate. */
function mayOffer(a: CallArea, from: CallSender, now: number): boolean {
  const open = openOffers(a, from.username, now);
  if (open.length >= MAX_OPEN_OFFERS_PER_ACCOUNT) return false;
  if (open.filter((r) => r.callerDevice === from.deviceId).length >= MAX_OPEN_OFFERS_PER_DEVICE) return false;
  try {
    takeRate(a.offerRate, from.username, CALL_OFFER_RATE, now);
  } catch {
    // over the rate: the socket's interface has no answer for a refused offer, so it is dropped
    return false;
  }
  return true;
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
      // only an offer that can ring one of an existing callee's devices takes a place in the table
      const callee = findAccount(state, to);
      if (!callee) return;
      const active = new Set(activeDeviceIds(callee));
      // one spelling a device: "01", "1.0", "1e0" or " 1" would reach device 1 again
      const targets = Object.entries(encs as Record<string, unknown>).filter(([device]) => DEVICE_KEY.test(device) && active.has(Number(device)));
      if (targets.length === 0) return;
      const now = relayNow(state);
      const fresh: CallRecord = { caller: from.username, callerDevice: from.deviceId, callee: callee.username, answeredBy: null, at: now };
      if (rec) {
        a.calls.set(callId, fresh);
        a.offers.set(fresh.caller, (a.offers.get(fresh.caller) ?? new Set<string>()).add(callId));
      } else if (!mayOffer(a, from, now) || !remember(a, callId, fresh, now)) return;
      for (const [device, enc] of targets) {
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
      rec.at = relayNow(state);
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
  a.offers.delete(username);
  a.offerRate.delete(username);
}

/** How many calls the relay's table holds (tests and the probe read it). */
export const callTableSize = (state: RelayState): number => callArea(state).calls.size;

/** Whether the user's device ignored the call (tests read it). */
export function callIgnored(state: RelayState, username: string, callId: string): boolean {
  return callArea(state).ignored.get(username.toLowerCase())?.includes(callId) ?? false;
}

/** How many ignored calls the relay keeps for the user (tests read it). */
export const ignoredCount = (state: RelayState, username: string): number => callArea(state).ignored.get(username.toLowerCase())?.length ?? 0;
