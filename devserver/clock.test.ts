/*
 * Moves the relay's clock through its test switch and checks what depends on it: attachment keeps,
 * blob expiry, token life and the age of the key auditor's checkpoint. It also covers the switch
 * that expires a single attachment without moving time. All tests share one relay and so one
 * clock, which is why those that shift it set the offset back to 0.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { newAccount } from './routes/testAccounts.ts';
import { failure, relayForTests } from './routes/testRelay.ts';
import { ApiClient } from '../src/lib/api';
import { base64 } from '../src/lib/crypto/primitives';
import { checkContactKey } from '../src/lib/kt/client';
import { useMemoryStorage } from '../src/lib/kt/testStorage';
import { findAccount } from './routes/accounts.ts';

/**
 * Taken before the relay helper is called, so the requests below keep this fetch even if the
 * global one is replaced later.
 */
const realFetch = globalThis.fetch;
const relay = relayForTests({ testControl: true });
const DAY = 86_400_000;
const HOUR = 3_600_000;

const post = (path: string, body: object) =>
  realFetch(`${relay.url}${path}`, { method: 'POST', body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));
const upload = async (token: string) =>
  ((await (await realFetch(`${relay.url}/api/attachments`, { method: 'POST', headers: { 'X-Corvane-Token': token }, body: randomBytes(40) })).json()) as { id: string }).id;
const download = (id: string, token: string) => realFetch(`${relay.url}/api/attachments/${id}`, { headers: { 'X-Corvane-Token': token } });

describe('the shared test clock', () => {
  it('moves the keeps, the expiry of blobs and the life of tokens', async () => {
    const a = await newAccount('c');
    const token = a.tokens.get(1)!;
    const id = await upload(token);
    // The relay gives `until` in seconds; the comparisons here are in milliseconds.
    const before = (await ApiClient.keepAttachment(id, token)).until! * 1000;
    expect(before).toBeGreaterThan(Date.now() + 29 * DAY);

    // The shift starts at 0, so adding a day must give exactly one day.
    expect((await post('/__relay/clock', { advanceMs: DAY })).body.offsetMs).toBe(DAY);
    // a keep a day later reaches a day further
    const later = (await ApiClient.keepAttachment(id, token)).until! * 1000;
    // Two seconds of slack cover an `until` that comes in whole seconds.
    expect(later - before).toBeGreaterThanOrEqual(DAY - 2000);
    // 32 days on, the uploader's token has run out and, for an account made then, the blob is gone
    await post('/__relay/clock', { offsetMs: 32 * DAY });
    expect((await download(id, token)).status).toBe(401);
    // The old token's 401 says nothing about the blob. An account made under the shifted clock has
    // a live token, so its 404 does.
    const late = await newAccount('c');
    expect((await download(id, late.tokens.get(1)!)).status).toBe(404);
    const clock = (await (await realFetch(`${relay.url}/__relay/clock`)).json()) as { now: number };
    expect(clock.now - Date.now()).toBeGreaterThan(31 * DAY);
    await post('/__relay/clock', { offsetMs: 0 });
  });

  it('refuses a body without a time', async () => {
    // A text is no finite number, so none of the three fields counts and the switch answers 400
    // with the shift unchanged.
    expect((await post('/__relay/clock', { offsetMs: 'soon' })).status).toBe(400);
  });
});

