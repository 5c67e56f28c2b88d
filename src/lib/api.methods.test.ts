/*
 * Calls each ApiClient method by name against a fake fetch and compares the one request it makes
 * with a hand-written row. The rows in TABLE also fix the set and order of the methods, while
 * VARIANTS adds further argument forms. Before each test the fake is installed and the shared list
 * of sent requests is emptied, so a test sees only its own call. The fake answers with the same
 * small JSON object every time, which the method must hand back parsed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE } from '../config';
import { ApiClient } from './api';

// The server's method table, written out: name, arguments before the token, verb, path,
// whether the session token is sent, the body on the wire (none when absent), extra headers.
const U = 'ana b/ç'; // a user name outside the unreserved set
/**
 * U percent-encoded as one path segment: the space becomes %20, the slash %2F, and ç its two UTF-8
 * bytes %C3%A7. It is a literal, so the expected path does not depend on an encoding function. An
 * unencoded slash would add a path segment.
 */
const UE = 'ana%20b%2F%C3%A7';
/**
 * The nested list mixes a string and a number, so a body that was flattened, wrapped or turned
 * into strings on the way would no longer be equal.
 */
const B = { caller: ['own', 1] }; // a caller's body, sent unchanged
const sub = { endpoint: 'https://push.example/x', keys: { p256dh: 'a', auth: 'b' } };

/**
 * The two optional places carry meaning when left out. Without a body the request must send none,
 * which differs from {}, where an empty JSON object must go out. Without headers, neither of the
 * two group headers may be present.
 */
type Row = [name: string, args: unknown[], verb: string, path: string, token: boolean, body?: unknown, headers?: Record<string, string>];

/**
 * The order of the rows is itself tested against Object.keys(ApiClient), so a new method needs its
 * row at the same position as in the client. Each name stands here once; a second way of calling a
 * method belongs in VARIANTS, or the comparison of names fails.
 */
