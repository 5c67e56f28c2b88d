/*
 * Runs the group-state routes and the group-message fan-out against one test relay. Block tests go
 * through ApiClient as an app would, then look at the relay's side through the
 * `/__relay/group-state` control routes; message tests open a real WebSocket and read the device
 * queues from the relay state. One owner account serves the whole run, while a new group at
 * version 1 is made before each test, so a test may change or delete `g` freely.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ApiClient } from '../../src/lib/api';
import { addDevice, newAccount, type TestAccount } from './testAccounts.ts';
import { failure, relayForTests } from './testRelay.ts';
import { closeRelaySockets, queuedFor } from './relay.ts';
import { groupStateArea } from './groupState.ts';

/**
 * `testControl` must be on: without it the `/__relay/group-state` routes that `switches` and
 * `held` call are not registered.
 */
const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));
const realFetch = globalThis.fetch;
/**
 * 32 random bytes become 43 base64 characters and one `=`, the exact shape the relay demands of
 * access tokens and write codes.
 */
const key = () => randomBytes(32).toString('base64');
/**
 * 48 bytes give 64 characters, a multiple of 4 as the relay requires of a block.
 */
const blob = (n = 48) => randomBytes(n).toString('base64');

/**
 * The relay merges the body into the switches already set for that group, so a field left out
 * keeps its earlier value. Without a `groupId` they apply to every group.
 */
