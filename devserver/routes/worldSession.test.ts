/*
 * Drives the test-control routes over HTTP and real sockets: one pairs two accounts as
 * correspondents, the other reads back what the relay holds of one account. The relay must run
 * with its test control on, since the routes are registered only then. It is shared by the tests
 * here, so each makes its own accounts.
 */
import { describe, expect, it } from 'vitest';
import { newAccount } from './testAccounts.ts';
import { openPeer, relayForTests } from './testRelay.ts';
import { closeRelaySockets } from './relay.ts';

const realFetch = globalThis.fetch;
const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));

const pair = (body: unknown) => realFetch(`${relay.url}/__relay/world/correspondents`, { method: 'POST', body: JSON.stringify(body) });
/**
 * The status is not checked, so this suits known accounts only; the 404 test below fetches
 * directly.
 */
const record = async (user: string) => (await realFetch(`${relay.url}/__relay/world/record/${user}`)).json() as Promise<{ account: Record<string, unknown>; frames: string[]; correspondents: string[] }>;

describe('Mundo correspondents', () => {
  it('the switch makes two accounts correspondents of each other, and only of each other', async () => {
    const [a, b, c] = await Promise.all([newAccount('wa'), newAccount('wb'), newAccount('wc')]);
    expect((await pair({ a: a.username, b: b.username })).status).toBe(200);
    expect((await record(a.username)).correspondents).toEqual([b.username]);
    expect((await record(b.username)).correspondents).toEqual([a.username]);
    expect((await record(c.username)).correspondents).toEqual([]);
  });

  // The unknown name fits the name pattern and fails at the account lookup, while "../x" and the
  // missing names (read as empty) fail the pattern itself.
  it.each([
    ['the same account twice', (x: string) => ({ a: x, b: x })],
    ['an unknown account', (x: string) => ({ a: x, b: 'ninguem_aqui' })],
    ['a name that is not one', (x: string) => ({ a: x, b: '../x' })],
    ['no names', () => ({})],
  ])('the switch refuses %s', async (_what, body) => {
    const a = await newAccount('wd');
    expect((await pair(body(a.username))).status).toBe(400);
    expect((await record(a.username)).correspondents).toEqual([]);
  });
});

describe("the relay's record of an account", () => {
  it('holds every frame its socket carried, in and out, and nothing of another account', async () => {
    const [a, b] = await Promise.all([newAccount('we'), newAccount('wf')]);
    const [wa, wb] = await Promise.all([openPeer(relay, a.tokens.get(1)!), openPeer(relay, b.tokens.get(1)!)]);
    wa.send({ type: 'typing', to: b.username });
    // Once b has the frame, it has passed through both sockets, so both records can be read
    // without polling.
    await wb.next('typing');
    const ra = await record(a.username);
    const rb = await record(b.username);
    // The auth frame arrives before the socket belongs to an account, so this covers the
    // recorder's handling of the earliest frames.
    expect(ra.frames.some((f) => f.includes('"type":"auth"'))).toBe(true);
    expect(ra.frames.some((f) => f.includes('"type":"presenceList"'))).toBe(true);
    expect(ra.frames.some((f) => f.includes('"typing"') && f.includes(b.username))).toBe(true);
    expect(rb.frames.some((f) => f.includes('"typing"') && f.includes(a.username))).toBe(true);
    expect(ra.account.username).toBe(a.username);
    wa.ws.close();
    wb.ws.close();
  });

  it('is not served for an unknown account', async () => {
    expect((await realFetch(`${relay.url}/__relay/world/record/ninguem_aqui`)).status).toBe(404);
  });
});