const TABLE: Row[] = [
  ['getSalts', [U], 'GET', `/auth/salts/${UE}`, false],
  ['register', [B], 'POST', '/auth/register', false, B],
  ['login', ['ana', 'h'], 'POST', '/auth/login', false, { username: 'ana', authHash: 'h' }],
  ['deviceStatus', ['ana', 4, 's'], 'POST', '/auth/device-status', false, { username: 'ana', deviceId: 4, deviceSecret: 's' }],
  ['logout', [], 'POST', '/auth/logout', true],
  ['refreshToken', [], 'POST', '/auth/refresh', true],
  ['logoutAll', [], 'POST', '/auth/logout-all', true],
  ['deleteAccount', ['h'], 'POST', '/auth/delete', true, { authHash: 'h' }],
  ['checkDeleteAccount', ['h'], 'POST', '/auth/delete', true, { authHash: 'h', check: true }],
  ['cancelDeleteAccount', [], 'POST', '/auth/delete/cancel', true, {}],
  ['deleteAccountStatus', [], 'POST', '/auth/delete/status', true, {}],
  ['sealedSend', [B], 'POST', '/sealed/send', false, B],
  ['sealedAccess', ['v'], 'PUT', '/sealed/access', true, { verifier: 'v' }],
  ['resetKeys', [B], 'POST', '/auth/reset-keys', true, B],
  ['changePassword', [B], 'POST', '/auth/change-password', true, B],
  ['uploadPreKeyBundle', [B], 'PUT', '/prekeys/bundle', true, B],
  ['getPreKeyBundle', [U], 'GET', `/prekeys/bundle/${UE}`, true],
  ['getPreKeyBundles', [U], 'GET', `/prekeys/bundles/${UE}`, true],
  ['keysInfo', [], 'GET', '/keys/info', true],
  ['keysLookup', [U], 'GET', `/keys/lookup/${UE}`, true],
  ['keysHistory', [], 'GET', '/keys/history', true],
  ['keysAuditor', [], 'GET', '/keys/auditor', true],
  ['listDevices', [], 'GET', '/devices', true],
  ['approveDevice', [7], 'POST', '/devices/7/approve', true],
  ['confirmDevice', [7], 'POST', '/devices/7/confirm', true],
  ['discardHistory', [], 'POST', '/devices/self/discard-history', true],
  ['getPinWaits', [], 'GET', '/devices/pin-waits', true],
  ['cancelPinWait', ['7 x'], 'POST', '/devices/7%20x/pin-wait/cancel', true, {}],
  ['restoreDevice', [7], 'POST', '/devices/7/restore', true],
  ['adminMe', [], 'GET', '/admin/me', true],
  ['adminStats', [], 'GET', '/admin/stats', true],
  ['publicNotice', [], 'GET', '/notice', false],
  ['features', [], 'GET', '/features', false],
  ['createInvite', [], 'POST', '/invites', true, {}],
  ['redeemInvite', ['inv'], 'POST', '/invites/redeem', true, { token: 'inv' }],
  ['getMyBusiness', [], 'GET', '/business/me', true],
  ['saveBusiness', [B], 'PUT', '/business/me', true, B],
  ['deleteBusiness', [], 'DELETE', '/business/me', true],
  ['publicBusiness', [U], 'GET', `/business/${UE}`, false],
  ['getRecovery', [], 'GET', '/recovery', true],
  ['getTwoFactor', [], 'GET', '/two-factor', true],
  ['setupTwoFactor', [B], 'POST', '/two-factor/setup', true, B],
  ['confirmTwoFactor', [B], 'POST', '/two-factor/confirm', true, B],
  ['disableTwoFactor', [B], 'POST', '/two-factor/disable', true, B],
  ['setRecovery', [B], 'PUT', '/recovery', true, B],
  ['recoveryUnlock', [B], 'POST', '/recovery/unlock', true, B],
  ['undoReset', [B], 'POST', '/recovery/undo-reset', false, B],
  ['putProfile', [B], 'PUT', '/profile', true, B],
  ['getProfile', [U], 'GET', `/profile/${UE}`, true],
  ['refuseDevice', [7], 'POST', '/devices/7/refuse', true],
  ['renameDevice', [7, 'n1:abc'], 'PUT', '/devices/7/name', true, { name: 'n1:abc' }],
  ['removeDevice', [7], 'DELETE', '/devices/7', true],
  ['claimDeviceSecret', [], 'POST', '/devices/self/secret', true],
  ['groupStateCreate', [B], 'POST', '/group-state', true, B],
  ['groupStateGet', ['g/1', 'acc'], 'GET', '/group-state/g%2F1', true, undefined, { 'X-Group-Access': 'acc' }],
  ['groupStatePut', ['g/1', 'acc', 'wr', B], 'PUT', '/group-state/g%2F1', true, B, { 'X-Group-Access': 'acc', 'X-Group-Write': 'wr' }],
  ['groupStateDelete', ['g/1', 'acc', 'wr'], 'DELETE', '/group-state/g%2F1', true, undefined, { 'X-Group-Access': 'acc', 'X-Group-Write': 'wr' }],
  ['getIceServers', [], 'GET', '/ice-servers', true],
  ['getBackupInfo', [], 'GET', '/backup', true],
  ['downloadBackup', [], 'GET', '/backup/data', true],
  ['getAccountKeys', [], 'GET', '/backup/keys', true],
  ['uploadAccountKeys', [B], 'PUT', '/backup/keys', true, B],
  ['uploadBackup', [B], 'PUT', '/backup', true, B],
  ['deleteBackup', [], 'DELETE', '/backup', true],
  ['putBackupDraft', ['ZGF0YQ=='], 'PUT', '/backup/draft', true, { data: 'ZGF0YQ==' }],
  ['getBackupDrafts', [], 'GET', '/backup/drafts', true],
  ['deleteBackupDrafts', [B], 'DELETE', '/backup/drafts', true, B],
  ['getPushKey', [], 'GET', '/push/key', false],
  ['getBlocks', [], 'GET', '/blocks', true],
  ['setBlocked', ['rui', true], 'PUT', '/blocks', true, { username: 'rui', blocked: true }],
  ['getMutes', [], 'GET', '/mutes', true],
  ['setMuted', ['group:g1', false], 'PUT', '/mutes', true, { conversation: 'group:g1', muted: false }],
  ['savePushSubscription', [sub], 'PUT', '/push/subscription', true, sub],
  ['saveFcmToken', ['fcm-1'], 'PUT', '/push/fcm', true, { token: 'fcm-1' }],
  ['deleteAttachment', ['a/b c'], 'DELETE', '/attachments/a%2Fb%20c', true],
  ['keepAttachment', ['a/b c'], 'POST', '/attachments/a%2Fb%20c/keep', true, {}],
  ['deletePushSubscription', [], 'DELETE', '/push/subscription', true],
  ['corrMe', [], 'GET', '/corr/me', true],
  ['corrSave', [B], 'PUT', '/corr/me', true, B],
  ['corrName', ['a&b=c'], 'GET', '/corr/name?name=a%26b%3Dc', true],
  ['corrLeave', [], 'DELETE', '/corr/me', true],
  ['corrDiscover', ['pt&x', 3, false], 'GET', '/corr/discover?filter=pt%26x&day=3', true],
  ['corrBottle', [B], 'POST', '/corr/bottle', true, B],
  ['corrPostcards', [], 'GET', '/corr/postcards', true],
  ['corrSend', ['rui', 'c2VhbGVk', false], 'POST', '/corr/postcards', true, { to: 'rui', sealed: 'c2VhbGVk', love: false }],
  ['corrPostcardKey', ['rui', false], 'POST', '/corr/postcards/key', true, { to: 'rui', love: false }],
  ['corrBottleKey', [B], 'POST', '/corr/bottle/key', true, B],
  ['corrKeys', [], 'GET', '/corr/keys', true],
  ['corrPutKeys', [B], 'PUT', '/corr/keys', true, B],
  ['corrPeople', [], 'GET', '/corr/people', true],
  ['corrAccept', ['p 1'], 'POST', '/corr/postcards/p%201/accept', true, {}],
  ['corrDecline', ['p 1'], 'POST', '/corr/postcards/p%201/decline', true, {}],
  ['corrReport', ['p 1', B], 'POST', '/corr/postcards/p%201/report', true, B],
  ['corrReportPerson', [U, B], 'POST', `/corr/people/${UE}/report`, true, B],
  ['corrPause', [true], 'PUT', '/corr/me/pause', true, { paused: true }],
  ['corrLove', [B], 'PUT', '/corr/me/love', true, B],
  ['corrSetPhoto', [B], 'PUT', '/corr/me/photo', true, B],
  ['corrDeletePhoto', [], 'DELETE', '/corr/me/photo', true],
  ['corrPhoto', [U], 'GET', `/corr/photo/${UE}`, true],
];

