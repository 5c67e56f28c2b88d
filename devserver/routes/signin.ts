// The sign-in cases beyond a plain password: two-step verification, the recovery code or
// PIN (its record, the unlock of earlier history, the second step by code), starting over
// with new keys and its undo within 7 days, and switches that tests use to put an account
// into a state (a known authenticator secret, a switched-off or replaced device, history
// locked on new devices).
import { relayNow, relaySeconds } from '../clock.ts';
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { fail, MAX_JSON_BODY, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import {
  authMatches,
  decodeB64,
  emitDeviceChange,
  findAccount,
  issueToken,
  onDeviceChange,
  onLogin,
  onLoginAnswer,
  replaceIdentityKey,
  requireSession,
  revokeDeviceTokens,
  WRONG_SECOND_STEP,
  type Account,
  type DeviceEntry,
} from './accounts.ts';
import { copiesOf, replaceCopies } from './backup.ts';
import { saltsOf } from './core.ts';
import { checkWholeBundle, MAX_BUNDLE_BODY, storeBundle } from './prekeys.ts';
import type { RouteModule } from '../routeModule.ts';
import { dropKeysOf, onAccountPurge } from '../purge.ts';

/**
 * In seconds, while totpCode and codeStep take milliseconds, so both convert.
 */
export const TOTP_STEP_S = 30;
/**
 * 604 800 seconds. The undo refuses when more than this has passed, so the last second still
 * counts.
 */
export const UNDO_WINDOW_S = 7 * 24 * 3600;
export const PIN_WAIT_S = 7 * 24 * 3600;
export const SUSPEND_S = 24 * 3600;
/**
 * The fifth wrong PIN in a row is the one that locks; a right one in between starts the count
 * again.
 */
export const MAX_PIN_TRIES = 5;
export const PIN_LOCK_S = 3600;
/**
 * Limit in characters for text fields and for proofs, checked before a proof is hashed.
 */
const MAX_FIELD = 8192;

/**
 * What the relay keeps of a recovery code or PIN: a hash to compare with, never the proof itself.
 * The two pin fields are null for a code. Failures and lockedUntil have an effect for a PIN record
 * alone; lockedUntil is in seconds, and 0 means not locked.
 */
export interface RecoveryRecord {
  verifier: string;
  kind: 'code' | 'pin';
  createdAt: number;
  pinSalt: string | null;
  pinEnvelope: string | null;
  failures: number;
  lockedUntil: number;
}

/**
 * The account as it was just before a start-over, enough to put it back. The device that did the
 * reset is named in byDevice and left out of devices, because the undo removes it.
 */
interface ResetSnapshot {
  at: number;
  byDevice: number;
  identityKey: string;
  salt: string;
  /**
   * Belongs with salt and hashSalt: the undo puts the three back together, so the password of that
   * time works again.
   */
  authKey: Buffer;
  hashSalt: Buffer;
  recovery: RecoveryRecord;
  devices: DeviceEntry[];
  backup: ReturnType<typeof copiesOf>['backup'];
  keys: ReturnType<typeof copiesOf>['keys'];
  codeTag: string | null;
}

/**
 * Keyed by username, except suspendedBy, which is keyed by username and device id. An entry that
 * is missing means the feature is off or nothing is pending.
 */
interface SignInArea {
  totp: Map<string, string>;
  recovery: Map<string, RecoveryRecord>;
  resets: Map<string, ResetSnapshot>;
  /**
   * One wait per account, tied to the device that asked; a request from another device overwrites
   * it.
   */
  pinWaits: Map<string, { device: number; until: number }>;
  lockNewDevices: Set<string>;
  /** By device that joins next: the device it switches off. */
  replaceNext: Map<string, number>;
  suspendedBy: Map<string, string>;
  /** By account: the time step of the last app code it used, which no code may use again. */
  usedSteps: Map<string, number>;
}

/**
 * The hooks, the routes and the helpers each call this and count on getting the same maps for the
 * same state. Change the maps in place; the hooks and routes keep a reference from when they were
 * installed.
 */
export function signInArea(state: RelayState): SignInArea {
  return area(state, 'signin', () => ({
    totp: new Map<string, string>(),
    recovery: new Map<string, RecoveryRecord>(),
    resets: new Map<string, ResetSnapshot>(),
    pinWaits: new Map<string, { device: number; until: number }>(),
    lockNewDevices: new Set<string>(),
    replaceNext: new Map<string, number>(),
    suspendedBy: new Map<string, string>(),
    usedSteps: new Map<string, number>(),
  }));
}

/**
 * Device 2 of account user becomes "user:2"; ids alone repeat between accounts.
 */
const deviceKey = (account: Account, id: number) => `${account.username}:${id}`;

// ---------------------------------------------------------------- authenticator codes

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * Collects 5 bits per character and puts out a byte whenever 8 are there. For "MZ" the values 12
 * and 25 give 12 * 32 + 25 = 409 in 10 bits; dropping the lowest 2 leaves 102, the letter f, and
 * those 2 bits start the next byte.
 */
export function base32Decode(text: string): Buffer {
  const clean = text.toUpperCase().replace(/[\s=]/g, '');
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const c of clean) {
    const i = BASE32.indexOf(c);
    // Spaces and padding are already gone, so this meets characters outside the alphabet, such as
    // 0, 1 or 8. It throws rather than skip them, as a skipped character would give a different
    // key.
    if (i < 0) throw new Error('not base32');
    // Old bits are not cleared and fall off the top of the 32-bit number. That does no harm: at
    // most 12 bits are pending at a time, and the mask below picks the byte wanted.
    value = (value << 5) | i;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  // Fewer than 8 bits left over are dropped, so an empty text gives an empty buffer.
  return Buffer.from(out);
}

/** The 6-digit code of an authenticator app (HMAC-SHA-1, 30-second steps). */
export function totpCode(secret: string, atMs = Date.now()): string {
  const counter = Buffer.alloc(8);
  // The step number goes in as 8 bytes, highest first; any other width or order gives codes that
  // no authenticator app shows. At 59 s the step is 1.
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 1000 / TOTP_STEP_S)));
  const mac = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  // The low 4 bits of the last byte choose where to read, 0 to 15. The SHA-1 result has 20 bytes,
  // so reading 4 from offset 15 ends at byte 18 and stays inside.
  const offset = mac[mac.length - 1] & 15;
  // Clearing the top bit leaves a 31-bit number, as the TOTP standard has it.
  const n = mac.readUInt32BE(offset) & 0x7fffffff;
  // Without the padding a remainder of 5924 would give four digits and fail the six-digit check in
  // codeStep.
  return String(n % 1_000_000).padStart(6, '0');
}

