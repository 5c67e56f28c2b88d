// Accounts, sign-in, device approval and session tokens. Other areas read the signed-in
// device of a request through `requireSession` and follow identity keys and device
// changes through the hook lists.
import { relayNow, relaySeconds } from '../clock.ts';
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { fail, HttpError, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { liveFeature, saltsOf } from './core.ts';
import { checkWholeBundle, handedBundles, MAX_BUNDLE_BODY, registerPreKeys, storeBundle, type DeviceBundle } from './prekeys.ts';
import type { RouteModule } from './index.ts';
import { onAccountPurge } from '../purge.ts';

export const USERNAME_RE = /^[a-z0-9_]{3,30}$/;
export const MAX_DEVICES = 5;
export const MAX_PENDING_DEVICES = 5;
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;
export const MAX_NAME_CHARS = 512;
/** Failed sign-ins of one account inside the window before it is held back. */
export const MAX_FAILED_LOGINS = 10;
export const FAILED_LOGIN_WINDOW_MS = 15 * 60 * 1000;

export type DeviceStatus = 'active' | 'pending' | 'suspended';

export interface DeviceEntry {
  id: number;
  /** Sealed name as the client sent it. */
  name: string;
  status: DeviceStatus;
  secret: string;
  createdAt: number;
  lastSeen: number;
  historyLocked: boolean;
  restrictedUntil: number;
  suspendedUntil: number;
  bundle: DeviceBundle | null;
  /** Wrong passwords given with this device's secret: the device's own lock. */
  failedLogins?: number[];
}

export interface Account {
  username: string;
  /** Stable server account id, 32 lower-case hex digits. */
  accountId: string;
  salt: string;
  /** scrypt of the auth hash under `hashSalt`; the auth hash itself is never kept. */
  authKey: Buffer;
  hashSalt: Buffer;
  identityKey: string;
  devices: Map<number, DeviceEntry>;
  nextDeviceId: number;
  retryToken: string | null;
  failedLogins: number[];
  createdAt: number;
  /** Suspended by the operator: no sign-in and no session on any device. */
  suspended?: boolean;
}

export interface TokenEntry {
  username: string;
  deviceId: number;
  expires: number;
}

export interface SessionOf {
  account: Account;
  device: DeviceEntry;
  tokenKey: string;
}

export type IdentityKeyHook = (account: Account, identityKey: string) => void;
export type DeviceChange = 'requested' | 'added' | 'approved' | 'refused' | 'confirmed' | 'restored' | 'removed' | 'renamed';
export type DeviceHook = (account: Account, deviceId: number, change: DeviceChange) => void;
/** Called with the keys of session tokens that stopped being valid. */
export type TokenHook = (tokenKeys: string[]) => void;

/** Runs after the password was checked, before the device is chosen; may refuse the login. */
export type LoginHook = (account: Account, body: Record<string, unknown>, known: DeviceEntry | undefined) => void;
/** May add fields to a login answer. */
export type LoginAnswerHook = (account: Account, answer: Record<string, unknown>, body: Record<string, unknown>) => void;
/** Runs before an account is made; may refuse the name. */
export type RegisterCheck = (username: string) => void;
/** Called once an account has been made, with the request that made it. */
export type RegisteredHook = (account: Account, req: import('node:http').IncomingMessage) => void;

export const SUSPENDED_TEXT = 'Esta conta está suspensa';

interface AccountsArea {
  accounts: Map<string, Account>;
  tokens: Map<string, TokenEntry>;
  identityHooks: IdentityKeyHook[];
  deviceHooks: DeviceHook[];
  loginHooks: LoginHook[];
  answerHooks: LoginAnswerHook[];
  tokenHooks: TokenHook[];
  registerChecks: RegisterCheck[];
  registeredHooks: RegisteredHook[];
}

export function accountsArea(state: RelayState): AccountsArea {
  return area(state, 'accounts', () => ({
    accounts: new Map<string, Account>(),
    tokens: new Map<string, TokenEntry>(),
    identityHooks: [] as IdentityKeyHook[],
    deviceHooks: [] as DeviceHook[],
    loginHooks: [] as LoginHook[],
    answerHooks: [] as LoginAnswerHook[],
    tokenHooks: [] as TokenHook[],
    registerChecks: [] as RegisterCheck[],
    registeredHooks: [] as RegisteredHook[],
  }));
}

export function onLogin(state: RelayState, hook: LoginHook): void {
  accountsArea(state).loginHooks.push(hook);
}

export function onLoginAnswer(state: RelayState, hook: LoginAnswerHook): void {
  accountsArea(state).answerHooks.push(hook);
}

export function onRegisterCheck(state: RelayState, check: RegisterCheck): void {
  accountsArea(state).registerChecks.push(check);
}

export function onRegistered(state: RelayState, hook: RegisteredHook): void {
  accountsArea(state).registeredHooks.push(hook);
}

export function findAccount(state: RelayState, username: unknown): Account | null {
  if (typeof username !== 'string') return null;
  return accountsArea(state).accounts.get(username.toLowerCase()) ?? null;
}

/** Called with the account and its identity key at registration and at every key reset. */
export function onIdentityKey(state: RelayState, hook: IdentityKeyHook): void {
  accountsArea(state).identityHooks.push(hook);
}

/** Called with the tokens a sign-out ended (one device's, or all of the account's). */
export function onTokensRevoked(state: RelayState, hook: TokenHook): void {
  accountsArea(state).tokenHooks.push(hook);
}

/**
 * Deletes the tokens that match. A sign-out tells the hooks which ones went; the other
 * revocations (a removed or switched-off device, new keys) have their own notices.
 */
export function revokeTokens(state: RelayState, match: (entry: TokenEntry, key: string) => boolean, signOut = false): void {
  const area = accountsArea(state);
  const gone: string[] = [];
  for (const [k, t] of area.tokens) {
    if (!match(t, k)) continue;
    area.tokens.delete(k);
    gone.push(k);
  }
  if (gone.length === 0 || !signOut) return;
  for (const h of area.tokenHooks) {
    try {
      h(gone);
    } catch (e) {
      console.error('relay token hook:', e);
    }
  }
}

/** Called after every change of an account's device list. */
export function onDeviceChange(state: RelayState, hook: DeviceHook): void {
  accountsArea(state).deviceHooks.push(hook);
}

function emitIdentity(state: RelayState, account: Account): void {
  for (const h of accountsArea(state).identityHooks) {
    try {
      h(account, account.identityKey);
    } catch (e) {
      console.error('relay identity hook:', e);
    }
  }
}

export function emitDeviceChange(state: RelayState, account: Account, deviceId: number, change: DeviceChange): void {
  for (const h of accountsArea(state).deviceHooks) {
    try {
      h(account, deviceId, change);
    } catch (e) {
      console.error('relay device hook:', e);
    }
  }
}

/** A new identity key for the account (a key reset): published through the hooks. */
export function replaceIdentityKey(state: RelayState, account: Account, identityKey: string): void {
  account.identityKey = identityKey;
  emitIdentity(state, account);
}

export function activeDeviceIds(account: Account): number[] {
  return [...account.devices.values()].filter((d) => d.status === 'active').map((d) => d.id).sort((a, b) => a - b);
}

// ---------------------------------------------------------------- values

export function decodeB64(value: unknown, length?: number): Buffer | null {
  if (typeof value !== 'string' || value.length > 8192 || !/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 !== 0) {
    return null;
  }
  const out = Buffer.from(value, 'base64');
  if (length !== undefined && out.length !== length) return null;
  return out;
}

const AUTH_SCRYPT = { N: 16384, r: 8, p: 1 } as const;

function authKeyOf(authHash: Buffer, salt: Buffer): Buffer {
  return scryptSync(authHash, salt, 32, AUTH_SCRYPT);
}

export function authMatches(account: Account, authHash: Buffer): boolean {
  return timingSafeEqual(authKeyOf(authHash, account.hashSalt), account.authKey);
}

export function sameSecret(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

const b64url = (b: Buffer) => b.toString('base64url');

// Tokens are random; the middle part only tells the client its own device id. The relay
// keeps a hash of each token, never the token itself.
const tokenKey = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(state: RelayState, account: Account, deviceId: number, now = relayNow(state)): string {
  const token = `cv1.${b64url(Buffer.from(JSON.stringify({ deviceId })))}.${b64url(randomBytes(32))}`;
  accountsArea(state).tokens.set(tokenKey(token), { username: account.username, deviceId, expires: now + TOKEN_TTL_MS });
  return token;
}

export function revokeDeviceTokens(state: RelayState, username: string, deviceId?: number, signOut = false): void {
  revokeTokens(state, (t) => t.username === username && (deviceId === undefined || t.deviceId === deviceId), signOut);
}

/** The account and active device a session token belongs to, or a 401. */
export function requireSession(state: RelayState, token: string | null, now = relayNow(state)): SessionOf {
  if (!token) fail(401, 'Autenticação necessária');
  const { tokens, accounts } = accountsArea(state);
  const key = tokenKey(token);
  const entry = tokens.get(key);
  if (!entry || entry.expires <= now) {
    if (entry) tokens.delete(key);
    fail(401, 'Token inválido ou expirado');
  }
  const account = accounts.get(entry.username);
  const device = account?.devices.get(entry.deviceId);
  if (!account || !device || device.status !== 'active') {
    tokens.delete(key);
    fail(401, 'Token revogado');
  }
  if (account.suspended) {
    tokens.delete(key);
    fail(403, SUSPENDED_TEXT);
  }
  device.lastSeen = Math.floor(now / 1000);
  return { account, device, tokenKey: key };
}

// ---------------------------------------------------------------- helpers

function newDevice(state: RelayState, account: Account, name: unknown, status: DeviceStatus): DeviceEntry {
  const id = account.nextDeviceId++;
  const d: DeviceEntry = {
    id,
    name: typeof name === 'string' ? name.slice(0, MAX_NAME_CHARS) : '',
    status,
    secret: b64url(randomBytes(24)),
    createdAt: relaySeconds(state),
    lastSeen: relaySeconds(state),
    historyLocked: false,
    restrictedUntil: 0,
    suspendedUntil: 0,
    bundle: null,
  };
  account.devices.set(id, d);
  return d;
}

function activeAnswer(state: RelayState, account: Account, device: DeviceEntry) {
  return {
    status: 'active' as const,
    token: issueToken(state, account, device.id),
    identityKey: account.identityKey,
    deviceId: device.id,
    deviceSecret: device.secret,
    twoFactor: false,
    historyLocked: device.historyLocked,
    restrictedUntil: device.restrictedUntil || null,
  };
}

/** The failures still inside the window; a 429 when they reach the limit. */
function checkFailures(failures: number[], now: number): number[] {
  const recent = failures.filter((t) => now - t < FAILED_LOGIN_WINDOW_MS);
  if (recent.length >= MAX_FAILED_LOGINS) {
    const until = Math.ceil((recent[0] + FAILED_LOGIN_WINDOW_MS) / 1000);
    fail(429, 'Demasiadas tentativas falhadas para esta conta. Tenta novamente mais tarde.', { until });
  }
  return recent;
}

/** The refusal code of a wrong second step, which counts as a wrong password does. */
export const WRONG_SECOND_STEP = 'twoFactorWrong';

/** A 429 while the account's failed sign-ins and codes fill the window; else nothing. */
export function checkAccountLock(state: RelayState, account: Account): void {
  account.failedLogins = checkFailures(account.failedLogins, relayNow(state));
}

/** One more wrong password or code against the account's lock. */
export function countAccountFailure(state: RelayState, account: Account): void {
  account.failedLogins.push(relayNow(state));
}

// ---------------------------------------------------------------- routes

export function registerAccounts(router: Router, state: RelayState): void {
  const store = accountsArea(state);

  router.post('/api/auth/register', async ({ req }) => {
    const signup = liveFeature(state, 'signup');
    if (signup) fail(403, signup.message || 'Esta função está temporariamente indisponível.');
    const body = await readJson(req, MAX_BUNDLE_BODY);
    const username = typeof body.username === 'string' ? body.username.trim().toLowerCase() : '';
    if (!USERNAME_RE.test(username)) fail(400, 'Username inválido');
    const salt = decodeB64(body.salt);
    if (!salt || salt.length < 16 || salt.length > 64) fail(400, 'Salt inválido');
    const authHash = decodeB64(body.authHash, 32);
    if (!authHash) fail(400, 'Pedido inválido');
    const retryToken = typeof body.retryToken === 'string' && body.retryToken.length <= 200 ? body.retryToken : null;

    const existing = store.accounts.get(username);
    if (existing) {
      // A repeated request whose answer was lost gets the same account and device back.
      const first = existing.devices.get(1);
      if (retryToken && existing.retryToken && sameSecret(retryToken, existing.retryToken) && first && authMatches(existing, authHash)) {
        return { token: issueToken(state, existing, 1), deviceId: 1, deviceSecret: first.secret };
      }
      fail(409, 'Username já existe');
    }
    for (const check of store.registerChecks) check(username);
    const bundle = checkWholeBundle(body);
    if (typeof body.identityKey !== 'string' || !decodeB64(body.identityKey, 32)) fail(400, 'Chave de identidade inválida');

    const hashSalt = randomBytes(16);
    const account: Account = {
      username,
      accountId: randomBytes(16).toString('hex'),
      salt: salt.toString('base64'),
      authKey: authKeyOf(authHash, hashSalt),
      hashSalt,
      identityKey: body.identityKey,
      devices: new Map(),
      nextDeviceId: 1,
      retryToken,
      failedLogins: [],
      createdAt: relaySeconds(state),
    };
    const device = newDevice(state, account, (body.device as { name?: unknown } | undefined)?.name, 'active');
    storeBundle(device, bundle);
    store.accounts.set(username, account);
    saltsOf(state).set(username, { salt: account.salt });
    emitIdentity(state, account);
    emitDeviceChange(state, account, device.id, 'added');
    for (const h of store.registeredHooks) {
      try {
        h(account, req);
      } catch (e) {
        console.error('relay registered hook:', e);
      }
    }
    return { token: issueToken(state, account, device.id), deviceId: device.id, deviceSecret: device.secret };
  });

  router.post('/api/auth/login', async ({ req }) => {
    const body = await readJson(req);
    const account = findAccount(state, typeof body.username === 'string' ? body.username.trim() : null);
    const authHash = decodeB64(body.authHash, 32);
    if (!account) fail(401, 'Credenciais incorretas');
    const now = relayNow(state);
    const asked = (body.device && typeof body.device === 'object' ? body.device : {}) as Record<string, unknown>;
    let device: DeviceEntry | undefined;
    if (Number.isInteger(asked.id)) {
      const known = account.devices.get(asked.id as number);
      if (known && sameSecret(asked.secret, known.secret)) device = known;
    }
    // Wrong passwords and second steps from anyone hold the account back, but not a device
    // that shows its own secret: that device counts its failures apart, under the same limit.
    const failures = device ? (device.failedLogins = checkFailures(device.failedLogins ?? [], now)) : (account.failedLogins = checkFailures(account.failedLogins, now));
    if (!authHash || !authMatches(account, authHash)) {
      failures.push(now);
      fail(401, 'Credenciais incorretas');
    }
    // told only to someone who knows the password
    if (account.suspended) fail(403, SUSPENDED_TEXT);
    try {
      for (const h of store.loginHooks) h(account, body, device);
    } catch (e) {
      if (e instanceof HttpError && e.body.code === WRONG_SECOND_STEP) failures.push(now);
      throw e;
    }
    // only a whole sign-in clears the count
    if (device) device.failedLogins = [];
    else account.failedLogins = [];
    const answer = <T extends object>(a: T): T => {
      for (const h of store.answerHooks) h(account, a as Record<string, unknown>, body);
      return a;
    };
    if (device) {
      if (device.status === 'active') return answer(activeAnswer(state, account, device));
      if (device.status === 'pending') return answer({ status: 'pending', deviceId: device.id, deviceSecret: device.secret, twoFactor: false });
      if (asked.restore === true && device.suspendedUntil > relaySeconds(state)) {
        device.status = 'active';
        device.suspendedUntil = 0;
        emitDeviceChange(state, account, device.id, 'restored');
        return answer(activeAnswer(state, account, device));
      }
      return answer({ status: 'suspended', deviceId: device.id, until: device.suspendedUntil, twoFactor: false });
    }

    // A device the account does not know: the first one enters at once, any further one
    // waits until a device of the account approves it.
    if (activeDeviceIds(account).length === 0) {
      const d = newDevice(state, account, asked.name, 'active');
      emitDeviceChange(state, account, d.id, 'added');
      return answer(activeAnswer(state, account, d));
    }
    const pending = [...account.devices.values()].filter((d) => d.status === 'pending');
    if (pending.length >= MAX_PENDING_DEVICES) fail(429, 'Demasiados pedidos. Tenta novamente mais tarde.');
    const d = newDevice(state, account, asked.name, 'pending');
    emitDeviceChange(state, account, d.id, 'requested');
    return answer({ status: 'pending', deviceId: d.id, deviceSecret: d.secret, twoFactor: false });
  });

  router.post('/api/auth/device-status', async ({ req }) => {
    const body = await readJson(req);
    const account = findAccount(state, body.username);
    const device = account && Number.isInteger(body.deviceId) ? account.devices.get(body.deviceId as number) : undefined;
    if (!account || !device || !sameSecret(body.deviceSecret, device.secret)) fail(404, 'Pedido não encontrado (já respondido?)');
    if (device.status === 'active') {
      const a = activeAnswer(state, account, device);
      return { status: a.status, token: a.token, identityKey: a.identityKey, historyLocked: a.historyLocked, restrictedUntil: a.restrictedUntil };
    }
    return { status: device.status };
  });

  router.post('/api/auth/refresh', ({ token }) => {
    const s = requireSession(state, token);
    revokeTokens(state, (_t, k) => k === s.tokenKey);
    return { token: issueToken(state, s.account, s.device.id) };
  });

  router.post('/api/auth/logout', ({ token }) => {
    const s = requireSession(state, token);
    revokeTokens(state, (_t, k) => k === s.tokenKey, true);
    return { ok: true };
  });

  router.post('/api/auth/logout-all', ({ token }) => {
    const s = requireSession(state, token);
    revokeDeviceTokens(state, s.account.username, undefined, true);
    return { ok: true };
  });
}

// ---------------------------------------------------------------- device actions

export function registerDevices(router: Router, state: RelayState): void {
  const target = (s: SessionOf, raw: string, notFound: string): DeviceEntry => {
    const id = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
    const d = s.account.devices.get(id);
    if (!d) fail(404, notFound);
    return d;
  };

  router.get('/api/devices', ({ token }) => {
    const s = requireSession(state, token);
    const devices = [...s.account.devices.values()]
      .sort((a, b) => a.id - b.id)
      .map((d) => ({
        id: d.id,
        name: d.name,
        status: d.status,
        current: d.id === s.device.id,
        createdAt: d.createdAt,
        lastSeen: d.lastSeen,
        historyLocked: d.historyLocked,
        restrictedUntil: d.restrictedUntil || null,
        suspendedUntil: d.suspendedUntil || null,
      }));
    return { devices, max: MAX_DEVICES };
  });

  router.post('/api/devices/:id/approve', ({ token, params }) => {
    const s = requireSession(state, token);
    const d = target(s, params.id, 'Pedido não encontrado (já respondido?)');
    if (d.status !== 'pending') fail(404, 'Pedido não encontrado (já respondido?)');
    if (activeDeviceIds(s.account).length >= MAX_DEVICES) fail(409, `Já tens ${MAX_DEVICES} dispositivos ligados. Remove um primeiro.`);
    d.status = 'active';
    emitDeviceChange(state, s.account, d.id, 'approved');
    return { ok: true };
  });

  router.post('/api/devices/:id/refuse', ({ token, params }) => {
    const s = requireSession(state, token);
    const d = target(s, params.id, 'Pedido não encontrado (já respondido?)');
    if (d.status !== 'pending') fail(404, 'Pedido não encontrado (já respondido?)');
    s.account.devices.delete(d.id);
    emitDeviceChange(state, s.account, d.id, 'refused');
    return { ok: true };
  });

  router.post('/api/devices/:id/confirm', ({ token, params }) => {
    const s = requireSession(state, token);
    const d = target(s, params.id, 'Dispositivo não encontrado (já confirmado?)');
    if (d.status !== 'active' || (!d.historyLocked && !d.restrictedUntil)) fail(404, 'Dispositivo não encontrado (já confirmado?)');
    d.historyLocked = false;
    d.restrictedUntil = 0;
    emitDeviceChange(state, s.account, d.id, 'confirmed');
    return { ok: true };
  });

  router.post('/api/devices/:id/restore', ({ token, params }) => {
    const s = requireSession(state, token);
    const gone = 'Dispositivo não encontrado (já reposto, ou passaram as 24 h?)';
    const d = target(s, params.id, gone);
    if (d.status !== 'suspended' || d.suspendedUntil <= relaySeconds(state)) fail(404, gone);
    d.status = 'active';
    d.suspendedUntil = 0;
    emitDeviceChange(state, s.account, d.id, 'restored');
    return { ok: true };
  });

  router.put('/api/devices/:id/name', async ({ token, params, req }) => {
    const s = requireSession(state, token);
    const d = target(s, params.id, 'Dispositivo não encontrado');
    const body = await readJson(req);
    if (typeof body.name !== 'string' || body.name.length > MAX_NAME_CHARS) fail(400, 'Nome inválido');
    d.name = body.name;
    emitDeviceChange(state, s.account, d.id, 'renamed');
    return { ok: true };
  });

  router.delete('/api/devices/:id', ({ token, params }) => {
    const s = requireSession(state, token);
    const d = target(s, params.id, 'Dispositivo não encontrado');
    s.account.devices.delete(d.id);
    revokeDeviceTokens(state, s.account.username, d.id);
    emitDeviceChange(state, s.account, d.id, 'removed');
    return { ok: true };
  });

  router.post('/api/devices/self/secret', ({ token }) => {
    const s = requireSession(state, token);
    return { deviceSecret: s.device.secret };
  });

  router.post('/api/devices/self/discard-history', ({ token }) => {
    const s = requireSession(state, token);
    s.device.historyLocked = false;
    s.device.restrictedUntil = 0;
    return { ok: true };
  });

  router.get('/api/devices/pin-waits', ({ token }) => {
    requireSession(state, token);
    return { waits: [] };
  });

  router.post('/api/devices/:id/pin-wait/cancel', ({ token }) => {
    requireSession(state, token);
    return { ok: true };
  });
}

export const accountRoutes: RouteModule = {
  register(router, state) {
    registerAccounts(router, state);
    registerDevices(router, state);
    registerPreKeys(router, state);
    onAccountPurge(state, 'accounts', (name) => {
      const { accounts, tokens } = accountsArea(state);
      accounts.delete(name);
      for (const [k, t] of tokens) if (t.username === name) tokens.delete(k);
      saltsOf(state).delete(name);
      const log = handedBundles(state);
      for (let i = log.length - 1; i >= 0; i--) if (log[i].username === name) log.splice(i, 1);
    });
  },
};
