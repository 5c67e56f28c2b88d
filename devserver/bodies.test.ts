// Request bodies meet their route's own limit before anything reads them whole, and a route
// that needs a session refuses a bad token before it reads any body at all.
import { connect } from 'node:net';
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/lib/api';
import { newWorldAccount } from '../src/lib/store/world';
import { MAX_SMALL_BODY, bodyFor } from './http.ts';
import { MAX_BUNDLE_BODY } from './routes/prekeys.ts';
import { MAX_PROFILE_BLOB } from './routes/profiles.ts';
import { MAX_BLUR_CHARS, MAX_PHOTO_CT_CHARS } from './routes/worldMail/area.ts';
import { MAX_GROUP_BLOCK_CHARS } from './routes/groupState.ts';
import { newAccount } from './routes/testAccounts.ts';
import { testRegistration } from './routes/testBundle.ts';
import { relayForTests } from './routes/testRelay.ts';

const relay = relayForTests();

/**
 * Writes one request's head (and `body`, when given) on a raw socket and gives the status of
 * the answer, or 'none' when none comes within `ms`: a relay that waits for a body it was
 * promised never answers.
 */
function statusOf(method: string, path: string, headers: Record<string, string>, body?: Buffer, ms = 2000): Promise<number | 'none'> {
  const port = Number(new URL(relay.url).port);
  const head = [`${method} ${path} HTTP/1.1`, 'Host: localhost', 'Content-Type: application/json', ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`), '', ''].join('\r\n');
  return new Promise((ok, bad) => {
    const s = connect(port, '127.0.0.1', () => {
      s.write(head);
      if (body) s.write(body);
    });
    let got = '';
    const timer = setTimeout(() => {
      s.destroy();
      ok('none');
    }, ms);
    s.on('data', (d) => {
      got += String(d);
      const m = /^HTTP\/1\.1 (\d{3})/.exec(got);
      if (!m) return;
      clearTimeout(timer);
      s.destroy();
      ok(Number(m[1]));
    });
    s.on('error', (e) => {
      clearTimeout(timer);
      // the relay may end the socket under a body it refused; the answer came first
      if (got) ok(Number(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 0));
      else bad(e);
    });
  });
}

/** A chunked body of `size` bytes, with no declared length. */
const chunked = (size: number) => {
  const parts: Buffer[] = [];
  for (let left = size; left > 0; left -= 16_384) {
    const n = Math.min(16_384, left);
    parts.push(Buffer.from(`${n.toString(16)}\r\n`), Buffer.alloc(n, 0x20), Buffer.from('\r\n'));
  }
  parts.push(Buffer.from('0\r\n\r\n'));
  return Buffer.concat(parts);
};

const SIXTY_MB = String(60 * 1024 * 1024);
let mainToken = '';
let worldToken = '';

beforeAll(async () => {
  mainToken = (await newAccount('bd')).tokens.get(1)!;
  worldToken = (await ApiClient.register(testRegistration(newWorldAccount().username))).token as string;
});

describe('body limits by route', () => {
  const over = (limit: number) => String(limit + 1);
  // [route, method, path, token, declared length]: each answered 413 at once from the length
  const CASES: [string, string, string, () => string | null, string][] = [
    ['sign-in', 'POST', '/api/auth/login', () => null, over(MAX_SMALL_BODY)],
    ['registration', 'POST', '/api/auth/register', () => null, over(MAX_BUNDLE_BODY)],
    ['a sealed-sender message', 'POST', '/api/sealed/send', () => null, SIXTY_MB],
    ['a list change', 'PUT', '/api/mutes', () => mainToken, over(MAX_SMALL_BODY)],
    ['the profile', 'PUT', '/api/profile', () => mainToken, over(bodyFor(MAX_PROFILE_BLOB))],
    ['a new group state', 'POST', '/api/group-state', () => mainToken, over(bodyFor(MAX_GROUP_BLOCK_CHARS))],
    ['a Mundo profile', 'PUT', '/api/corr/me', () => worldToken, over(MAX_SMALL_BODY)],
    ['a Mundo photo', 'PUT', '/api/corr/me/photo', () => worldToken, over(bodyFor(MAX_PHOTO_CT_CHARS + MAX_BLUR_CHARS))],
  ];
  it.each(CASES)('%s: a declared length past the limit is refused before any byte of it', async (_n, method, path, token, length) => {
    const t = token();
    expect(await statusOf(method, path, { 'Content-Length': length, ...(t ? { 'X-Corvane-Token': t } : {}) })).toBe(413);
  });

  it.each([
    ['sign-in', '/api/auth/login', MAX_SMALL_BODY],
    ['registration', '/api/auth/register', MAX_BUNDLE_BODY],
  ])('%s: a body of no declared length is refused once it passes the limit', async (_n, path, limit) => {
    expect(await statusOf('POST', path, { 'Transfer-Encoding': 'chunked' }, chunked(limit + 1))).toBe(413);
  });

  it('a body inside the limit is still read and answered', async () => {
    const body = Buffer.from(JSON.stringify({ username: 'ninguem_aqui', authHash: randomBytes(32).toString('base64'), pad: ' '.repeat(MAX_SMALL_BODY - 200) }));
    expect(body.length).toBeLessThanOrEqual(MAX_SMALL_BODY);
    expect(await statusOf('POST', '/api/auth/login', { 'Content-Length': String(body.length) }, body)).toBe(401);
  });
});

describe('the session before the body', () => {
  // a promised body that never comes: only a route that checks the token first answers
  it.each([
    ['the Mundo profile', 'PUT', '/api/corr/me'],
    ['a postcard key', 'POST', '/api/corr/postcards/key'],
    ['a bottle key', 'POST', '/api/corr/bottle/key'],
    ['the Mundo keys', 'PUT', '/api/corr/keys'],
    ['a report', 'POST', '/api/corr/people/wabcdefghijklmnopqrs/report'],
    ['the backup', 'PUT', '/api/backup'],
    ['the profile', 'PUT', '/api/profile'],
    ['a group state', 'POST', '/api/group-state'],
  ])('%s answers 401 to a bad token without waiting for the body', async (_n, method, path) => {
    for (const headers of [{}, { 'X-Corvane-Token': 'cv1.e30.nope' }] as Record<string, string>[]) {
      expect(await statusOf(method, path, { 'Content-Length': '1000', ...headers })).toBe(401);
    }
  });
});
