// The relay socket at /ws and the sealed routes: envelopes for each listed device, own
// copies for the sender's other devices, a device-list check, acknowledgements, queues
// kept until the recipient device confirms, typing, presence and device notices.
import { relayNow } from '../clock.ts';
import { createCipheriv, createHash, createHmac, createPublicKey, diffieHellman, generateKeyPairSync, randomBytes, randomUUID, timingSafeEqual, type KeyObject } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bodyFor, fail, readJson, requestUrl } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { activeDeviceIds, findAccount, MAX_DEVICES, onDeviceChange, onTokensRevoked, requireSession, type Account, type DeviceChange } from './accountBook.ts';
import { fanOutGroupMessage } from './groupRelay.ts';
import { forgetCallsOf, relayCallFrame } from './callRelay.ts';
import type { RouteModule } from '../routeModule.ts';
import { dropKeysOf, onAccountPurge } from '../purge.ts';

/** Derivation label of the sender seal the relay makes for clients that can open it. */
export const SERVER_SEAL_INFO = 'yvxwmfd/lzxovmacv-xxasqx/s8';
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;
export const MAX_PAYLOAD_CHARS = 65536;
/** Nesting of one payload's JSON; the client's ratchet messages are two deep. */
export const MAX_PAYLOAD_DEPTH = 8;
/** A whole frame: the payload inside `copies`, a copy and the frame itself. */
export const MAX_FRAME_DEPTH = MAX_PAYLOAD_DEPTH + 3;
export const MAX_ID_CHARS = 100;
/** A franking tag is the base64 of one HMAC-SHA-256. */
export const MAX_FRANK_CHARS = 44;
const FRANK_RE = /^[A-Za-z0-9+/]{43}=$/;
export const AUTH_TIMEOUT_MS = 10_000;
/** Undelivered envelopes kept per device; the oldest go first beyond this. */
export const MAX_QUEUED = 20_000;
/** Bytes of JSON one device's queue may hold; a message that does not fit is refused. */
export const MAX_QUEUED_BYTES = 32 * 1024 * 1024;
const ACCEPTED_KEPT = 5000;
const HOLD_MS = 50;
/** Bytes a socket may hold unsent before its queue waits for it to drain. */
export const SEND_HIGH_WATER = 1024 * 1024;
/** A socket that takes none of the bytes waiting for it within this long is closed. */
export const STALL_MS = 30_000;
/** A replaced socket has this long to finish its closing handshake before it is cut. */
export const REPLACED_GRACE_MS = 2000;

export const CLOSE = { moved: 4002, deleted: 4003, ended: 4004, removed: 4005, suspended: 4006, expired: 4007 } as const;

export type OutFrame = Record<string, unknown> & { type: string };

/** What tests may switch on a relay that runs with its test control. */
export interface RelaySwitches {
  /** Every delivery waits this long (ms). */
  delayMs?: number;
  /** Chance (0 to 1) that a delivery is sent twice. */
  duplicate?: number;
  /** Chance that a delivery is held back and sent after the next one. */
  reorder?: number;
  /** Chance that the socket is dropped right after a delivery. */
  dropRate?: number;
  /** The acknowledgement of a sent message waits this long (ms); the delivery does not. */
  ackDelayMs?: number;
  /** The key bundles of these users are refused (403), so a first message to them fails. */
  refuseBundlesOf?: string[];
  /** How long a socket may leave its bytes unread before it is closed (ms). */
  stallMs?: number;
}

/** The switches as the other route modules read them (empty on a relay without them). */
export function relaySwitches(state: RelayState): RelaySwitches {
  return (state as { relayTest?: RelaySwitches }).relayTest ?? {};
}

/** One command of the test control: switches and actions. */
export interface RelayTestCommand extends RelaySwitches {
  /** Drop the sockets (of one user, or all) without a close frame. */
  drop?: boolean | { username?: string };
  /** Close the sockets (of one user, or all) with this code. */
  close?: { code: number; username?: string; deviceId?: number };
}

interface Queued {
  seq: number;
  id: string;
  frame: OutFrame;
  bytes: number;
}

interface DeviceBox {
  queue: Map<number, Queued>;
  bytes: number;
}

