// The killed drain again, with a backlog of two roads: one-to-one texts whose reactions come
// from the sender's first device and whose edits and deletions for everyone come from its
// second, and group texts with the group's reactions, edits and deletions and a group change
// (the receiver made an admin). The sender's devices run in Node on the same relay; the
// receiver in Chromium drains through pages closed at random points, then a last page drains
// the rest. Every text must be stored exactly once, every control applied, the change held,
// no placeholder, an empty journal and the relay's queue empty. CORVANE_KILL_SEED=<seed>
// replays a run's kill points.
// the sender's devices keep their stores and locks in this process
import 'fake-indexeddb/auto';
import '../src/test/locks-shim.ts';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queuedFor } from '../devserver/routes/relay.ts';
import { API_BASE } from '../src/config.ts';
import { base64, wrapControl } from '../src/lib/crypto/index.ts';
import { updateConversation } from '../src/lib/store/index.ts';
import { markKeyConfirmed } from '../src/lib/kt/gate.ts';
import { deleteForEveryone, editMessage, sendReaction } from '../src/chat/engine/actions.ts';
import { sendChatMessage } from '../src/chat/engine/chat.ts';
import { createGroup, setGroupAdmin } from '../src/chat/engine/groups/groupClient.ts';
import { groupEngineSeams } from '../src/chat/engine/groups/groupSeams.ts';
import { sendDirect } from '../src/chat/engine/outbox.ts';
import { connectAll, disconnectAll, simAccount, type SimAccount } from '../src/chat/engine/testing.ts';
import { controlsAfter, envelopesFor, expectedText } from '../scripts/backlog/controls.ts';
import type { Receiver } from '../scripts/backlog/page.ts';
import { backlogPages, call, seeded, until, type Stored } from './backlogPages.ts';

type WithControls = Stored & { reacted: string[]; deleted: number };

// texts on each road in the first round, and in each later one
const FIRST = 250;
const TOP_UP = 100;
const KILLS = 16;
// the group change comes in the middle of the first round
const CHANGE_AT = 120;

const { relay, openPage } = backlogPages();

// the sender's devices reach the relay the pages are served from
const realFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = ((url: string | URL, init?: RequestInit) => realFetch(String(url).replace(API_BASE, `${relay().url}/api`), init)) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

