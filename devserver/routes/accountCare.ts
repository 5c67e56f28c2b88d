// The account's own upkeep: a password change that replaces the salt, the auth key and the
// sealed copies in one request, the cancel of an armed deletion, and the web-push records
// (the relay's own push key, one subscription or phone token per device), and the operator
// mark, which this relay gives no account.
import { generateKeyPairSync, randomBytes, scryptSync } from 'node:crypto';
import { fail, MAX_JSON_BODY, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { authMatches, decodeB64, requireSession, revokeTokens } from './accounts.ts';
import { replaceCopies, MAX_COPY_CHARS, MAX_TAG_CHARS } from './backup.ts';
import { saltsOf } from './core.ts';
import { signInArea } from './signin.ts';
import type { RouteModule } from '../routeModule.ts';
import { dropKeysOf, onAccountPurge } from '../purge.ts';

export const MAX_ENDPOINT_CHARS = 2048;
export const MAX_PUSH_TOKEN_CHARS = 4096;
const MAX_PIN_SALT_CHARS = 8192;
const AUTH_SCRYPT = { N: 16384, r: 8, p: 1 } as const;

export interface PushRecord {
  subscription?: { endpoint: string; keys: { p256dh: string; auth: string } };
  fcm?: string;
}

interface CareArea {
  /** The relay's VAPID public key, an uncompressed P-256 point in base64url; made at start. */
  pushKey: string;
  /** By "user:device". */
  push: Map<string, PushRecord>;
}

export function careArea(state: RelayState): CareArea {
  return area(state, 'accountCare', () => {
    // exported by the generation itself, as the relay's seal does (see serverSeal)
    const { publicKey: jwk } = generateKeyPairSync('ec', { namedCurve: 'prime256v1', publicKeyEncoding: { format: 'jwk' } });
    const point = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x!, 'base64url'), Buffer.from(jwk.y!, 'base64url')]);
    return { pushKey: point.toString('base64url'), push: new Map<string, PushRecord>() };
  });
}

const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

function optionalText(v: unknown, max: number): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || v === '' || v.length > max) fail(400, 'Pedido inválido');
  return v;
}

/** The subscription's keys come in base64url without padding. */
function urlBytes(v: unknown, length: number): Buffer | null {
  if (typeof v !== 'string' || v.length > 200 || !/^[A-Za-z0-9_-]+={0,2}$/.test(v)) return null;
  const out = Buffer.from(v, 'base64url');
  return out.length === length ? out : null;
}

function subscriptionOf(body: Record<string, unknown> | null): PushRecord['subscription'] {
  const endpoint = body?.endpoint;
  const keys = obj(body?.keys);
  let url: URL | null;
  try {
    url = typeof endpoint === 'string' && endpoint.length <= MAX_ENDPOINT_CHARS ? new URL(endpoint) : null;
  } catch {
    url = null;
  }
  const p256dh = urlBytes(keys?.p256dh, 65);
  const auth = urlBytes(keys?.auth, 16);
  if (!url || url.protocol !== 'https:' || !p256dh || !auth) fail(400, 'Subscrição inválida');
  return { endpoint: url.href, keys: { p256dh: keys!.p256dh as string, auth: keys!.auth as string } };
}

export function registerAccountCare(router: Router, state: RelayState): void {
  router.post('/api/auth/change-password', async ({ token, req }) => {
    const s = requireSession(state, token);
    const body = obj(await readJson(req, MAX_JSON_BODY));
    const authHash = decodeB64(body?.authHash, 32);
    const newAuthHash = decodeB64(body?.newAuthHash, 32);
    const salt = decodeB64(body?.salt);
    if (!authHash || !newAuthHash || !salt || salt.length < 16 || salt.length > 64) fail(400, 'Pedido inválido');
    const backup = optionalText(body?.backup, MAX_COPY_CHARS);
    if (!backup) fail(400, 'Pedido inválido');
    const keys = optionalText(body?.keys, MAX_COPY_CHARS);
    const codeTag = optionalText(body?.codeTag, MAX_TAG_CHARS);
    const pinSalt = optionalText(body?.pinSalt, MAX_PIN_SALT_CHARS);
    if (!authMatches(s.account, authHash)) fail(403, 'Palavra-passe incorreta');
    const recovery = signInArea(state).recovery.get(s.account.username);
    if (recovery?.kind === 'pin' && !pinSalt) fail(400, 'Pedido inválido');

    // everything is checked: from here the change is one step
    const hashSalt = randomBytes(16);
    s.account.hashSalt = hashSalt;
    s.account.authKey = scryptSync(newAuthHash, hashSalt, 32, AUTH_SCRYPT);
    s.account.salt = salt.toString('base64');
    saltsOf(state).set(s.account.username, { salt: s.account.salt });
    if (recovery?.kind === 'pin' && pinSalt) recovery.pinSalt = pinSalt;
    const updatedAt = replaceCopies(state, s.account.username, { backup, keys: keys ?? null, ...(codeTag !== undefined ? { codeTag } : {}) });
    // every other device signs in again with the new password; this one keeps its token for
    // the names it seals again next, and leaves the signed-in view right after
    revokeTokens(state, (t, k) => t.username === s.account.username && k !== s.tokenKey, true);
    // and they leave the account: their data went with the old password, so each comes back
    // as a new device (their ids are never given again, so nothing queued for them is delivered)
    for (const id of [...s.account.devices.keys()]) if (id !== s.device.id) s.account.devices.delete(id);
    return { updatedAt };
  });

  router.post('/api/auth/delete/cancel', ({ token }) => {
    requireSession(state, token);
    return { ok: true };
  });

  router.get('/api/push/key', () => ({ publicKey: careArea(state).pushKey }));

  router.put('/api/push/subscription', async ({ token, req }) => {
    const s = requireSession(state, token);
    const subscription = subscriptionOf(obj(await readJson(req)));
    const key = `${s.account.username}:${s.device.id}`;
    careArea(state).push.set(key, { ...careArea(state).push.get(key), subscription });
    return { ok: true };
  });

  router.put('/api/push/fcm', async ({ token, req }) => {
    const s = requireSession(state, token);
    const fcm = optionalText(obj(await readJson(req))?.token, MAX_PUSH_TOKEN_CHARS);
    if (!fcm) fail(400, 'Pedido inválido');
    const key = `${s.account.username}:${s.device.id}`;
    careArea(state).push.set(key, { ...careArea(state).push.get(key), fcm });
    return { ok: true };
  });

  router.delete('/api/push/subscription', ({ token }) => {
    const s = requireSession(state, token);
    careArea(state).push.delete(`${s.account.username}:${s.device.id}`);
    return { ok: true };
  });
}

export const accountCareRoutes: RouteModule = {
  register(router, state) {
    registerAccountCare(router, state);
    onAccountPurge(state, 'accountCare', (name) => dropKeysOf(careArea(state).push, name));
  },
};