/** A code of this step or of the one before or after it. */
export function totpMatches(secret: string, code: unknown, atMs = Date.now()): boolean {
  // Checks without recording anything, so the same code matches again; a login goes through
  // takeCode instead.
  return codeStep(secret, code, atMs) !== null;
}

/** The time step whose code this is (this step, the one before or after it), or null. */
export function codeStep(secret: string, code: unknown, atMs = Date.now()): number | null {
  // A number is refused as well as a wrong length: as a number, 005924 would have lost its zeros.
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return null;
  const now = Math.floor(atMs / 1000 / TOTP_STEP_S);
  // The neighbouring steps allow for clocks that differ a little and for slow typing. The result
  // is the step the code belongs to, not the current one, because takeCode must remember exactly
  // that step.
  for (const k of [-1, 0, 1]) if (safeEqual(totpCode(secret, atMs + k * TOTP_STEP_S * 1000), code)) return now + k;
  return null;
}

/**
 * Takes one app code of the account's authenticator: it counts once, and no code of the same
 * or an earlier step counts after it, so a code seen over someone's shoulder opens nothing.
 */
export function takeCode(state: RelayState, username: string, secret: string, code: unknown): boolean {
  // Uses the relay's clock and not the default Date.now(), so codes follow the same time as the
  // rest of the relay.
  const step = codeStep(secret, code, relayNow(state));
  if (step === null) return false;
  const used = signInArea(state).usedSteps;
  const last = used.get(username);
  // With step 100 used, a code of step 99 or 100 is refused though codeStep still finds it, and
  // one of step 101 passes. After that, 100 stays closed even if it was never used.
  if (last !== undefined && step <= last) return false;
  // Reached by an accepted code alone, so wrong codes don't move the mark.
  used.set(username, step);
  return true;
}

/**
 * timingSafeEqual throws when lengths differ. Hashing both sides first makes them 32 bytes each,
 * so texts of any length can be compared, and the time taken does not show how much of them
 * agrees.
 */
