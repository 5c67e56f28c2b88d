import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { newAccount } from './routes/testAccounts.ts';
import { failure, relayForTests } from './routes/testRelay.ts';
import { ApiClient } from '../src/lib/api';

const realFetch = globalThis.fetch;
const relay = relayForTests({ testControl: true });
const DAY = 86_400_000;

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
    const before = (await ApiClient.keepAttachment(id, token)).until! * 1000;
    expect(before).toBeGreaterThan(Date.now() + 29 * DAY);

    expect((await post('/__relay/clock', { advanceMs: DAY })).body.offsetMs).toBe(DAY);
    // a keep a day later reaches a day further
    const later = (await ApiClient.keepAttachment(id, token)).until! * 1000;
    expect(later - before).toBeGreaterThanOrEqual(DAY - 2000);
    // 32 days on, the uploader's token has run out and, for an account made then, the blob is gone
    await post('/__relay/clock', { offsetMs: 32 * DAY });
    expect((await download(id, token)).status).toBe(401);
    const late = await newAccount('c');
    expect((await download(id, late.tokens.get(1)!)).status).toBe(404);
    const clock = (await (await realFetch(`${relay.url}/__relay/clock`)).json()) as { now: number };
    expect(clock.now - Date.now()).toBeGreaterThan(31 * DAY);
    await post('/__relay/clock', { offsetMs: 0 });
  });

  it('refuses a body without a time', async () => {
    expect((await post('/__relay/clock', { offsetMs: 'soon' })).status).toBe(400);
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
    await post('/__relay/clock', { offsetMs: 30 * DAY + 60_000 });
    const other = await newAccount('e');
    expect((await download(id, other.tokens.get(1)!)).status).toBe(404);
    await post('/__relay/clock', { offsetMs: 0 });
    expect((await download(id, token)).status).toBe(404);
  });
});
