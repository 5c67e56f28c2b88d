// The accounts' book: the records, the session tokens and the hook lists that the other areas
// read and follow. The routes that change it are in accounts.ts; this file imports no route
// module, so any area may build on it.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { relayNow, relaySeconds } from '../clock.ts';
import { fail } from '../http.ts';
import { area, type RelayState } from '../state.ts';

export const USERNAME_RE = /^[a-z0-9_]{3,30}$/;
export const MAX_DEVICES = 5;
export const MAX_PENDING_DEVICES = 5;
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;
export const MAX_NAME_CHARS = 512;
/** Failed sign-ins of one account inside the window before it is held back. */
export const MAX_FAILED_LOGINS = 10;
export const FAILED_LOGIN_WINDOW_MS = 15 * 60 * 1000;

export type DeviceStatus = 'active' | 'pending' | 'suspended';

// a device's pre-key bundle as uploaded: the signed key, the one-time keys of both kinds
export interface SignedPreKeyEntry {
  id: number;
  publicKey: string;
  signature: string;
  timestamp: number;
}
export interface PreKeyEntry {
  id: number;
  publicKey: string;
}
export interface KemEntry {
  id: number;
  publicKey: string;
  signature: string;
}

export interface DeviceBundle {
  registrationId: number;
  signedPreKey: SignedPreKeyEntry;
  preKeys: PreKeyEntry[];
  kemPreKey: KemEntry | null;
  kemPreKeys: KemEntry[];
}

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

export function emitIdentity(state: RelayState, account: Account): void {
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

export function authKeyOf(authHash: Buffer, salt: Buffer): Buffer {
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

export function newDevice(state: RelayState, account: Account, name: unknown, status: DeviceStatus): DeviceEntry {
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

export function activeAnswer(state: RelayState, account: Account, device: DeviceEntry) {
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
export function checkFailures(failures: number[], now: number): number[] {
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
