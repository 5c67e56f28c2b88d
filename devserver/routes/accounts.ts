// Accounts, sign-in, device approval and session tokens: the routes. Other areas read the
// signed-in device of a request through `requireSession` and follow identity keys and device
// changes through the hook lists, all in accountBook.ts (re-exported here).
import { relayNow, relaySeconds } from '../clock.ts';
import { randomBytes } from 'node:crypto';
import { fail, HttpError, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import type { RelayState } from '../state.ts';
import { liveFeature, saltsOf } from './core.ts';
import { checkWholeBundle, handedBundles, MAX_BUNDLE_BODY, registerPreKeys, storeBundle } from './prekeys.ts';
import type { RouteModule } from '../routeModule.ts';
import { onAccountPurge } from '../purge.ts';
import {
  type Account,
  accountsArea,
  activeAnswer,
  activeDeviceIds,
  authKeyOf,
  authMatches,
  checkFailures,
  decodeB64,
  type DeviceEntry,
  emitDeviceChange,
  emitIdentity,
  findAccount,
  issueToken,
  MAX_DEVICES,
  MAX_NAME_CHARS,
  MAX_PENDING_DEVICES,
  newDevice,
  requireSession,
  revokeDeviceTokens,
  revokeTokens,
  sameSecret,
  type SessionOf,
  SUSPENDED_TEXT,
  USERNAME_RE,
  WRONG_SECOND_STEP,
} from './accountBook.ts';

export * from './accountBook.ts';

/**
 * Sign-in gives a device one of two outcomes here: a session token when it is active, or its id
 * and secret when it must wait for approval. A waiting device shows that secret to device-status
 * until its entry turns active or is gone. Handlers that read a body await it first and do the
 * rest without another await, so the checks and the writes after them run as one step and no other
 * request comes in between.
 */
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
    // A retry token that is missing, not a string or over 200 characters counts as null.
    // Registration still goes on, but a repeat of it then gets the 409.
    const retryToken = typeof body.retryToken === 'string' && body.retryToken.length <= 200 ? body.retryToken : null;

    const existing = store.accounts.get(username);
    if (existing) {
      // A repeated request whose answer was lost gets the same account and device back.
      const first = existing.devices.get(1);
      // The username alone is not enough to get the account back: the retry token and the password
      // hash must both match, and device 1 must still exist. Account numbering starts at 1, so
      // that is the device the first answer named.
      if (retryToken && existing.retryToken && sameSecret(retryToken, existing.retryToken) && first && authMatches(existing, authHash)) {
        return { token: issueToken(state, existing, 1), deviceId: 1, deviceSecret: first.secret };
      }
      fail(409, 'Username já existe');
    }
    // These run after the branch for an existing name, so a repeated request is not held up by
    // them. A check refuses by throwing, which ends the request before anything is stored.
    for (const check of store.registerChecks) check(username);
    // The bundle and the identity key are checked before the account is built, so a bad one leaves
    // no half-made account behind.
    const bundle = checkWholeBundle(body);
    if (typeof body.identityKey !== 'string' || !decodeB64(body.identityKey, 32)) fail(400, 'Chave de identidade inválida');

    // A second salt, made here and used only for the stored key. The salt the client sent is kept
    // apart and published through saltsOf.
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
    // The account goes into the store before the events and hooks below, so a listener that looks
    // the name up finds it.
    store.accounts.set(username, account);
    saltsOf(state).set(username, { salt: account.salt });
    emitIdentity(state, account);
    emitDeviceChange(state, account, device.id, 'added');
    // The account is already stored at this point, so a hook that throws is logged and the others
    // still run. Letting the error out would answer a failure for a registration that took place.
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
    // The truthiness test comes first because typeof null is also "object". Without a usable
    // device the request goes on with an empty record, so id, secret, name and restore all read as
    // undefined.
    const asked = (body.device && typeof body.device === 'object' ? body.device : {}) as Record<string, unknown>;
    let device: DeviceEntry | undefined;
    if (Number.isInteger(asked.id)) {
      const known = account.devices.get(asked.id as number);
      // An id with the wrong secret is no error: device stays undefined and the request is treated
      // like one from an unknown device, with failures counted on the account.
      if (known && sameSecret(asked.secret, known.secret)) device = known;
    }
    // Wrong passwords and second steps from anyone hold the account back, but not a device
    // that shows its own secret: that device counts its failures apart, under the same limit.
    const failures = device ? (device.failedLogins = checkFailures(device.failedLogins ?? [], now)) : (account.failedLogins = checkFailures(account.failedLogins, now));
    // A hash that does not decode to 32 bytes counts as a failure like a wrong one. The text is
    // the same as for an unknown username.
    if (!authHash || !authMatches(account, authHash)) {
      failures.push(now);
      fail(401, 'Credenciais incorretas');
    }
    // told only to someone who knows the password
    if (account.suspended) fail(403, SUSPENDED_TEXT);
    try {
      for (const h of store.loginHooks) h(account, body, device);
    } catch (e) {
      // Only a wrong second step adds to the count. Other refusals by a hook pass through
      // uncounted, and each throw leaves before the count is cleared.
      if (e instanceof HttpError && e.body.code === WRONG_SECOND_STEP) failures.push(now);
      throw e;
    }
    // only a whole sign-in clears the count
    if (device) device.failedLogins = [];
    else account.failedLogins = [];
    // The hooks change the answer in place; what they return is not used. Every answer given from
    // here on goes through this function, the pending and suspended ones too.
    const answer = <T extends object>(a: T): T => {
      for (const h of store.answerHooks) h(account, a as Record<string, unknown>, body);
      return a;
    };
    if (device) {
      if (device.status === 'active') return answer(activeAnswer(state, account, device));
      if (device.status === 'pending') return answer({ status: 'pending', deviceId: device.id, deviceSecret: device.secret, twoFactor: false });
      // Restoring needs the explicit flag and time left, in relay seconds. With suspendedUntil at
      // 1000, a request at 999 restores the device, while one at 1000 falls through to the
      // suspended answer.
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
    // Checked before the new entry is made: when the count already equals MAX_PENDING_DEVICES the
    // request is refused and no device is added.
    if (pending.length >= MAX_PENDING_DEVICES) fail(429, 'Demasiados pedidos. Tenta novamente mais tarde.');
    const d = newDevice(state, account, asked.name, 'pending');
    emitDeviceChange(state, account, d.id, 'requested');
    // No token yet. The secret is what lets this device ask device-status later whether it was
    // approved.
    return answer({ status: 'pending', deviceId: d.id, deviceSecret: d.secret, twoFactor: false });
  });

  router.post('/api/auth/device-status', async ({ req }) => {
    const body = await readJson(req);
    const account = findAccount(state, body.username);
    const device = account && Number.isInteger(body.deviceId) ? account.devices.get(body.deviceId as number) : undefined;
    // One 404 covers an unknown account, an unknown id and a wrong secret. A refused device gets
    // it too, because refusing deletes the entry.
    if (!account || !device || !sameSecret(body.deviceSecret, device.secret)) fail(404, 'Pedido não encontrado (já respondido?)');
    if (device.status === 'active') {
      const a = activeAnswer(state, account, device);
      // Copies out five fields of the active answer, so a field added to activeAnswer does not
      // show up here by itself.
      return { status: a.status, token: a.token, identityKey: a.identityKey, historyLocked: a.historyLocked, restrictedUntil: a.restrictedUntil };
    }
    return { status: device.status };
  });

  router.post('/api/auth/refresh', ({ token }) => {
    const s = requireSession(state, token);
    // The old token is matched by its key, so the device's other tokens stay. The session was read
    // before this, which is why s can still name the account and device for the new token.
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
  // Looks only among the caller's own devices, so an id of another account ends in the same 404.
  // One to nine digits pass: "12" becomes 12, while "", "-1" and "1e3" become NaN, which matches
  // no device.
  const target = (s: SessionOf, raw: string, notFound: string): DeviceEntry => {
    const id = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
    const d = s.account.devices.get(id);
    if (!d) fail(404, notFound);
    return d;
  };

  router.get('/api/devices', ({ token }) => {
    const s = requireSession(state, token);
    // Spreading into a new array keeps the sort away from the Map. A time of 0 means none and goes
    // out as null, and the device secret is left out.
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
    // An approval sent twice gets this 404 the second time, since the device is active by then.
    if (d.status !== 'pending') fail(404, 'Pedido não encontrado (já respondido?)');
    // The limit is applied at approval and not at the request. When it is reached the device stays
    // pending and can be approved after another is removed.
    if (activeDeviceIds(s.account).length >= MAX_DEVICES) fail(409, `Já tens ${MAX_DEVICES} dispositivos ligados. Remove um primeiro.`);
    // The status changes before the event, so listeners already see an active device. No token is
    // made here; the device collects it through device-status.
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
    // There must be something to confirm: a locked history or a restriction. After a confirmation
    // both are cleared, so a second one answers 404.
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
    // The same bound as the restore at sign-in: once suspendedUntil equals the relay's seconds, it
    // is too late.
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
    // The length counts UTF-16 units, so one emoji may take two or more. An empty name is
    // accepted.
    if (typeof body.name !== 'string' || body.name.length > MAX_NAME_CHARS) fail(400, 'Nome inválido');
    d.name = body.name;
    emitDeviceChange(state, s.account, d.id, 'renamed');
    return { ok: true };
  });

  router.delete('/api/devices/:id', ({ token, params }) => {
    const s = requireSession(state, token);
    const d = target(s, params.id, 'Dispositivo não encontrado');
    // Any status can be removed, the caller's own device included. The entry and its tokens go
    // before the event, so listeners get an id that no longer resolves.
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
    // Clears the same two fields as confirm, but for the session's own device, without a status
    // check or a device event. Repeating it changes nothing.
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
      // Deleting the current entry while iterating a Map is allowed in JavaScript and skips no
      // other entry.
      for (const [k, t] of tokens) if (t.username === name) tokens.delete(k);
      saltsOf(state).delete(name);
      const log = handedBundles(state);
      // Goes backwards because splice moves later entries down. With matches at 1 and 2, removing
      // 2 and then 1 gets both; going forwards, removing 1 would move the other into its place and
      // the loop would step past it.
      for (let i = log.length - 1; i >= 0; i--) if (log[i].username === name) log.splice(i, 1);
    });
  },
};