interface Conn {
  ws: WebSocket;
  username: string;
  deviceId: number;
  tokenKey: string;
  token: string;
  sf1: boolean;
  held: OutFrame | null;
  chain: Promise<void>;
  /** Queue entries (by seq) not yet handed to the socket, from `next` on. */
  backlog: number[];
  next: number;
  /** Bytes handed to the socket so far. */
  handed: number;
  /** When the socket last took bytes off its buffer. */
  tookAt: number;
  stallTimer: ReturnType<typeof setTimeout> | null;
  pump: () => void;
  stallMs: () => number;
}

interface RelayArea {
  conns: Map<string, Conn>;
  boxes: Map<string, DeviceBox>;
  verifiers: Map<string, string>;
  shares: Map<string, Set<string>>;
  accepted: Set<string>;
  /** By accepted group key: the members its delivery could not reach, for a repeat's acknowledgement. */
  groupWaiting: Map<string, string[]>;
  switches: RelaySwitches;
  seq: number;
  wss: WebSocketServer | null;
  /** The relay's own key for stamping franking tags; made at start, never stored. */
  frankKey: Buffer;
}

export function relayArea(state: RelayState): RelayArea {
  return area(state, 'relay', () => ({
    conns: new Map<string, Conn>(),
    boxes: new Map<string, DeviceBox>(),
    verifiers: new Map<string, string>(),
    shares: new Map<string, Set<string>>(),
    accepted: new Set<string>(),
    groupWaiting: new Map<string, string[]>(),
    switches: {},
    seq: 0,
    wss: null as WebSocketServer | null,
    frankKey: randomBytes(32),
  }));
}

const devKey = (username: string, deviceId: number) => `${username}|${deviceId}`;

function boxOf(r: RelayArea, username: string, deviceId: number): DeviceBox {
  const k = devKey(username, deviceId);
  let b = r.boxes.get(k);
  if (!b) {
    b = { queue: new Map(), bytes: 0 };
    r.boxes.set(k, b);
  }
  return b;
}

/** Envelopes waiting for one device (for tests and the backlog benchmark). */
export function queuedFor(state: RelayState, username: string, deviceId: number): OutFrame[] {
  return [...(relayArea(state).boxes.get(devKey(username, deviceId))?.queue.values() ?? [])].map((q) => q.frame);
}

/** Bytes queued for one device (for tests). */
export function queuedBytesFor(state: RelayState, username: string, deviceId: number): number {
  return relayArea(state).boxes.get(devKey(username, deviceId))?.bytes ?? 0;
}

const frameBytes = (frame: OutFrame) => Buffer.byteLength(JSON.stringify(frame));

/**
 * Whether a parsed JSON value nests at most `max` deep (a scalar is 0, `{}` is 1). Walked
 * without recursion, so that no value can exhaust the stack here or in a later stringify.
 */
export function withinDepth(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (d + 1 > max) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, d + 1]);
  }
  return true;
}

const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_CHARS;
const isDevice = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0;

// ---------------------------------------------------------------- server seal

// A recipient's identity key in its curve form and as the platform's key, worked out once
// per key rather than once per frame: the conversion is the most costly step of a seal.
const recipients = new Map<string, { x: Uint8Array; key: KeyObject }>();
const RECIPIENTS_KEPT = 1024;

function recipientOf(identityKeyB64: string): { x: Uint8Array; key: KeyObject } {
  let r = recipients.get(identityKeyB64);
  if (!r) {
    const x = ed25519.utils.toMontgomery(Buffer.from(identityKeyB64, 'base64'));
    r = { x, key: createPublicKey({ key: { kty: 'OKP', crv: 'X25519', x: Buffer.from(x).toString('base64url') }, format: 'jwk' }) };
    recipients.set(identityKeyB64, r);
    if (recipients.size > RECIPIENTS_KEPT) recipients.delete(recipients.keys().next().value as string);
  }
  return r;
}