const switches = (body: object) => realFetch(`${relay.url}/__relay/group-state`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
/**
 * Needs no session or access token and uses up no switch, so it shows what is stored even after a
 * write whose answer was lost.
 */
const held = (id: string) => realFetch(`${relay.url}/__relay/group-state/${id}`).then((r) => r.json());

let owner: TestAccount;
let token: string;
let g: { id: string; access: string; write: string; blob: string };

/**
 * The create route accepts only version 1 and epoch 1. Each call counts towards the owner's limit
 * of 20 new groups a day, so adding many tests that share this owner can end in refusals.
 */
async function create(): Promise<typeof g> {
  const made = { id: randomUUID(), access: key(), write: key(), blob: blob() };
  await ApiClient.groupStateCreate({ id: made.id, version: 1, epoch: 1, blob: made.blob, access: made.access, write: made.write }, token);
  return made;
}
/**
 * By default a valid step from version 1 to 2 with the current keys. `body` is spread last, so a
 * test names only the fields it wants to differ.
 */
const put = (body: Record<string, unknown>, o: { access?: string; write?: string } = {}) =>
  ApiClient.groupStatePut(g.id, o.access ?? g.access, o.write ?? g.write, { expect: 1, version: 2, epoch: 1, blob: blob(), ...body }, token);

beforeEach(async () => {
  owner ??= await newAccount('g');
  token = owner.tokens.get(1)!;
  // Switches live in the relay state and outlast a test; one left under `*` would also act on the
  // next test's group.
  groupStateArea(relay.state).switches.clear();
  g = await create();
});

describe('the group-state routes', () => {
  it('serves the block to the access token only, and a second create of the same id is refused', async () => {
    expect(await ApiClient.groupStateGet(g.id, g.access, token)).toEqual({ version: 1, blob: g.blob });
    // A wrong token and an unknown id both give 404, so the answer does not tell whether a group
    // exists. A missing session is refused earlier, with 401.
    expect(await failure(ApiClient.groupStateGet(g.id, key(), token))).toMatchObject({ status: 404 });
    expect(await failure(ApiClient.groupStateGet(randomUUID(), g.access, token))).toMatchObject({ status: 404 });
    expect(await failure(ApiClient.groupStateGet(g.id, g.access, null))).toMatchObject({ status: 401 });
    expect(await failure(ApiClient.groupStateCreate({ id: g.id, version: 1, epoch: 1, blob: blob(), access: key(), write: key() }, token))).toMatchObject({ status: 409 });
  });

  // each row: the request's body and headers, and the status it is answered with
  it.each<[string, Record<string, unknown>, { access?: string; write?: string }, number]>([
    ['another write code', {}, { write: key() }, 403],
    ['another access token', {}, { access: key() }, 404],
    ['a version that is no longer current', { expect: 0, version: 1 }, {}, 409],
    ['a version that skips one', { version: 3 }, {}, 400],
    ['a lower epoch', { epoch: 0 }, {}, 400],
    ['a block that is no base64', { blob: 'no base64!' }, {}, 400],
    ['an access token that is no key', { newAccess: 'curto' }, {}, 400],
  ])('refuses a replacement with %s', async (_what, body, headers, status) => {
    // The order of the relay's checks decides the status: access token, write code, shape of the
    // body, `expect`, then the version step and epoch. So `expect` 0 against stored version 1
    // gives 409, while `expect` 1 with version 3 passes that check and gives 400, because 3 is not
    // 1 + 1.
    expect(await failure(put(body, headers))).toMatchObject({ status });
    // The exact match proves that a refused replacement changed neither version nor epoch.
    expect(await held(g.id)).toEqual({ exists: true, version: 1, epoch: 1 });
  });

  it('replaces the block with a new access token and write code, which then alone open and write it', async () => {
    const next = { access: key(), write: key(), blob: blob() };
    await put({ epoch: 2, blob: next.blob, newAccess: next.access, newWrite: next.write });
    expect(await failure(ApiClient.groupStateGet(g.id, g.access, token))).toMatchObject({ status: 404 });
    expect(await ApiClient.groupStateGet(g.id, next.access, token)).toEqual({ version: 2, blob: next.blob });
    // The new access token finds the group, so the old write code is what fails: 403, not 404.
    expect(await failure(ApiClient.groupStateDelete(g.id, next.access, g.write, token))).toMatchObject({ status: 403 });
    await ApiClient.groupStateDelete(g.id, next.access, next.write, token);
    expect(await held(g.id)).toEqual({ exists: false });
  });

  it('the test switches: 409s, a dropped write, a lost answer, an older block served', async () => {
    await switches({ groupId: g.id, conflicts: 2 });
    // A conflict is taken before the version is compared and stores nothing, so the same 1 to 2
    // step can be sent three times and succeeds on the third.
    for (let i = 0; i < 2; i++) expect(await failure(put({}))).toMatchObject({ status: 409 });
    await put({});
    await switches({ groupId: g.id, dropWrites: 1 });
    // The connection is cut before the block is stored, so version 2 stays and the step from 2 to
    // 3 is still open below. A silent repeat inside the client would use up the single drop and
    // succeed.
    expect(await failure(put({ expect: 2, version: 3 }))).toMatchObject({ status: 0, code: 'NETWORK_ERROR' });
    expect(await held(g.id)).toMatchObject({ version: 2 });
    await switches({ groupId: g.id, loseAnswers: 1 });
    // The client sees the same failure, but here the block was stored before the cut, so the relay
    // is already at version 3.
    expect(await failure(put({ expect: 2, version: 3 }))).toMatchObject({ status: 0 });
    expect(await held(g.id)).toMatchObject({ version: 3 });
    await switches({ groupId: g.id, serveOlder: true });
    // The newest replaced block is served, version 2 behind the current 3. The keys were never
    // changed, so `g.access` still opens it.
    expect(await ApiClient.groupStateGet(g.id, g.access, token)).toMatchObject({ version: 2 });
    await switches({ groupId: g.id, serveOlder: false });
    expect(await ApiClient.groupStateGet(g.id, g.access, token)).toMatchObject({ version: 3 });
  });
});

describe('group messages on the socket', () => {
  function socketOf(t: string): Promise<{ ws: WebSocket; frames: Record<string, unknown>[] }> {
    const ws = new WebSocket(relay.url.replace(/^http/, 'ws') + '/ws');
    const frames: Record<string, unknown>[] = [];
    // Listening starts before the socket opens, so no early frame is missed.
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    // Resolves 100 ms after sending the token, without waiting for an answer to it.
    return new Promise((ok) => ws.on('open', () => (ws.send(JSON.stringify({ type: 'auth', token: t })), setTimeout(() => ok({ ws, frames }), 100))));
  }

  it('reach every device of the listed members and the sender’s other devices, once, and are acknowledged', async () => {
    const a = await newAccount('ga');
    const a2 = await addDevice(a);
    const b = await newAccount('gb');
    const b2 = await addDevice(b);
    const sender = await socketOf(a.tokens.get(1)!);
    // The sender's own name merges with the one the relay adds itself, and the unknown name is
    // skipped without failing the rest.
    const frame = { type: 'groupMessage', id: randomUUID(), groupId: 'grupo', payload: { v: 2, ciphertext: 'x' }, to: [a.username, b.username, 'ninguem_aqui'] };
    sender.ws.send(JSON.stringify(frame));
    // The same id from the same device gives the same delivery key, so the repeat is acknowledged
    // but not queued again: two acks, one message per device.
    sender.ws.send(JSON.stringify(frame));
    await new Promise((ok) => setTimeout(ok, 200));
    expect(sender.frames.filter((f) => f.type === 'ack' && f.id === frame.id)).toHaveLength(2);
    // These devices open no socket here, so their frames can be read from the queues.
    for (const [user, device] of [[b.username, 1], [b.username, b2.id], [a.username, a2.id]] as const) {
      const got = queuedFor(relay.state, user, device).filter((f) => f.type === 'groupMessage');
      expect(got).toHaveLength(1);
      expect(got[0]).toMatchObject({ type: 'groupMessage', id: frame.id, from: a.username, fromDevice: 1, groupId: 'grupo', payload: frame.payload });
    }
    expect(queuedFor(relay.state, a.username, 1).filter((f) => f.type === 'groupMessage')).toHaveLength(0);

    // `retry` takes the place of both `to` and the sender's other devices, so only the second
    // account is reached. The fresh id tells this message from the first one, still queued.
    const retry = { ...frame, id: randomUUID(), retry: [b.username] };
    sender.ws.send(JSON.stringify(retry));
    await new Promise((ok) => setTimeout(ok, 200));
    expect(queuedFor(relay.state, b.username, 1).map((f) => f.id)).toContain(retry.id);
    expect(queuedFor(relay.state, a.username, a2.id).map((f) => f.id)).not.toContain(retry.id);
    sender.ws.close();
  });
});
