// The group benchmark, run inside Vite's module runner by scripts/bench-groups.ts: a group of
// simulated devices on a local relay, each with its own store, keys and socket, all steps on
// one queue as in the engine's relay tests. The one-to-one figures come from the same run.
import { startRelay } from '../../devserver/app';
import { closeRelaySockets } from '../../devserver/routes/relay';
import { API_BASE } from '../../src/config';
import { sendChatMessage } from '../../src/chat/engine/chat';
import { befriend, connectAll, disconnectAll, simAccount, until, type SimAccount, type SimDevice, type SimSeams } from '../../src/chat/engine/testing';
import { createGroup } from '../../src/chat/engine/groups/groupClient';
import { groupEngineSeams } from '../../src/chat/engine/groups/groupSeams';

/**
 * The creator counts as a member: the default of 120 means 119 others to hand keys to.
 */
const MEMBERS = Number(process.env.CORVANE_GROUP_BENCH_MEMBERS ?? 120);
const MORE = Number(process.env.CORVANE_GROUP_BENCH_MESSAGES ?? 100);
const WAIT = 30 * 60_000;
/**
 * Progress goes to stderr, which leaves stdout to the table alone.
 */
const log = (s: string) => process.stderr.write(`  ${s}\n`);

/** Texts each device stored from others, counted as the group receive hands them back. */
const readBy = new Map<SimDevice, number>();
/**
 * Wraps each device's own group receive to count texts. The socket is passed as a function, so
 * d.client is read when it is needed, not when the seams are built.
 */
const seams: SimSeams = (d) => {
  const own = groupEngineSeams({ username: d.username, token: d.token, ws: () => d.client });
  return {
    ...own,
    processGroup: async (frame, o) => {
      const r = await own.processGroup(frame, o);
      // Counted only once the engine's receive has resolved. Empty results, control messages and
      // undecryptable ones add nothing, so a wait on this count ends only when real texts were
      // read.
      if (r && !('control' in r) && !r.undecryptable) readBy.set(d, (readBy.get(d) ?? 0) + 1);
      return r;
    },
  };
};

/**
 * Gives the step's wall time in milliseconds. A step has to include its own wait for the
 * receivers, or only the sending would be measured.
 */
async function timed(what: string, step: () => Promise<unknown>): Promise<number> {
  log(`${what}…`);
  const t0 = performance.now();
  await step();
  return performance.now() - t0;
}