/** Seals the sender fields of a frame for a recipient whose identity key is `identityKeyB64`. */
export function serverSeal(frame: OutFrame, identityKeyB64: string): string {
  const { x: recipient, key: peer } = recipientOf(identityKeyB64);
  // The platform's X25519: the relay seals every delivery of a backlog at once.
  // The public half comes out of the generation itself: exporting a freshly generated key
  // afterwards can deadlock Node 20 when a collection frees the generation's job meanwhile.
  const eph = generateKeyPairSync('x25519', { publicKeyEncoding: { format: 'jwk' } });
  const ephPub = Buffer.from(eph.publicKey.x as string, 'base64url');
  const shared = diffieHellman({ privateKey: eph.privateKey, publicKey: peer });
  const key = hkdf(sha256, shared, Buffer.concat([ephPub, recipient]), new TextEncoder().encode(SERVER_SEAL_INFO), 32);
  shared.fill(0);
  const nonce = Buffer.from(x25519.utils.randomSecretKey().subarray(0, 12));
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const toDevice = isDevice(frame.toDevice) ? String(frame.toDevice) : '';
  cipher.setAAD(Buffer.from(`${frame.type}\0${String(frame.id)}\0${toDevice}`, 'utf8'));
  const inner: Record<string, unknown> = {};
  for (const f of ['from', 'fromDevice', 'fromAccount']) if (f in frame) inner[f] = frame[f];
  const body = Buffer.concat([cipher.update(JSON.stringify(inner), 'utf8'), cipher.final(), cipher.getAuthTag()]);
  key.fill(0);
  return 'sf1:' + Buffer.concat([ephPub, nonce, body]).toString('base64');
}

// ---------------------------------------------------------------- sending to sockets

/** Bytes handed to the sockets of one device since they were opened (for tests and the probe). */
export function handedBytesFor(state: RelayState, username: string, deviceId: number): number {
  return relayArea(state).conns.get(devKey(username, deviceId))?.handed ?? 0;
}

function rawSend(c: Conn, frame: OutFrame): void {
  if (c.ws.readyState !== c.ws.OPEN) return;
  const text = JSON.stringify(frame);
  c.handed += Buffer.byteLength(text);
  c.ws.send(text, () => {
    // written out (or failed with the socket, which then closes): the queue may go on
    c.tookAt = Date.now();
    if (c.next < c.backlog.length) c.pump();
  });
  if (c.ws.bufferedAmount > 0) watchStall(c);
}

/** A socket that leaves its bytes unread past the limit is closed, and its buffer freed. */
function watchStall(c: Conn): void {
  if (c.stallTimer) return;
  const limit = c.stallMs();
  c.stallTimer = setTimeout(() => {
    c.stallTimer = null;
    if (c.ws.readyState !== c.ws.OPEN || c.ws.bufferedAmount === 0) return;
    if (Date.now() - c.tookAt >= limit) return void c.ws.terminate();
    watchStall(c);
  }, Math.max(10, limit - (Date.now() - c.tookAt)));
  c.stallTimer.unref?.();
}

/** Hands the device's waiting queue to its socket while the socket's buffer has room. */
function pump(state: RelayState, r: RelayArea, c: Conn): void {
  if (r.conns.get(devKey(c.username, c.deviceId)) !== c || c.ws.readyState !== c.ws.OPEN) return;
  const box = r.boxes.get(devKey(c.username, c.deviceId));
  while (c.next < c.backlog.length) {
    if (c.ws.bufferedAmount >= SEND_HIGH_WATER) {
      // what was handed already leaves the list, so a long wait does not keep it
      if (c.next > 4096) {
        c.backlog = c.backlog.slice(c.next);
        c.next = 0;
      }
      return watchStall(c);
    }
    const q = box?.queue.get(c.backlog[c.next++]);
    // confirmed or dropped meanwhile: nothing to send
    if (q) deliver(state, r, c, q.frame);
  }
  c.backlog = [];
  c.next = 0;
}

function shaped(state: RelayState, c: Conn, frame: OutFrame): OutFrame {
  if (!c.sf1 || typeof frame.from !== 'string' || (frame.type !== 'message' && frame.type !== 'groupMessage')) return frame;
  const account = findAccount(state, c.username);
  if (!account) return frame;
  const { from: _f, fromDevice: _d, fromAccount: _a, ...rest } = frame;
  void _f;
  void _d;
  void _a;
  return { ...rest, sf: serverSeal(frame, account.identityKey) };
}