function safeEqual(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

/**
 * The client sends this same hash when it sets the record, so changing the algorithm or encoding
 * would make every stored verifier stop matching.
 */
const verifierOf = (proof: string) => createHash('sha256').update(proof, 'utf8').digest('base64');

function proofMatches(rec: RecoveryRecord | undefined, proof: unknown): boolean {
  // No record, a proof that isn't text and an overlong one all count as a plain mismatch, so
  // callers need no checks of their own.
  return !!rec && typeof proof === 'string' && proof.length <= MAX_FIELD && safeEqual(verifierOf(proof), rec.verifier);
}

// ---------------------------------------------------------------- hooks on sign-in

function installHooks(state: RelayState): void {
  const s = signInArea(state);

  // With two-step verification every login needs the second step, except a device the
  // account knows already and a new one that asks to be approved by another device.
  onLogin(state, (account, body, known) => {
    const secret = s.totp.get(account.username);
    if (!secret || known) return;
    // The body is unchecked JSON; anything that isn't an object is treated as a device that asked
    // for nothing.
    const asked = (body.device && typeof body.device === 'object' ? body.device : {}) as Record<string, unknown>;
    // Exactly true is needed. Such a device passes here without a second step, but its login ends
    // as pending until another device approves it.
    if (asked.approval === true) return;
    const second = body.twoFactor;
    if (!second || typeof second !== 'object') fail(401, 'Falta o segundo passo', { code: 'twoFactor' });
    const step = second as Record<string, unknown>;
    // The presence of code decides the branch: a step carrying both a code and a proof is judged
    // by its code alone.
    if ('code' in step) {
      // The code is spent at this point, so a client that repeats the login as a new device needs
      // the code of a later step.
      if (!takeCode(state, account.username, secret, step.code)) fail(401, 'Código errado', { code: WRONG_SECOND_STEP });
      return;
    }
    // An account without a recovery record gets the same refusal as one with a wrong proof.
    if (!proofMatches(s.recovery.get(account.username), step.proof)) fail(401, 'Código errado', { code: WRONG_SECOND_STEP });
  });

  onLoginAnswer(state, (account, answer) => {
    // Set on each answer, whatever the status, so a client learns of two-step verification even
    // when this login didn't need it.
    answer.twoFactor = s.totp.has(account.username);
    const id = typeof answer.deviceId === 'number' ? answer.deviceId : null;
    if (id === null) return;
    if (answer.status === 'suspended') {
      const by = s.suspendedBy.get(deviceKey(account, id));
      if (by !== undefined) answer.by = by;
    }
    // A replacement order waits here until a login ends as active. Pending logins and logins of
    // the old device itself leave it standing.
    const old = s.replaceNext.get(account.username);
    const device = account.devices.get(id);
    if (answer.status === 'active' && old !== undefined && old !== id && device) {
      const gone = account.devices.get(old);
      // Removed before looking at the old device, so the order is used up even if that device has
      // left or is already switched off; otherwise it could hit a later login.
      s.replaceNext.delete(account.username);
      if (gone && gone.status === 'active') {
        // The newcomer's name is stored as the one who did it, and the old device is told so at
        // its next login.
        suspend(state, account, gone, device.name);
        answer.replacedDevice = gone.name;
      }
    }
  });

  onDeviceChange(state, (account, deviceId, change) => {
    // Acts when a device requests to join and on no other change, so turning the lock on doesn't
    // touch devices already in the account.
    if (change !== 'requested' || !s.lockNewDevices.has(account.username)) return;
    const d = account.devices.get(deviceId);
    if (d) d.historyLocked = true;
  });
}

function revokeTokens(state: RelayState, username: string, deviceId: number): void {
  revokeDeviceTokens(state, username, deviceId);
}

/**
 * Shared by the replacement hook and the suspend switch. Revoking the tokens makes the device log
 * in again, and that login is where it is told about the suspension and who caused it.
 */
function suspend(state: RelayState, account: Account, d: DeviceEntry, byName: string): void {
  d.status = 'suspended';
  // An absolute time on the relay's clock, in seconds: 24 hours from now.
  d.suspendedUntil = relaySeconds(state) + SUSPEND_S;
  signInArea(state).suspendedBy.set(deviceKey(account, d.id), byName);
  revokeTokens(state, account.username, d.id);
}

// ---------------------------------------------------------------- routes

function text(v: unknown, what = 'Pedido inválido'): string {
  // An empty string is refused like a missing value, so what comes back is text of 1 to 8192
  // characters.
  if (typeof v !== 'string' || v === '' || v.length > MAX_FIELD) fail(400, what);
  return v;
}

/**
 * Asks for the password again on top of the session. A value that can't be decoded to 32 bytes
 * gives the same 403 as a wrong password. Call it before the first change of state.
 */
function checkAuth(account: Account, value: unknown): void {
  const authHash = decodeB64(value, 32);
  if (!authHash || !authMatches(account, authHash)) fail(403, 'Palavra-passe incorreta');
}

export function registerSignIn(router: Router, state: RelayState): void {
  const s = signInArea(state);

  router.get('/api/recovery', ({ token }) => {
    const { account } = requireSession(state, token);
    const rec = s.recovery.get(account.username);
    if (!rec) return { exists: false };
    // Gives the client the salt but not the envelope; that comes from the unlock route, after a
    // right PIN.
    return { exists: true, kind: rec.kind, createdAt: rec.createdAt, ...(rec.pinSalt ? { pinSalt: rec.pinSalt } : {}) };
  });

  router.put('/api/recovery', async ({ token, req }) => {
    const { account } = requireSession(state, token);
    const body = await readJson(req, MAX_JSON_BODY);
    checkAuth(account, body.authHash);
    // The salt alone decides the kind. With it, a missing pinEnvelope is a 400; without it, a
    // pinEnvelope in the body is ignored.
    const pin = body.pinSalt !== undefined && body.pinSalt !== null;
    // The fields are checked while the new record is being built, so a bad one is refused with the
    // old record still in place. A stored record replaces the former one whole, and with it the
    // failure count and any lock.
    s.recovery.set(account.username, {
      verifier: text(body.verifier),
      kind: pin ? 'pin' : 'code',
      createdAt: relaySeconds(state),
      pinSalt: pin ? text(body.pinSalt) : null,
      pinEnvelope: pin ? text(body.pinEnvelope) : null,
      failures: 0,
      lockedUntil: 0,
    });
    // The copies are replaced together with the record; a field that isn't text is passed on as
    // null.
    replaceCopies(state, account.username, {
      backup: typeof body.backup === 'string' ? body.backup : null,
      keys: typeof body.keys === 'string' ? body.keys : null,
      codeTag: typeof body.codeTag === 'string' ? body.codeTag : null,
    });
    return { ok: true };
  });

  // The code or PIN proves the right to the earlier history: the device is unlocked.
  router.post('/api/recovery/unlock', async ({ token, req }) => {
    const { account, device } = requireSession(state, token);
    const body = await readJson(req);
    const rec = s.recovery.get(account.username);
    if (!rec) fail(404, 'Falta o código de recuperação');
    const now = relaySeconds(state);
    // Stands before the proof check, so during a lock the right PIN is refused too and further
    // wrong ones are not counted.
    if (rec.kind === 'pin' && rec.lockedUntil > now) fail(429, 'Demasiadas tentativas.', { code: 'pinLocked', until: rec.lockedUntil });
    if (!proofMatches(rec, body.proof)) {
      // The count goes up for a PIN record alone, since the test of kind comes first. With 4
      // failures so far, the next wrong try makes 5 and locks.
      if (rec.kind === 'pin' && ++rec.failures >= MAX_PIN_TRIES) {
        // Back to zero, so that five new tries are available once the hour is over instead of a
        // lock at the first mistake.
        rec.failures = 0;
        rec.lockedUntil = now + PIN_LOCK_S;
        fail(429, 'Demasiadas tentativas.', { code: 'pinLocked', until: rec.lockedUntil });
      }
      fail(403, 'Código de recuperação errado.');
    }
    rec.failures = 0;
    // Other parts are told of a change just when there was one; a device without restrictions can
    // still use this route to fetch its envelope.
    if (device.historyLocked || device.restrictedUntil) {
      device.historyLocked = false;
      device.restrictedUntil = 0;
      emitDeviceChange(state, account, device.id, 'confirmed');
    }
    return rec.kind === 'pin' ? { envelope: rec.pinEnvelope } : { ok: true };
  });

  // New keys for the account. A PIN account waits 7 days before it may start over without
  // the PIN, so that its other devices can cancel.
  router.post('/api/auth/reset-keys', async ({ token, req }) => {
    const session = requireSession(state, token);
    const { account, device } = session;
    const body = await readJson(req, MAX_BUNDLE_BODY);
    checkAuth(account, body.authHash);
    // The bundle and identity key are checked before the wait and before any change, so bad keys
    // are refused with the account untouched.
    const bundle = checkWholeBundle(body);
    const identityKey = body.identityKey;
    if (typeof identityKey !== 'string' || !decodeB64(identityKey, 32)) fail(400, 'Chave de identidade inválida');
    const rec = s.recovery.get(account.username);
    const now = relaySeconds(state);
    if (rec?.kind === 'pin') {
      const wait = s.pinWaits.get(account.username);
      // A first request, or one from another device than the one waiting, starts a full wait:
      // asked at second 1000, it ends at 605 800. The keys sent are not kept; the call made after
      // the wait must bring them again.
      if (!wait || wait.device !== device.id) {
        const until = now + PIN_WAIT_S;
        s.pinWaits.set(account.username, { device: device.id, until });
        return { code: 'pinWait', until };
      }
      if (wait.until > now) return { code: 'pinWait', until: wait.until };
      // Used up here, so a later start-over with a PIN begins a new wait.
      s.pinWaits.delete(account.username);
    }
    // No await follows, so no other request can see the account half changed. This is the stored
    // object itself, which is why the snapshot below has to read its fields before they are set to
    // null.
    const copies = copiesOf(state, account.username);
    // Without a record nothing could prove the right to an undo, so no snapshot is taken, and one
    // from an earlier start-over stays as it was.
    if (rec) {
      s.resets.set(account.username, {
        at: now,
        byDevice: device.id,
        identityKey: account.identityKey,
        salt: account.salt,
        authKey: account.authKey,
        hashSalt: account.hashSalt,
        recovery: { ...rec },
        devices: [...account.devices.values()].filter((d) => d.id !== device.id).map((d) => ({ ...d })),
        backup: copies.backup,
        keys: copies.keys,
        codeTag: copies.codeTag,
      });
    }
    // The other devices hold the old keys: they leave the account.
    for (const d of [...account.devices.values()]) {
      if (d.id === device.id) continue;
      account.devices.delete(d.id);
      revokeTokens(state, account.username, d.id);
      emitDeviceChange(state, account, d.id, 'removed');
    }
    // The snapshot holds its own copy of the record, so the undo still knows the old code while
    // the account itself has none until a new one is set.
    s.recovery.delete(account.username);
    copies.backup = null;
    copies.keys = null;
    copies.codeTag = null;
    storeBundle(device, bundle);
    device.historyLocked = false;
    device.restrictedUntil = 0;
    replaceIdentityKey(state, account, identityKey);
    // Must come before issueToken: the other way round, the new token would be revoked with the
    // old ones.
    revokeTokens(state, account.username, device.id);
    return { token: issueToken(state, account, device.id) };
  });

  // Undo of a start-over with the recovery code of before it, within 7 days.
  router.post('/api/recovery/undo-reset', async ({ req }) => {
    const body = await readJson(req);
    const account = findAccount(state, body.username);
    const snap = account ? s.resets.get(account.username) : undefined;
    // An unknown name, no snapshot, a window that has passed and a wrong proof all get one and the
    // same answer. The proof is compared with the record in the snapshot, not with one set after
    // the reset. No session is asked for, as the devices sent away have lost theirs.
    if (!account || !snap || relaySeconds(state) - snap.at > UNDO_WINDOW_S || !proofMatches(snap.recovery, body.proof)) {
      fail(403, 'Código errado', { code: 'wrongCode' });
    }
    // Makes the undo work a single time; a second call with the right code finds no snapshot.
    s.resets.delete(account.username);
    const intruder = snap.byDevice;
    account.devices.delete(intruder);
    revokeTokens(state, account.username, intruder);
    emitDeviceChange(state, account, intruder, 'removed');
    // Devices that joined after the reset stay, and one that now has the same id is not
    // overwritten. The returning ones have no tokens and must log in with their secret.
    for (const d of snap.devices) if (!account.devices.has(d.id)) account.devices.set(d.id, d);
    account.salt = snap.salt;
    account.authKey = snap.authKey;
    account.hashSalt = snap.hashSalt;
    // The salt is held here as well as in the account, so both have to go back to the same value.
    saltsOf(state).set(account.username, { salt: snap.salt });
    // Count and lock start from zero, even if the PIN was locked when the snapshot was taken.
    s.recovery.set(account.username, { ...snap.recovery, failures: 0, lockedUntil: 0 });
    const copies = copiesOf(state, account.username);
    copies.backup = snap.backup;
    copies.keys = snap.keys;
    copies.codeTag = snap.codeTag;
    replaceIdentityKey(state, account, snap.identityKey);
    return { ok: true };
  });
}

// ---------------------------------------------------------------- test switches

function testAccount(state: RelayState, body: Record<string, unknown>): Account {
  // Looks up the account for the switches, so each answers an unknown name with 404 before
  // changing anything.
  const account = findAccount(state, body.username);
  if (!account) fail(404, 'Utilizador não encontrado');
  return account;
}

export function registerSignInSwitches(router: Router, state: RelayState): void {
  const s = signInArea(state);

  router.post('/__relay/signin/two-factor', async ({ req }) => {
    const body = await readJson(req);
    const account = testAccount(state, body);
    // A mark left by the former secret would refuse the new one's codes for the same step, so it
    // goes whenever the secret is set or removed.
    s.usedSteps.delete(account.username);
    // Null turns two-step verification off. Any other value must decode to at least 10 bytes,
    // which takes 16 base32 characters, and is stored as text because totpCode decodes it at each
    // use.
    if (body.secret === null) s.totp.delete(account.username);
    else s.totp.set(account.username, base32Decode(text(body.secret)).length >= 10 ? String(body.secret) : fail(400, 'Segredo curto'));
    return { ok: true };
  });

  router.post('/__relay/signin/history-lock', async ({ req }) => {
    const body = await readJson(req);
    const account = testAccount(state, body);
    // Just an explicit false turns the lock off; a body with the username alone turns it on.
    if (body.on === false) s.lockNewDevices.delete(account.username);
    else s.lockNewDevices.add(account.username);
    return { ok: true };
  });

  router.post('/__relay/signin/suspend', async ({ req }) => {
    const body = await readJson(req);
    const account = testAccount(state, body);
    // An id sent as text, such as "1", is not an integer and ends in 404.
    const d = Number.isInteger(body.deviceId) ? account.devices.get(body.deviceId as number) : undefined;
    if (!d) fail(404, 'Dispositivo não encontrado');
    suspend(state, account, d, typeof body.by === 'string' ? body.by : 'dispositivo');
    return { ok: true, until: d.suspendedUntil };
  });

  router.post('/__relay/signin/replace-next', async ({ req }) => {
    const body = await readJson(req);
    const account = testAccount(state, body);
    if (!Number.isInteger(body.deviceId) || !account.devices.has(body.deviceId as number)) fail(404, 'Dispositivo não encontrado');
    // Nothing happens to the device yet; the login hook acts on this order, and a second call
    // replaces the first.
    s.replaceNext.set(account.username, body.deviceId as number);
    return { ok: true };
  });

  // A recovery code known to the test, given by its verifier.
  router.post('/__relay/signin/recovery', async ({ req }) => {
    const body = await readJson(req);
    const account = testAccount(state, body);
    // Sets the record without password or session and leaves the stored backup copies alone.
    s.recovery.set(account.username, {
      verifier: text(body.verifier),
      kind: 'code',
      createdAt: relaySeconds(state),
      pinSalt: null,
      pinEnvelope: null,
      failures: 0,
      lockedUntil: 0,
    });
    return { ok: true };
  });

  router.post('/__relay/signin/pin-wait-over', async ({ req }) => {
    const body = await readJson(req);
    const account = testAccount(state, body);
    const wait = s.pinWaits.get(account.username);
    // Moves the end into the past but keeps the device, so the one that asked can go on at once
    // while another would start a new wait. Without a wait this does nothing and still answers ok.
    if (wait) wait.until = relaySeconds(state) - 1;
    return { ok: true };
  });
}

export const signInRoutes: RouteModule = {
  register(router, state, hooks) {
    // Installed whether or not the test switches are, since the second step and the suspension
    // answers belong to ordinary logins.
    installHooks(state);
    registerSignIn(router, state);
    onAccountPurge(state, 'signin', (name) => {
      const s = signInArea(state);
      // A map added to SignInArea has to be added to this list too. Otherwise its entries outlive
      // the account, and a new account with the same name would inherit them.
      for (const m of [s.totp, s.recovery, s.resets, s.pinWaits, s.lockNewDevices, s.replaceNext, s.suspendedBy, s.usedSteps]) dropKeysOf(m, name);
    });
    if (hooks.testControl) registerSignInSwitches(router, state);
  },
};