describe('a backlog of group texts and of controls from a second device, drained by pages killed at random points', () => {
  let alice: SimAccount | null = null;
  afterAll(() => {
    if (alice) disconnectAll(alice);
  });

  it(`loses nothing, applies every control and stores nothing twice across ${KILLS} kills`, { timeout: 150_000 }, async () => {
    const seed = Number(process.env.CORVANE_KILL_SEED ?? Math.floor(Math.random() * 2 ** 31));
    console.log(`kill points from seed ${seed} (CORVANE_KILL_SEED=${seed} replays them)`);
    const random = seeded(seed);
    const rawKey = randomBytes(32).toString('base64');

    // The receiver joins the group and gets its first text while online, so that it holds the sender key.
    const receiver = await openPage();
    const bob = await call<Receiver>(receiver, `setup('kgb', ${JSON.stringify(rawKey)})`);
    const sender = await simAccount(relay().url, 'kga', 2, { seams: (d) => groupEngineSeams({ username: d.username, token: d.token, ws: () => d.client }) });
    alice = sender;
    const [a0, a1] = sender.devices;
    const accessKey = await call<string>(receiver, `befriend(${JSON.stringify(sender.username)}, ${JSON.stringify(base64.encode(a0.keys.identityKP.pub))})`);
    for (const d of sender.devices) {
      await d.run(async () => {
        await markKeyConfirmed(bob.username, base64.decode(bob.identityPub));
        await updateConversation(bob.username, { accessKey });
      });
    }
    await call(receiver, 'start(true)');
    connectAll(sender);
    await until(() => a0.client.isConnected() && a1.client.isConnected(), 8000, 'the sender’s sockets');
    const ctx = { wsClient: a0.client, token: a0.token, localUsername: sender.username };
    const groupId = (await a0.run(() => createGroup(ctx, 'Turma', [bob.username]))).groupData.id;
    const group = `group:${groupId}`;
    const from = JSON.stringify(sender.username);
    const inGroup = `${JSON.stringify(group)}, ${from}`;
    const sendGroup = (text: string) => a0.run(() => sendChatMessage({ wsClient: a0.client, conversationId: group, text, token: a0.token, senderUsername: sender.username }));
    await until(async () => (await call<{ version: number | null } | null>(receiver, `groupOf(${JSON.stringify(groupId)})`))?.version === 1, 30_000, 'the group at the receiver');
    await sendGroup('primeira');
    await until(async () => (await call<Stored>(receiver, `storedFrom(${inGroup})`)).texts.includes('primeira'), 30_000, 'the first group text');
    await call(receiver, 'stop()');
    await receiver.close();

    const queued = () => queuedFor(relay().state, bob.username, bob.deviceId);
    const waiting = () => queued().length;
    const road = { wsClient: a0.client, token: a0.token, conversationId: group, senderUsername: sender.username };
    /** Texts `first`… on both roads, each with its controls: the one-to-one edits and deletions from the second device. */
    const sendRound = async (first: number, count: number) => {
      // (no page drains meanwhile)
      const before = waiting();
      for (let i = first; i < first + count; i++) {
        const id = crypto.randomUUID();
        await a0.run(() => sendDirect({ wsClient: a0.client, to: bob.username, plaintext: `mensagem ${i}`, token: a0.token, id }));
        const g = await sendGroup(`grupo ${i}`);
        const c = controlsAfter(i);
        if (c.reaction) {
          await a0.send(bob.username, wrapControl({ type: 'reaction', messageId: id, emoji: '👍' }));
          await a0.run(() => sendReaction({ ...road, messageId: g.id, emoji: '👍' }));
        }
        // the other device's control reaches the relay after the text it names
        if (c.edit || c.delete) await until(() => queued().some((f) => f.id === id), 10_000, 'the text before the second device’s control');
        if (c.edit) {
          await a1.send(bob.username, wrapControl({ type: 'edit', messageId: id, text: `mensagem ${i} (editada)` }));
          await a0.run(() => editMessage({ ...road, messageId: g.id, text: `grupo ${i} (editada)`, sentAt: g.timestamp }));
        }
        if (c.delete) {
          await a1.send(bob.username, wrapControl({ type: 'delete', messageId: id }));
          await a0.run(() => deleteForEveryone({ ...road, messageId: g.id, sentAt: g.timestamp }));
        }
        if (i === CHANGE_AT) await a0.run(() => setGroupAdmin(ctx, groupId, bob.username, true));
      }
      // both roads' envelopes of the round on the relay
      await until(() => waiting() >= before + envelopesFor(first, count) * 2, 30_000, 'the round on the relay');
    };
    await sendRound(0, FIRST);
    let sent = FIRST;
    // envelopes on the relay per text of either road
    const perText = waiting() / (2 * FIRST);

    type Page = Awaited<ReturnType<typeof openPage>>;
    const storedNow = async (p: Page): Promise<[WithControls, WithControls]> => [await call<WithControls>(p, `storedFrom(${from})`), await call<WithControls>(p, `storedFrom(${inGroup})`)];
    const storedAtKills: number[] = [];
    let firstCommitMs = 200;
    for (let k = 0; k < KILLS; k++) {
      const page = await openPage();
      await call(page, `resume(${JSON.stringify(bob)}, ${JSON.stringify(rawKey)})`);
      const [direct, grouped] = await storedNow(page);
      // no placeholder and nothing twice on either road at any point (a deleted text is empty)
      for (const road of [direct, grouped]) {
        expect(road.placeholders).toBe(0);
        const shown = road.texts.filter((t) => t !== '');
        expect(new Set(shown).size).toBe(shown.length);
      }
      const stored = direct.ids.length + grouped.ids.length - 1;
      storedAtKills.push(stored);
      if (stored >= 2 * sent) {
        await page.close();
        break;
      }
      // as in the one-to-one test: more texts when what is left could run out before the last kill
      if (k > 0 && waiting() / perText < (KILLS - k) * (stored / k) * 1.5) {
        await sendRound(sent, TOP_UP);
        sent += TOP_UP;
      }
      // The kill point: a random time after the page connected, up to a little more than a page
      // takes to its first commit, or a random time after it stored a random number of texts
      // (its confirmations, the save of its processed marks, a later batch).
      const early = random() < 0.5;
      const delay = Math.floor(random() * (early ? firstCommitMs * 1.2 : 25));
      const target = 1 + Math.floor(random() * 40);
      await call(page, 'start(true)');
      await call(page, 'connected()');
      const t0 = Date.now();
      if (!early) {
        const storedAtLeast = (n: number) => page.waitForFunction((m) => (globalThis as unknown as { corvaneBacklog: { storedSoFar(): number } }).corvaneBacklog.storedSoFar() >= m, n, { polling: 1, timeout: 30_000 });
        await storedAtLeast(1);
        firstCommitMs = Date.now() - t0;
        await storedAtLeast(target);
      }
      await new Promise((ok) => setTimeout(ok, delay));
      await page.close();
    }
    disconnectAll(sender);

    const last = await openPage();
    await call(last, `resume(${JSON.stringify(bob)}, ${JSON.stringify(rawKey)})`);
    await call(last, 'start(true)');
    let seen = '';
    await until(
      async () => {
        const [direct, grouped] = await storedNow(last);
        seen = `${waiting()} on the relay, ${direct.ids.length} and ${grouped.ids.length - 1} of ${sent} stored, ${direct.journal} in the journal`;
        return waiting() === 0 && direct.ids.length >= sent && grouped.ids.length >= sent + 1 && direct.journal === 0;
      },
      60_000,
      'the rest of the drain',
    ).catch((e: unknown) => {
      throw new Error(`${String(e)}: ${seen}`);
    });
    await call(last, 'stop()');
    const [direct, grouped] = await storedNow(last);
    const held = await call<{ version: number | null; admins: string[] }>(last, `groupOf(${JSON.stringify(groupId)})`);
    await last.close();
    console.log(`stored before each page: ${storedAtKills.join(' ')}; ${sent} sent on each road`);
    // every kill fell inside the drain
    expect(storedAtKills.length).toBe(KILLS);

    const expected = Array.from({ length: sent }, (_, i) => expectedText(i));
    const inGroupText = (t: string) => t.replace(/^mensagem/, 'grupo');
    for (const [stored, texts] of [
      [direct, expected.map((e) => e.text)],
      [grouped, ['primeira', ...expected.map((e) => inGroupText(e.text))]],
    ] as const) {
      expect([...stored.texts].sort()).toEqual([...texts].sort());
      expect(new Set(stored.ids).size).toBe(texts.length);
      expect(stored.deleted).toBe(expected.filter((e) => e.text === '').length);
      expect(stored.placeholders).toBe(0);
    }
    expect([...direct.reacted].sort()).toEqual(expected.filter((e) => e.reacted).map((e) => e.text).sort());
    expect([...grouped.reacted].sort()).toEqual(expected.filter((e) => e.reacted).map((e) => inGroupText(e.text)).sort());
    // the group change in the backlog held
    expect(held).toEqual({ version: 2, admins: expect.arrayContaining([sender.username, bob.username]) as unknown as string[] });
    expect(direct.journal).toBe(0);
    expect(waiting()).toBe(0);
  });
});