/** One delivery through the test switches: delay, duplicate, reorder, drop. */
function deliver(state: RelayState, r: RelayArea, c: Conn, frame: OutFrame): void {
  let out = frame;
  try {
    out = shaped(state, c, frame);
  } catch {
    // An identity key that is no curve point cannot be sealed to; the frame goes as it is.
  }
  const sw = r.switches;
  const step = () => {
    if (sw.reorder && Math.random() < sw.reorder && !c.held) {
      c.held = out;
      // Sent after the next delivery, or on its own a moment later.
      setTimeout(() => flushHeld(c), HOLD_MS).unref?.();
      return;
    }
    rawSend(c, out);
    if (sw.duplicate && Math.random() < sw.duplicate) rawSend(c, out);
    if (c.held) {
      const h = c.held;
      c.held = null;
      rawSend(c, h);
    }
    if (sw.dropRate && Math.random() < sw.dropRate) c.ws.terminate();
  };
  if (sw.delayMs && sw.delayMs > 0) {
    const wait = sw.delayMs;
    c.chain = c.chain.then(() => new Promise<void>((ok) => setTimeout(() => (step(), ok()), wait)));
  } else step();
}

function flushHeld(c: Conn): void {
  if (!c.held) return;
  const h = c.held;
  c.held = null;
  rawSend(c, h);
}

function dropQueued(box: DeviceBox, seq: number): void {
  const q = box.queue.get(seq);
  if (!q) return;
  box.queue.delete(seq);
  box.bytes -= q.bytes;
}

/** Whether every one of these frames still fits its device's queue. */
function roomFor(r: RelayArea, username: string, frames: { device: number; frame: OutFrame }[]): boolean {
  const adding = new Map<number, number>();
  for (const x of frames) adding.set(x.device, (adding.get(x.device) ?? 0) + frameBytes(x.frame));
  for (const [device, bytes] of adding) {
    const used = r.boxes.get(devKey(username, device))?.bytes ?? 0;
    if (used + bytes > MAX_QUEUED_BYTES) return false;
  }
  return true;
}

/** Keeps a confirmable frame for one device and sends it when that device is connected. */
function enqueue(state: RelayState, r: RelayArea, username: string, deviceId: number, frame: OutFrame): void {
  const box = boxOf(r, username, deviceId);
  const q: Queued = { seq: ++r.seq, id: String(frame.id), frame, bytes: frameBytes(frame) };
  box.queue.set(q.seq, q);
  box.bytes += q.bytes;
  if (box.queue.size > MAX_QUEUED) dropQueued(box, box.queue.keys().next().value as number);
  const c = r.conns.get(devKey(username, deviceId));
  if (c) {
    c.backlog.push(q.seq);
    pump(state, r, c);
  }
}

function toUser(r: RelayArea, username: string, frame: OutFrame): void {
  for (const c of r.conns.values()) if (c.username === username) rawSend(c, frame);
}

const isOnline = (r: RelayArea, username: string) => [...r.conns.values()].some((c) => c.username === username);

function presenceChanged(r: RelayArea, username: string, online: boolean): void {
  for (const viewer of r.shares.get(username) ?? []) toUser(r, viewer, { type: 'presence', username, online });
}

function presenceListFor(r: RelayArea, viewer: string): string[] {
  const out: string[] = [];
  for (const [user, viewers] of r.shares) if (user !== viewer && viewers.has(viewer) && isOnline(r, user)) out.push(user);
  return out.sort();
}

// ---------------------------------------------------------------- envelopes

function sameDevices(listed: number[], active: number[]): boolean {
  if (listed.length !== active.length) return false;
  const a = [...listed].sort((x, y) => x - y);
  return a.every((d, i) => d === active[i]) && new Set(a).size === a.length;
}

interface Copy {
  device: number;
  prekey: boolean;
  payload: unknown;
}

function payloadFits(payload: unknown): boolean {
  return payload !== undefined && withinDepth(payload, MAX_PAYLOAD_DEPTH) && JSON.stringify(payload).length <= MAX_PAYLOAD_CHARS;
}

function readCopies(v: unknown): Copy[] | null {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.length > 64) return null;
  const out: Copy[] = [];
  for (const e of v) {
    if (!e || typeof e !== 'object') return null;
    const { device, prekey, payload } = e as Record<string, unknown>;
    if (!isDevice(device) || !payloadFits(payload)) return null;
    out.push({ device, prekey: prekey === true, payload });
  }
  return out;
}

function acceptedKey(r: RelayArea, key: string): boolean {
  if (r.accepted.has(key)) return true;
  r.accepted.add(key);
  if (r.accepted.size > ACCEPTED_KEPT) r.accepted.delete(r.accepted.values().next().value as string);
  return false;
}