const relay = await startRelay({ port: 0 });
const realFetch = globalThis.fetch;
// Sends the engine's API calls to the local relay by swapping the base address. The real fetch is
// kept for the calls themselves and put back at the end.
globalThis.fetch = ((url: string | URL, init?: RequestInit) => realFetch(String(url).replace(API_BASE, `${relay.url}/api`), init)) as typeof fetch;
const accounts: SimAccount[] = [];
const rows: [string, number, number][] = [];
try {
  log(`registering ${MEMBERS} accounts and 2 for one-to-one…`);
  // Each account is pushed as soon as it is made, so the cleanup reaches those already registered
  // when a later one fails.
  for (let i = 0; i < MEMBERS; i++) accounts.push(await simAccount(relay.url, `m${i}x`, 1, { seams }));
  const [creator, first, ...rest] = accounts;
  // Only the creator and the first member befriend everyone, as they are the two that send. For
  // 120 members that is 119 + 118 = 237 friendships, where all pairs would need 7140.
  for (const other of [first, ...rest]) await befriend(creator, other);
  for (const other of rest) await befriend(first, other);
  const x = await simAccount(relay.url, 'umx', 1, { seams });
  const y = await simAccount(relay.url, 'umy', 1, { seams });
  accounts.push(x, y);
  await befriend(x, y);
  connectAll(...accounts);
  // All sockets are open before the first timed step, so connecting stays out of the figures.
  await until(() => accounts.every((a) => a.devices[0].client.isConnected()), 60_000, 'sockets');

  const [c] = creator.devices;
  const [f] = first.devices;
  const members = [first, ...rest].map((a) => a.devices[0]);
  // Everyone but the sending member: the creator takes the place of the first member, so this list
  // is as long as the members one.
  const receivers = [c, ...rest.map((a) => a.devices[0])];
  let groupId = '';
  const created = await timed(`creating a group of ${MEMBERS}`, async () => {
    const { groupData } = await c.run(() => createGroup({ wsClient: c.client, token: c.token, localUsername: creator.username }, 'Banco de ensaio', members.map((d) => d.username)));
    groupId = groupData.id;
    // A member is ready when it has both joined this group and received the creator's sender key,
    // in whichever order the two came.
    await until(
      () => members.every((d) => d.outcomes.some((o) => o.type === 'groupJoined' && o.groupId === groupId) && d.outcomes.some((o) => o.type === 'skdm' && o.from === creator.username)),
      WAIT,
      'every member in the group with the creator’s sender key',
    );
  });
  const send = (d: SimDevice, to: string, text: string) => d.run(() => sendChatMessage({ wsClient: d.client, conversationId: to, text, token: d.token, senderUsername: d.username }));
  // The counts are never reset, so n is a running total: 1 after the first message, then 1 + 100 =
  // 101 with the default count.
  const readAll = (n: number, who: SimDevice[]) => until(() => who.every((d) => (readBy.get(d) ?? 0) >= n), WAIT, `${n} texts at every member`);
  const firstMessage = await timed('the first message of a member (its sender key to every other member first)', async () => {
    await send(f, `group:${groupId}`, 'primeira');
    await readAll(1, receivers);
  });
  const more = await timed(`${MORE} more messages`, async () => {
    // Each send is awaited before the next, and the time runs on until the slowest receiver has
    // read the last text.
    for (let i = 0; i < MORE; i++) await send(f, `group:${groupId}`, `mensagem ${i}`);
    await readAll(1 + MORE, receivers);
  });

  const [x1] = x.devices;
  const [y1] = y.devices;
  // The one-to-one side counts message outcomes instead of readBy, which only the group receive
  // feeds. This too is a running total.
  const received = () => y1.outcomes.filter((o) => o.type === 'message').length;
  const oneFirst = await timed('one-to-one: the first message (session set-up included)', async () => {
    await send(x1, y.username, 'primeira');
    await until(() => received() >= 1, WAIT, 'the first one-to-one message');
  });
  const oneMore = await timed(`one-to-one: ${MORE} more`, async () => {
    for (let i = 0; i < MORE; i++) await send(x1, y.username, `mensagem ${i}`);
    await until(() => received() >= 1 + MORE, WAIT, 'the one-to-one messages');
  });
  // NaN marks a step with no one-to-one counterpart and is printed as a dash. The order of the
  // rows matters: the per-message figures below read the third by its index.
  rows.push([`create the group (keys handed to ${MEMBERS - 1} members)`, created, NaN]);
  rows.push(['first message to all (sender key included)', firstMessage, oneFirst]);
  rows.push([`${MORE} more messages to all`, more, oneMore]);
} finally {
  // Runs after a failure too. The error then carries on upwards, so the table below is printed
  // only when all three rows exist.
  disconnectAll(...accounts);
  globalThis.fetch = realFetch;
  closeRelaySockets(relay.state);
  await relay.close();
}

const w = Math.max(...rows.map(([n]) => n.length));
const ms = (v: number) => (Number.isNaN(v) ? '—' : v.toFixed(0)).padStart(12);
console.log(`\ngroup of ${MEMBERS} simulated devices on the local relay, until every receiver stored the text (ms; one queue runs every device)`);
console.log(`${'step'.padEnd(w)}  ${'group'.padStart(12)}  ${'one-to-one'.padStart(12)}`);
for (const [name, g, one] of rows) console.log(`${name.padEnd(w)}  ${ms(g)}  ${ms(one)}`);
/**
 * Total time over messages: 5000 ms for 100 gives 50.0 ms, the cost of one text reaching all
 * receivers, not of one delivery.
 */
const perMessage = (rows[2][1] / MORE).toFixed(1);
const perMessageOne = (rows[2][2] / MORE).toFixed(1);
console.log(`per message of the ${MORE}: group ${perMessage} ms to ${MEMBERS - 1} receivers, one-to-one ${perMessageOne} ms to one`);