describe('the key directory and its auditor on the shared clock', () => {
  const relayTime = async () => ((await (await realFetch(`${relay.url}/__relay/clock`)).json()) as { now: number }).now;
  // The payload is itself JSON text, and its `at` is in seconds.
  const auditorAt = async (token: string) => (JSON.parse((await ApiClient.keysAuditor(token)).payload as string) as { at: number }).at;
  /** Two accounts made and audited now; then the clock moves on with no key published in between. */
  async function pairThen(advanceMs: number, auditor: 'live' | 'paused' = 'live') {
    const me = await newAccount('k');
    const peer = await newAccount('k');
    const token = me.tokens.get(1)!;
    // Has the auditor sign before the switch and the jump, so that a paused auditor holds a
    // checkpoint from the earlier time.
    await auditorAt(token);
    await post('/__relay/kt/switches', { auditor });
    await post('/__relay/clock', { advanceMs });
    // The check is given the relay's shifted time; the machine's own would make a fresh checkpoint
    // seem to come from the future.
    const now = await relayTime();
    const check = () =>
      checkContactKey({ me: me.username, peer: peer.username, trustedKey: base64.decode(findAccount(relay.state, peer.username)!.identityKey), token, host: 'corvane.test', now });
    return { token, now, check };
  }

  it.each([
    ['a week', 7 * DAY + 5 * 60_000],
    ['3 hours', 3 * HOUR],
  ])('a live auditor signs at the shared time %s on: the contact key is confirmed for the gate', async (_, advanceMs) => {
    useMemoryStorage();
    try {
      const { token, now, check } = await pairThen(advanceMs);
      expect(Math.abs((await auditorAt(token)) * 1000 - now)).toBeLessThan(5000);
      expect(await check()).toMatchObject({ status: 'verified', auditor: 'ok', signed: true });
    } finally {
      await post('/__relay/clock', { offsetMs: 0 });
    }
  });

  it('a paused auditor keeps its checkpoint, which the jump leaves stale; live again, it signs at the new time', async () => {
    useMemoryStorage();
    try {
      const { token, now, check } = await pairThen(3 * HOUR, 'paused');
      // The checkpoint dates from before the jump, so it is about three hours old; five seconds
      // are allowed for rounding.
      expect(now - (await auditorAt(token)) * 1000).toBeGreaterThan(3 * HOUR - 5000);
      // A stale checkpoint changes only the auditor field: the key itself still counts as
      // verified.
      expect(await check()).toMatchObject({ status: 'verified', auditor: 'stale', signed: true });
      await post('/__relay/kt/switches', { auditor: 'live' });
      // The same `now` and the same accounts as above, so only the auditor's new signature can
      // turn stale into ok.
      expect(await check()).toMatchObject({ status: 'verified', auditor: 'ok', signed: true });
    } finally {
      // The auditor's switches outlive a test just as the clock does, so both are reset.
      await post('/__relay/kt/switches', { reset: true });
      await post('/__relay/clock', { offsetMs: 0 });
    }
  });
});

describe('the early expiry switch', () => {
  it('ends one attachment now: download and keep answer 404, another stays', async () => {
    const a = await newAccount('e');
    const token = a.tokens.get(1)!;
    const [gone, kept] = [await upload(token), await upload(token)];
    expect((await post(`/__relay/attachments/${gone}/expire`, {})).status).toBe(200);
    expect((await download(gone, token)).status).toBe(404);
    expect(await failure(ApiClient.keepAttachment(gone, token))).toMatchObject({ status: 404 });
    expect((await download(kept, token)).status).toBe(200);
    expect((await post(`/__relay/attachments/${'x'.repeat(22)}/expire`, {})).status).toBe(404);
  });

  it('a blob past its keep under the shifted clock is gone, and the clock set back does not bring it back', async () => {
    const a = await newAccount('e');
    const token = a.tokens.get(1)!;
    const id = await upload(token);
    // A minute past thirty days, with no keep call in between to extend the blob's life.
    await post('/__relay/clock', { offsetMs: 30 * DAY + 60_000 });
    const other = await newAccount('e');
    expect((await download(id, other.tokens.get(1)!)).status).toBe(404);
    await post('/__relay/clock', { offsetMs: 0 });
    // With the clock back the first token works again, so a 404 instead of a 401 shows that the
    // blob was really removed and not just hidden by the date.
    expect((await download(id, token)).status).toBe(404);
  });
});