function onMessage(state: RelayState, r: RelayArea, c: Conn, f: Record<string, unknown>): void {
  const id = f.id;
  const to = typeof f.to === 'string' ? f.to.toLowerCase() : null;
  if (!isId(id) || !to) return;
  const me = findAccount(state, c.username);
  if (!me) return;
  const now = relayNow(state);
  const base = { id, from: me.username, fromDevice: c.deviceId, fromAccount: me.accountId, timestamp: now };
  const urgent = f.urgent === true;

  // The franking tag goes with every copy: it must be one tag, not any text.
  if (f.frank !== undefined && (typeof f.frank !== 'string' || f.frank.length > MAX_FRANK_CHARS || !FRANK_RE.test(f.frank))) return;

  // The single-payload form: one copy for the recipient's device 1.
  if (!('copies' in f) && 'payload' in f) {
    const peer = findAccount(state, to);
    if (!peer || !payloadFits(f.payload ?? null)) return;
    const key = `${c.username}|${c.deviceId}|${id}|single`;
    if (!r.accepted.has(key) && activeDeviceIds(peer).includes(1)) {
      const frame: OutFrame = { type: 'message', ...base, to: peer.username, toDevice: 1, prekey: f.prekey === true, payload: f.payload, urgent };
      // A full queue refuses the message unacknowledged: the sender keeps it and tries later.
      if (!roomFor(r, peer.username, [{ device: 1, frame }])) return;
      acceptedKey(r, key);
      enqueue(state, r, peer.username, 1, frame);
    } else acceptedKey(r, key);
    ack(r, c, id);
    return;
  }

  const copies = readCopies(f.copies);
  const selfCopies = readCopies(f.selfCopies);
  if (!copies || !selfCopies) return;
  const selfOnly = f.selfOnly === true;
  const toSelf = to === me.username;
  const peer = toSelf ? me : findAccount(state, to);
  if (!toSelf && !selfOnly) {
    const active = peer ? activeDeviceIds(peer) : [];
    if (!sameDevices(copies.map((x) => x.device), active)) {
      rawSend(c, { type: 'deviceMismatch', id, to, devices: active });
      return;
    }
  }
  const ownOthers = activeDeviceIds(me).filter((d) => d !== c.deviceId);
  if (!sameDevices(selfCopies.map((x) => x.device), ownOthers)) {
    rawSend(c, { type: 'deviceMismatch', id, to: me.username, devices: activeDeviceIds(me) });
    return;
  }
  // A repeated envelope (its acknowledgement was lost) is acknowledged again, not delivered twice.
  const key = `${c.username}|${c.deviceId}|${id}|${selfOnly ? 'self' : 'all'}`;
  if (!r.accepted.has(key)) {
    const frank = typeof f.frank === 'string' ? { frank: frankingRecord(r, f.frank, me.username, to, now) } : {};
    const toPeer =
      peer && !toSelf && !selfOnly
        ? copies.map((x) => ({ device: x.device, frame: { type: 'message', ...base, to: peer.username, toDevice: x.device, prekey: x.prekey, payload: x.payload, urgent, ...frank } as OutFrame }))
        : [];
    const toOwn = selfCopies.map((x) => ({
      device: x.device,
      frame: { type: 'message', ...base, to, toDevice: x.device, sync: true, prekey: x.prekey, payload: x.payload, urgent: false, ...frank } as OutFrame,
    }));
    if ((peer && !roomFor(r, peer.username, toPeer)) || !roomFor(r, me.username, toOwn)) return;
    acceptedKey(r, key);
    for (const x of toPeer) enqueue(state, r, peer!.username, x.device, x.frame);
    for (const x of toOwn) enqueue(state, r, me.username, x.device, x.frame);
  }
  ack(r, c, id);
}

/** The acknowledgement, later when the test switch holds it back. */
function ack(r: RelayArea, c: Conn, id: string): void {
  const wait = r.switches.ackDelayMs;
  if (wait && wait > 0) setTimeout(() => rawSend(c, { type: 'ack', id }), wait).unref?.();
  else rawSend(c, { type: 'ack', id });
}

/** The relay's record of a franking tag: the sender's commitment, stamped with who sent it to whom and when. */
export function frankingRecord(r: RelayArea, commit: string, from: string, to: string, at: number): { commit: string; stamp: string; at: number } {
  const stamp = createHmac('sha256', r.frankKey).update(`${commit}\n${from}\n${to}\n${at}`).digest('base64');
  return { commit, stamp, at };
}