// Other argument forms of methods already in the table.
const VARIANTS: Row[] = [
  [
    'login',
    ['ana', 'h', { name: 'n1:x', approval: true }, '123456'],
    'POST',
    '/auth/login',
    false,
    { username: 'ana', authHash: 'h', device: { name: 'n1:x', approval: true }, twoFactor: '123456' },
  ],
  ['login', ['ana', 'h', { id: 3, secret: 's' }], 'POST', '/auth/login', false, { username: 'ana', authHash: 'h', device: { id: 3, secret: 's' } }],
  ['corrDiscover', ['all', '2026-12-26', true], 'GET', '/corr/discover?filter=all&day=2026-12-26&mode=love', true],
  ['corrSend', ['rui', 'x', true], 'POST', '/corr/postcards', true, { to: 'rui', sealed: 'x', love: true }],
  ['corrPostcardKey', ['rui', true], 'POST', '/corr/postcards/key', true, { to: 'rui', love: true }],
];

/**
 * What one fetch call received. The body stays unknown because a request without one leaves it
 * undefined, and the test tells that apart from a JSON string.
 */
interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
}
let sent: Sent[] = [];

// A fresh list for each test keeps the count of requests exact. ApiClient was imported before this
// runs, so the stub takes effect because the global fetch is looked up at call time.
beforeEach(() => {
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // The method defaults to GET, as fetch itself does. Wrapping the headers in Headers accepts
      // any form the client passes and makes the later lookups ignore case.
      sent.push({ url, method: init.method ?? 'GET', headers: new Headers(init.headers), body: init.body });
      // A new Response for each call, because a body can be read only once.
      return new Response('{"ok":true}', { status: 200 });
    }),
  );
});
// Puts the real fetch back, so the stub does not outlast the test that set it.
afterEach(() => vi.unstubAllGlobals());

/**
 * The names come from the table as plain strings, so the client's own types are set aside here. A
 * name the client lacks makes this call undefined, and the TypeError fails the row.
 */
const call = (name: string, args: unknown[]) =>
  (ApiClient as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name](...args);

describe('ApiClient', () => {
  it('has exactly the methods of the table, in its order', () => {
    // Object.keys gives such names in the order they were defined, and toEqual compares lists
    // position by position. A missing, extra or moved method therefore fails.
    expect(Object.keys(ApiClient)).toEqual(TABLE.map((r) => r[0]));
  });

  it('cannot be changed at run time', () => {
    // Frozen means no method can be added, removed or replaced on the object.
    expect(Object.isFrozen(ApiClient)).toBe(true);
  });

  // Each row is spread into the parameters, and the first five fill the title in order: name,
  // arguments, verb, path, token.
  it.each([...TABLE, ...VARIANTS])('%s(%j) → %s %s, token %s', async (name, args, verb, path, token, body, headers) => {
    // The token goes after the row's own arguments: groupStateGet is called with 'g/1', 'acc',
    // 'tok-1'. Rows marked false are called without one, and the header check below confirms that
    // none was sent.
    await expect(call(name, token ? [...args, 'tok-1'] : args)).resolves.toEqual({ ok: true });
    // Exactly one request: a retry or an extra call would fail here, and the next line can rely on
    // index 0.
    expect(sent).toHaveLength(1);
    const s = sent[0];
    expect(s.url).toBe(API_BASE + path);
    expect(s.method).toBe(verb);
    // A header that was not sent reads as null, not undefined.
    expect(s.headers.get('X-Corvane-Token')).toBe(token ? 'tok-1' : null);
    // The body is parsed before comparing, so the order of keys on the wire does not matter. If a
    // body was expected and none was sent, JSON.parse throws and the row fails.
    if (body === undefined) expect(s.body).toBeUndefined();
    else expect(JSON.parse(s.body as string)).toEqual(body);
    for (const [k, v] of Object.entries(headers ?? {})) expect(s.headers.get(k)).toBe(v);
    if (!headers) {
      expect(s.headers.get('X-Group-Access')).toBeNull();
      expect(s.headers.get('X-Group-Write')).toBeNull();
    }
  });
});