function onReceived(r: RelayArea, c: Conn, f: Record<string, unknown>): void {
  if (!Array.isArray(f.ids) || f.ids.length > 500) return;
  const ids = new Set(f.ids.filter((x): x is string => typeof x === 'string'));
  const box = r.boxes.get(devKey(c.username, c.deviceId));
  if (!box) return;
  for (const [seq, q] of box.queue) if (ids.has(q.id)) dropQueued(box, seq);
}

function onTyping(r: RelayArea, c: Conn, f: Record<string, unknown>): void {
  if (typeof f.to !== 'string') return;
  const to = f.to.toLowerCase();
  if (to === c.username) return;
  toUser(r, to, { type: 'typing', from: c.username });
}

function onPresenceShare(r: RelayArea, c: Conn, f: Record<string, unknown>): void {
  if (!Array.isArray(f.to) || f.to.length > 10_000) return;
  const next = new Set(f.to.filter((x): x is string => typeof x === 'string').map((x) => x.toLowerCase()));
  const before = r.shares.get(c.username) ?? new Set<string>();
  r.shares.set(c.username, next);
  for (const v of next) if (!before.has(v)) toUser(r, v, { type: 'presence', username: c.username, online: true });
  for (const v of before) if (!next.has(v)) toUser(r, v, { type: 'presence', username: c.username, online: false });
}

// ---------------------------------------------------------------- connections


function sessionOf(state: RelayState, token: unknown): { account: Account; deviceId: number; tokenKey: string } | null {
  if (typeof token !== 'string' || token.length > 1000) return null;
  try {
    const s = requireSession(state, token);
    return { account: s.account, deviceId: s.device.id, tokenKey: s.tokenKey };
  } catch {
    return null;
  }
}

/** A socket replaced by a newer one of its device: asked to close, and cut if it does not. */
function endReplaced(old: Conn): void {
  old.backlog = [];
  old.ws.close(CLOSE.moved);
  setTimeout(() => old.ws.terminate(), REPLACED_GRACE_MS).unref?.();
}

function attach(state: RelayState, r: RelayArea, ws: WebSocket): void {
  let conn: Conn | null = null;
  const authTimer = setTimeout(() => ws.close(CLOSE.ended), AUTH_TIMEOUT_MS);

  ws.on('message', (data: RawData, isBinary: boolean) => {
    try {
      onFrame(data, isBinary);
    } catch (e) {
      // One bad frame ends its own socket, never the relay.
      console.error('relay socket:', e);
      ws.close(1011);
    }
  });

  const onFrame = (data: RawData, isBinary: boolean): void => {
    if (isBinary) return;
    let f: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(data.toString());
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      f = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    // Deeper than any frame the client sends: refused before anything walks it.
    if (!withinDepth(f, MAX_FRAME_DEPTH)) return;
    if (!conn) {
      if (f.type !== 'auth') return;
      clearTimeout(authTimer);
      const s = sessionOf(state, f.token);
      // The interface names no answer to a refused token: the session is over.
      if (!s) return ws.close(CLOSE.ended);
      const key = devKey(s.account.username, s.deviceId);
      const old = r.conns.get(key);
      const wasOnline = isOnline(r, s.account.username);
      conn = {
        ws,
        username: s.account.username,
        deviceId: s.deviceId,
        tokenKey: s.tokenKey,
        token: f.token as string,
        sf1: Array.isArray(f.caps) && f.caps.includes('sf1'),
        held: null,
        chain: Promise.resolve(),
        backlog: [...boxOf(r, s.account.username, s.deviceId).queue.keys()],
        next: 0,
        handed: 0,
        tookAt: Date.now(),
        stallTimer: null,
        pump: () => pump(state, r, c),
        stallMs: () => r.switches.stallMs ?? STALL_MS,
      };
      const c = conn;
      r.conns.set(key, conn);
      if (old) endReplaced(old);
      if (!wasOnline) presenceChanged(r, conn.username, true);
      rawSend(conn, { type: 'presenceList', online: presenceListFor(r, conn.username) });
      // the queue goes out as the socket takes it, not all at once into its buffer
      pump(state, r, conn);
      return;
    }
    // A token revoked while its socket lives ends that socket.
    if (!sessionOf(state, conn.token)) return ws.close(CLOSE.expired);
    switch (f.type) {
      case 'message':
        return onMessage(state, r, conn, f);
      case 'groupMessage': {
        const c = conn;
        return fanOutGroupMessage({
          state,
          sender: c,
          frame: f,
          enqueue: (u, d, fr) => enqueue(state, r, u, d, fr),
          room: (u, frames) => roomFor(r, u, frames),
          reply: (fr) => rawSend(c, fr),
          firstTime: (k) => !acceptedKey(r, k),
          waiting: (k, users) => {
            if (!users) return r.groupWaiting.get(k) ?? [];
            r.groupWaiting.set(k, users);
            if (r.groupWaiting.size > ACCEPTED_KEPT) r.groupWaiting.delete(r.groupWaiting.keys().next().value as string);
            return users;
          },
        });
      }
      case 'received':
        flushHeld(conn);
        return onReceived(r, conn, f);
      case 'typing':
        return onTyping(r, conn, f);
      case 'presenceShare':
        return onPresenceShare(r, conn, f);
      case 'callOffer':
      case 'callAnswer':
      case 'iceCandidate':
      case 'callHangup':
      case 'callReject':
      case 'callIgnore':
        return relayCallFrame(state, conn, f as OutFrame, (u, which, fr) => {
          for (const c of r.conns.values()) if (c.username === u && which(c.deviceId)) rawSend(c, fr);
        });
      default:
        return;
    }
  };

  ws.on('close', () => {
    clearTimeout(authTimer);
    if (!conn) return;
    if (conn.stallTimer) clearTimeout(conn.stallTimer);
    conn.backlog = [];
    const key = devKey(conn.username, conn.deviceId);
    if (r.conns.get(key) === conn) {
      r.conns.delete(key);
      if (!isOnline(r, conn.username)) presenceChanged(r, conn.username, false);
    }
  });
  ws.on('error', () => ws.terminate());
}

// ---------------------------------------------------------------- device notices

const NOTICE_OF: Partial<Record<DeviceChange, string>> = {
  requested: 'deviceRequest',
  added: 'deviceAdded',
  approved: 'deviceAdded',
  refused: 'deviceRefused',
  confirmed: 'deviceConfirmed',
  restored: 'deviceRestored',
  removed: 'deviceRemoved',
};

/** Sends a device notice to the active devices of the account; the device it is about hears only of its own confirmation. */
export function sendDeviceNotice(state: RelayState, account: Account, type: string, device: number, extra: Record<string, unknown> = {}): void {
  const r = relayArea(state);
  const name = account.devices.get(device)?.name ?? '';
  for (const d of activeDeviceIds(account)) {
    if (d === device && type !== 'deviceConfirmed') continue;
    enqueue(state, r, account.username, d, { type, id: randomUUID(), device, name, ...extra });
  }
}

function closeWhere(r: RelayArea, code: number, username?: string, deviceId?: number): void {
  for (const c of [...r.conns.values()]) {
    if (username !== undefined && c.username !== username.toLowerCase()) continue;
    if (deviceId !== undefined && c.deviceId !== deviceId) continue;
    c.ws.close(code);
  }
}

/** Ends every socket at once (a relay that shuts down). */
export function closeRelaySockets(state: RelayState): void {
  const r = relayArea(state);
  for (const c of [...r.conns.values()]) c.ws.terminate();
  for (const ws of r.wss?.clients ?? []) ws.terminate();
}

/** Applies a test command: switches stay until changed, actions run at once. */
export function relayTest(state: RelayState, cmd: RelayTestCommand): void {
  const r = relayArea(state);
  const { drop, close, ...switches } = cmd;
  Object.assign(r.switches, switches);
  if (drop) {
    const user = typeof drop === 'object' ? drop.username?.toLowerCase() : undefined;
    for (const c of [...r.conns.values()]) if (user === undefined || c.username === user) c.ws.terminate();
  }
  if (close && Number.isInteger(close.code) && close.code >= 1000 && close.code < 5000 && close.code !== 1005 && close.code !== 1006) {
    closeWhere(r, close.code, close.username, close.deviceId);
  }
}

// ---------------------------------------------------------------- routes

function digestOf(key: unknown): string | null {
  if (typeof key !== 'string' || !/^[A-Za-z0-9+/]{43}=$/.test(key)) return null;
  return createHash('sha256').update(Buffer.from(key, 'base64')).digest('hex');
}

function sameHex(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export function registerRelay(router: Router, state: RelayState, onUpgrade: (h: import('../routeModule.ts').UpgradeHandler) => void): void {
  const r = relayArea(state);

  onDeviceChange(state, (account, deviceId, change) => {
    const type = NOTICE_OF[change];
    if (type) sendDeviceNotice(state, account, type, deviceId, change === 'added' ? { provisional: false } : {});
    if (change === 'removed' || change === 'refused') {
      closeWhere(r, CLOSE.removed, account.username, deviceId);
      r.boxes.delete(devKey(account.username, deviceId));
    }
  });

  onAccountPurge(state, 'relay', (name) => {
    // its sockets leave the list at once; those who saw it online hear it went
    const online = isOnline(r, name);
    closeWhere(r, CLOSE.deleted, name);
    dropKeysOf(r.conns, name);
    if (online) presenceChanged(r, name, false);
    dropKeysOf(r.boxes, name);
    dropKeysOf(r.accepted, name);
    dropKeysOf(r.groupWaiting, name);
    r.verifiers.delete(name);
    // whose presence it saw, and who saw its own
    r.shares.delete(name);
    for (const viewers of r.shares.values()) viewers.delete(name);
    forgetCallsOf(state, name);
  });

  // Test relays take commands through their state route: `relayTest` is a setter.
  Object.defineProperty(state, 'relayTest', {
    enumerable: false,
    configurable: true,
    get: () => ({ ...r.switches }),
    set: (cmd: unknown) => {
      if (cmd && typeof cmd === 'object') relayTest(state, cmd as RelayTestCommand);
    },
  });

  // A signed-out token ends its open socket at once, after any more specific close of the
  // same request.
  onTokensRevoked(state, (keys) => {
    const gone = new Set(keys);
    queueMicrotask(() => {
      for (const c of r.conns.values()) if (gone.has(c.tokenKey) && c.ws.readyState === c.ws.OPEN) c.ws.close(CLOSE.expired);
    });
  });

  onUpgrade((req: IncomingMessage, socket, head) => {
    if (requestUrl(req.url)?.pathname !== '/ws') return false;
    if (!r.wss) r.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
    const wss = r.wss;
    wss.handleUpgrade(req, socket, head, (ws) => attach(state, r, ws));
    return true;
  });

  router.put('/api/sealed/access', async ({ req, token }) => {
    const s = requireSession(state, token);
    const body = await readJson(req);
    if (typeof body.verifier !== 'string' || !/^[0-9a-f]{64}$/.test(body.verifier)) fail(400, 'Pedido inválido');
    r.verifiers.set(s.account.username, body.verifier);
    return { ok: true };
  });

  router.post('/api/sealed/send', async ({ req }) => {
    // one copy for each of the recipient's devices
    const body = await readJson(req, bodyFor(MAX_DEVICES * (MAX_PAYLOAD_CHARS + 256)));
    const id = body.id;
    if (!isId(id) || typeof body.to !== 'string' || !Array.isArray(body.copies)) fail(400, 'Pedido inválido');
    const peer = findAccount(state, body.to);
    const stored = peer ? r.verifiers.get(peer.username) : undefined;
    const given = digestOf(body.key);
    // An unknown user and a wrong key answer alike.
    if (!peer || !stored || !given || !sameHex(stored, given)) fail(403, 'Sem permissão');
    const copies: { device: number; payload: string }[] = [];
    for (const e of body.copies as unknown[]) {
      const { device, payload } = (e ?? {}) as Record<string, unknown>;
      if (!isDevice(device) || typeof payload !== 'string' || !payload.startsWith('ss1:') || payload.length > MAX_PAYLOAD_CHARS) {
        fail(400, 'Pedido inválido');
      }
      copies.push({ device, payload });
    }
    const active = activeDeviceIds(peer);
    if (!sameDevices(copies.map((x) => x.device), active)) fail(409, 'Dispositivos desatualizados', { devices: active });
    const now = relayNow(state);
    const frames = copies.map((x) => ({
      device: x.device,
      frame: { type: 'message', id, to: peer.username, toDevice: x.device, timestamp: now, ss: x.payload, urgent: body.urgent === true } as OutFrame,
    }));
    if (!roomFor(r, peer.username, frames)) fail(429, 'Demasiados pedidos. Tenta novamente mais tarde.');
    for (const x of frames) enqueue(state, r, peer.username, x.device, x.frame);
    return { ok: true };
  });
}

export const relayRoutes: RouteModule = {
  register(router, state, hooks) {
    registerRelay(router, state, hooks.onUpgrade);
  },
};
