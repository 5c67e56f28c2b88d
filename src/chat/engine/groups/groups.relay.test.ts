/*
 * Runs the group client end to end: simulated accounts with one or two devices each talk through a
 * local test relay, and the assertions read what each device stored and what the relay holds.
 * Three befriended accounts are set up once and shared by the tests, so their stores, queues and
 * frame lists carry over from one test to the next. Most tests make a group of their own and wait
 * until every device holds version 1, which is the base for the version numbers they expect.
 * Failures are produced by switches on the relay, by writing blocks straight through the API
 * client, or by moving the clock. Delivery is asynchronous, so a check on another device polls,
 * and a check that nothing happened first waits for the message to be handled.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeRelaySockets, queuedFor } from '../../../../devserver/routes/relay';
import { relayForTests } from '../../../../devserver/routes/testRelay';
import { ApiClient } from '../../../lib/api';
import { base64, randomBytes, wrapControl, type KeyPair } from '../../../lib/crypto';
import { markKeyConfirmed } from '../../../lib/kt/gate';
import { addMessage, getAllOutboxMessages, getMessage, loadGroupLeaves, loadLocalGroup, loadLocalIdentity, loadSenderKey, updateConversation } from '../../../lib/store';
import { loadConversationMessages } from '../../../lib/store/messages';
import { encryptGroup, senderKeyName, type SenderKeyState } from '../../../lib/sessions';
import { deleteForEveryone, editMessage, sendReaction, sendVote } from '../actions';
import { sendChatMessage } from '../chat';
import { sendDirect } from '../outbox';
import { requestSenderKey } from '../recovery';
import { befriend, connectAll, disconnectAll, simAccount, until, type SimAccount, type SimDevice, type SimSeams } from '../testing';
import {
  acceptGroupInvite,
  createGroup,
  deliverPendingGroupKeys,
  LEAVE_KEPT_MS,
  leaveGroup,
  refreshGroup,
  removeGroupMember,
  retryPendingGroupDeliveries,
  setGroupAdmin,
  setPendingLeave,
  setGroupTimer,
  VERSION_WATCH_MS,
  type GroupContext,
  type RefreshOut,
} from './groupClient';
import { applyGroupControl } from './groupControls';
import { groupEngineSeams } from './groupSeams';
import { addMemberOnline } from './groupSend';
import { deriveGroupKeys, groupStateHash, nextGroupState, sealGroupBlock, signGroupState, type GroupState, type SignedGroupState } from './groupState';
import type { LocalGroupRecord } from './types';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));
/**
 * Taken before any test puts a spy on fetch, so requests to the relay's control routes stay out of
 * the counted calls.
 */
const realFetch = globalThis.fetch;
// The dispatch asks for a missing sender key without waiting; the simulated devices share one
// process, so the ask runs as a step of its own device.
const seams: SimSeams = (d) => ({
  ...groupEngineSeams({ username: d.username, token: d.token, ws: () => d.client }),
  requestSenderKey: (o) => d.run(() => requestSenderKey(o)),
});
const ctx = (d: SimDevice): GroupContext => ({ wsClient: d.client, token: d.token, localUsername: d.username });

/**
 * Sets how the relay treats one group. The tests use conflicts to have that many writes answered
 * 409, loseAnswers to store a write but lose its answer, dropWrites to lose the write itself, and
 * serveOlder to keep handing out an older block.
 */
const switches = (body: object) => realFetch(`${relay.url}/__relay/group-state`, { method: 'POST', body: JSON.stringify(body) });
/**
 * Asks the relay directly, so a test can compare what the server holds with what a device
 * believes.
 */
const heldOnRelay = async (id: string) => (await (await realFetch(`${relay.url}/__relay/group-state/${id}`)).json()) as { exists: boolean; version?: number };

/**
 * Reads go through d.run so that they hit the store of that device; the same call outside it would
 * not say whose record is meant.
 */
const groupOn = (d: SimDevice, id: string) => d.run(() => loadLocalGroup<LocalGroupRecord>(id));
const messagesOn = (d: SimDevice, id: string) => d.run(() => loadConversationMessages(`group:${id}`));
const messageOn = async (d: SimDevice, groupId: string, id: string) => (await messagesOn(d, groupId)).find((m) => m.id === id);
const systemLines = async (d: SimDevice, id: string) => (await messagesOn(d, id)).filter((m) => m.system).map((m) => m.text);
const identityOf = (d: SimDevice) => d.run(async () => (await loadLocalIdentity<{ identityKP: KeyPair }>())!.identityKP);
const WAIT = 20_000;

/**
 * Goes through the devices one after another, so the limit applies to each device and not to the
 * whole list. The label names the device that failed to get there.
 */
async function everyDevice(devices: SimDevice[], test: (d: SimDevice) => Promise<boolean>, what: string): Promise<void> {
  for (const d of devices) await until(() => test(d), WAIT, `${what} on ${d.username}/${d.deviceId}`);
}
/**
 * Asks for exactly this version: a device without the group, or one that has already moved on to a
 * later version, does not pass.
 */
const holdsVersion = (id: string, version: number) => async (d: SimDevice) => (await groupOn(d, id))?.b?.version === version;

let ana: SimAccount;
let bea: SimAccount;
let caio: SimAccount;

beforeAll(async () => {
  ana = await simAccount(relay.url, 'ana', 2, { seams });
  bea = await simAccount(relay.url, 'bea', 1, { seams });
  caio = await simAccount(relay.url, 'caio', 2, { seams });
  await befriend(ana, bea);
  await befriend(ana, caio);
  await befriend(bea, caio);
  connectAll(ana, bea, caio);
  // Sockets must be open before the greetings below, or the first messages would only sit in the
  // outbox.
  await until(() => [ana, bea, caio].every((a) => a.devices.every((d) => d.client.isConnected())), 8000, 'sockets');
  // Each device has written to the others once, so that every side knows every device: a
  // first message that meets an outdated device list is sent again later, behind what follows.
  for (const a of [ana, bea, caio]) for (const d of a.devices) for (const o of [ana, bea, caio]) if (o !== a) await d.send(o.username, 'olá');
  // An empty outbox on every device means that no greeting is still waiting to be sent again, so a
  // test's own messages are not held up behind one.
  for (const a of [ana, bea, caio]) for (const d of a.devices) await until(async () => (await d.run(() => getAllOutboxMessages())).length === 0, WAIT, 'the first messages');
}, 90_000);
// If the setup fails halfway, some accounts are still undefined; the filter keeps the teardown
// from throwing and hiding the first error.
afterAll(() => disconnectAll(...[ana, bea, caio].filter((a) => a?.devices)));

/** A group of ana with the given others, held by every device of all of them. */
async function groupOf(name: string, others: SimAccount[]): Promise<string> {
  const [a1] = ana.devices;
  const { groupData } = await a1.run(() => createGroup(ctx(a1), name, others.map((o) => o.username)));
  // Returning only after every device holds version 1 lets callers change the group at once and
  // count from there: their first change is version 2.
  await everyDevice([...ana.devices, ...others.flatMap((o) => o.devices)], holdsVersion(groupData.id, 1), 'the new group');
  return groupData.id;
}

describe('three accounts, the last two with two devices', () => {
  // Filled in by the first test and used by the three after it, which build on each other: caio
  // must be a member before he is removed, and bea leaves a group that caio has already left. They
  // cannot run alone or in another order.
  let gid = '';
  // A function and not a constant, because gid is assigned only when the first test runs.
  const conv = () => `group:${gid}`;
  // Includes the other device of the sender's own account, which has to show the same messages as
  // the other members.
  const others = (d: SimDevice) => [...ana.devices, ...bea.devices, ...caio.devices].filter((x) => x !== d);
  const road = (d: SimDevice) => ({ wsClient: d.client, token: d.token });

  it('ana creates a group of the three: every device holds the signed state, only ana’s the write code', async () => {
    gid = await groupOf('Família', [bea, caio]);
    const [b1] = bea.devices;
    const atBea = await groupOn(b1, gid);
    expect(atBea).toMatchObject({ name: 'Família', members: [ana.username, bea.username, caio.username], admins: [ana.username], adminUsername: ana.username });
    // No invitation here, since ana and bea became friends in the setup; the invitation tests
    // further down cover senders eli has no accepted conversation with.
    expect(atBea?.invite).toBeUndefined();
    // The write code goes with the admin role, and bea is a plain member.
    expect(atBea?.b?.write).toBeUndefined();
    expect((await groupOn(ana.devices[1], gid))?.b?.write?.code).toBe((await groupOn(ana.devices[0], gid))?.b?.write?.code);
  }, 60_000);

  it('texts, replies, reactions, edits, deletions and polls reach every member device and ana’s other device', async () => {
    const [a1] = ana.devices;
    const [b1] = bea.devices;
    const [c1, c2] = caio.devices;
    const send = (d: SimDevice, text: string, extra: Partial<Parameters<typeof sendChatMessage>[0]> = {}) =>
      d.run(() => sendChatMessage({ wsClient: d.client, conversationId: conv(), text, token: d.token, senderUsername: d.username, ...extra }));
    const reaches = async (from: SimDevice, id: string, test: (m: NonNullable<Awaited<ReturnType<typeof messageOn>>>) => boolean, what: string) =>
      everyDevice(others(from), async (d) => {
        // A message that has not arrived counts as not yet, so the polling goes on. The tests
        // passed in must return a boolean for the same reason: an expect inside would throw on the
        // first look.
        const m = await messageOn(d, gid, id);
        return !!m && test(m);
      }, what);

    const hello = await send(a1, 'olá a todos');
    // Checking undecryptable as well tells a real delivery from a placeholder kept for a message
    // that could not be read.
    await reaches(a1, hello.id, (m) => m.text === 'olá a todos' && m.from === ana.username && !m.undecryptable, 'a text');

    const reply = await send(c2, 'olá, ana', { replyTo: { id: hello.id, from: ana.username, text: 'olá a todos' } });
    await reaches(c2, reply.id, (m) => m.text === 'olá, ana' && m.replyTo?.id === hello.id && m.replyTo.text === 'olá a todos', 'a reply from the second device');

    await b1.run(() => sendReaction({ ...road(b1), messageId: hello.id, emoji: '👍', conversationId: conv(), senderUsername: bea.username }));
    await reaches(b1, hello.id, (m) => m.reactions?.[bea.username] === '👍', 'a reaction');

    await a1.run(() => editMessage({ ...road(a1), messageId: hello.id, text: 'olá a todos!', conversationId: conv(), sentAt: hello.timestamp, senderUsername: ana.username }));
    await reaches(a1, hello.id, (m) => m.text === 'olá a todos!' && typeof m.editedAt === 'number', 'an edit');

    const oops = await send(a1, 'engano');
    await reaches(a1, oops.id, (m) => m.text === 'engano', 'the text to delete');
    await a1.run(() => deleteForEveryone({ ...road(a1), messageId: oops.id, conversationId: conv(), sentAt: oops.timestamp, senderUsername: ana.username }));
    await reaches(a1, oops.id, (m) => m.deleted === true, 'a deletion');

    const poll = await send(b1, 'Jantar no sábado?', { poll: { options: ['sim', 'não'] } });
    await reaches(b1, poll.id, (m) => m.text === 'Jantar no sábado?' && JSON.stringify(m.poll) === JSON.stringify({ options: ['sim', 'não'] }), 'a poll');
    // The vote is stored under the user name and not the device, so one from c1 reads as caio's
    // everywhere, c2 included.
    await c1.run(() => sendVote({ ...road(c1), messageId: poll.id, choice: 1, conversationId: conv(), senderUsername: caio.username }));
    await reaches(c1, poll.id, (m) => (m.votes as Record<string, unknown> | undefined)?.[caio.username] === 1, 'a vote');
  }, 120_000);

  it('ana removes caio: the epoch rises, a new sender key reaches bea, caio’s later messages are dropped', async () => {
    const [a1, a2] = ana.devices;
    const [b1] = bea.devices;
    const [c1, c2] = caio.devices;
    // Sender keys are kept per group, user and device, so this reads bea's copy of the key of
    // ana's first device only.
    const anaKeyAtBea = () => b1.run(() => loadSenderKey<SenderKeyState>(senderKeyName(gid, ana.username, a1.deviceId)));
    // The baseline has to be read before the removal. Ana sends no chat text between this read and
    // the comparison, so the change seen later comes from the removal.
    const before = base64.encode((await anaKeyAtBea())!.chainKey);

    const after = await a1.run(() => removeGroupMember(ctx(a1), gid, caio.username));
    // One change raises both numbers from 1 to 2: the version because there is a new state, the
    // epoch because a removal replaces the group secret. Timer and admin changes raise only the
    // version.
    expect(after).toMatchObject({ members: [ana.username, bea.username], b: { epoch: 2, version: 2 } });
    await everyDevice([a2, b1], async (d) => (await groupOn(d, gid))?.b?.epoch === 2, 'the new epoch');
    expect((await groupOn(b1, gid))?.members).toEqual([ana.username, bea.username]);
    // The group record is gone on caio's devices, but the conversation's messages stay, which is
    // why the system line can still be read from it.
    await everyDevice([c1, c2], async (d) => (await groupOn(d, gid)) === null, 'the removal');
    expect(await systemLines(c1, gid)).toContain(`${ana.username} removeu-te do grupo`);
    expect(await systemLines(b1, gid)).toContain(`${caio.username} saiu do grupo`);
    // The new sender key travels apart from the group state, so bea can hold epoch 2 before it
    // arrives; this needs a wait of its own.
    await until(async () => base64.encode((await anaKeyAtBea())!.chainKey) !== before, WAIT, 'ana’s new sender key at bea');

    const next = await a1.run(() => sendChatMessage({ wsClient: a1.client, conversationId: conv(), text: 'só nós', token: a1.token, senderUsername: ana.username }));
    await until(async () => (await messageOn(b1, gid, next.id))?.text === 'só nós', WAIT, 'the next text at bea');
    expect(await messageOn(c1, gid, next.id)).toBeUndefined();

    // caio's device still holds a chain of its own and writes to the old member list
    const id = crypto.randomUUID();
    const identity = await identityOf(c1);
    await c1.run(async () => {
      // Encrypts and sends by hand, because sendChatMessage starts from the group record and caio
      // no longer has one. The recipient list is the one from before his removal.
      const payload = await encryptGroup(gid, caio.username, 'ainda aqui', identity, { id });
      c1.client.sendGroupMessage({ id, groupId: gid, payload, to: [ana.username, bea.username, caio.username] });
    });
    // Proving that nothing was stored takes three steps: the frame reached bea, it left her queue
    // on the relay, and only then is the store read. Without the two waits the null below could
    // just mean that the message had not been handled yet.
    await until(() => b1.frames.some((f) => f.id === id), WAIT, 'caio’s message at bea');
    await until(() => !queuedFor(relay.state, bea.username, b1.deviceId).some((f) => f.id === id), WAIT, 'the envelope confirmed');
    expect(await b1.run(() => getMessage(id))).toBeNull();
  }, 120_000);

  it('bea leaves with groupLeave; ana, the last member, leaving deletes the block', async () => {
    const [a1, a2] = ana.devices;
    const [b1] = bea.devices;
    // Bea is no admin and cannot sign a state herself. Her record goes at once, while the
    // membership changes only when a device of ana handles the request and writes the state
    // without her.
    await b1.run(() => leaveGroup(ctx(b1), gid));
    expect(await groupOn(b1, gid)).toBeNull();
    await until(async () => JSON.stringify((await groupOn(a1, gid))?.members) === JSON.stringify([ana.username]), WAIT, 'bea taken out by ana');
    // A leave request is remembered until it is settled; an empty record shows that nothing is
    // left to send again.
    expect(await b1.run(() => loadGroupLeaves())).toEqual({});
    // The block must outlive bea's departure because ana is still a member. It goes only with the
    // last one, as the next lines check.
    expect(await heldOnRelay(gid)).toMatchObject({ exists: true });

    await a1.run(() => leaveGroup(ctx(a1), gid));
    expect(await heldOnRelay(gid)).toEqual({ exists: false });
    expect(await groupOn(a1, gid)).toBeNull();
    await until(async () => (await groupOn(a2, gid)) === null, WAIT, 'the own other device left too');
  }, 60_000);

  it('a sole admin who leaves makes the first remaining member admin, with the write code', async () => {
    const [a1] = ana.devices;
    const [b1] = bea.devices;
    const [c1] = caio.devices;
    const id = await groupOf('Segundo', [bea, caio]);
    await a1.run(() => leaveGroup(ctx(a1), id));
    // Version 2 is signed by ana although it no longer lists her. That is valid because the signer
    // is looked up among the admins of version 1.
    await everyDevice([b1, ...caio.devices], async (d) => (await groupOn(d, id))?.b?.version === 2, 'the state without ana');
    const atBea = await groupOn(b1, id);
    expect(atBea).toMatchObject({ members: [bea.username, caio.username], admins: [bea.username] });
    // The number matches version 2, the state that made bea admin, so the code she holds dates
    // from ana's departure.
    expect(atBea?.b?.write?.at).toBe(2);
    expect((await groupOn(c1, id))?.b?.write).toBeUndefined();
    // A write by bea is the real proof of the handover: the relay has to accept her code, and
    // caio's devices have to accept her as the signer.
    await b1.run(() => setGroupTimer(ctx(b1), id, 86400));
    await everyDevice(caio.devices, async (d) => (await groupOn(d, id))?.expiresAfter === 86400, 'the timer bea set');
  }, 90_000);
});

describe('changes an admin makes', () => {
  it('more than 120 members, an empty name or a bad user name is refused before any request; an unknown name refuses the group', async () => {
    const [a1] = ana.devices;
    // The creator counts as a member too: 120 names and ana make 121, one over the limit.
    const names = (n: number) => Array.from({ length: n }, (_, i) => `quem_${i}`);
    const spy = vi.spyOn(globalThis, 'fetch');
    try {
      await expect(a1.run(() => createGroup(ctx(a1), 'Muitos', names(120)))).rejects.toThrow('Um grupo pode ter no máximo 120 membros.');
      await expect(a1.run(() => createGroup(ctx(a1), '   ', [bea.username]))).rejects.toThrow('Nome do grupo inválido');
      await expect(a1.run(() => createGroup(ctx(a1), 'Mau', ['Bad-Name']))).rejects.toThrow('Não foi possível criar o grupo.');
      // All three refusals happened on the device, before the relay could learn of the attempt.
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
    // upper case and repeats fold into one member; a name with a trusted key needs no look-up
    await expect(a1.run(() => createGroup(ctx(a1), 'Fantasma', [bea.username.toUpperCase(), bea.username, 'ninguem_existe']))).rejects.toThrow(
      'Não foi possível adicionar ninguem_existe ao grupo. Confirma o nome.',
    );
  }, 60_000);

  it('adding a name whose key cannot be sent takes it out again and fails with the name', async () => {
    const [a1] = ana.devices;
    const id = await groupOf('Adições', [bea]);
    await expect(a1.run(() => addMemberOnline({ wsClient: a1.client, groupId: id, username: 'ninguem_mesmo', token: a1.token, senderUsername: ana.username }))).rejects.toThrow(
      'Não foi possível adicionar ninguem_mesmo ao grupo. Confirma o nome.',
    );
    // The failed addition is not undone in place but by another change: version 2 added the name
    // and version 3 took it out, and that removal raised the epoch to 2. This is why adding caio
    // below gives version 4.
    expect(await groupOn(a1, id)).toMatchObject({ members: [ana.username, bea.username], b: { version: 3, epoch: 2 } });
    const added = await a1.run(() => addMemberOnline({ wsClient: a1.client, groupId: id, username: caio.username.toUpperCase(), token: a1.token, senderUsername: ana.username }));
    expect(added.members).toEqual([ana.username, bea.username, caio.username]);
    await everyDevice(caio.devices, holdsVersion(id, 4), 'the added member');
    const lines = await systemLines(bea.devices[0], id);
    // Only the last line is compared, so lines left by the failed addition do not matter here.
    expect(lines.slice(-1)).toEqual([`${caio.username} entrou no grupo`]);
  }, 60_000);

  it('a leave request that cannot reach any admin is kept, tried after each connect, and dropped after 30 days', async () => {
    const [b1] = bea.devices;
    const groupId = crypto.randomUUID();
    // The group id is random and no group record exists for it: the leave request is kept by
    // itself, with the admins it has to reach.
    await b1.run(() => setPendingLeave(groupId, { admins: ['ninguem_admin'], at: Date.now() }));
    await b1.run(() => retryPendingGroupDeliveries(ctx(b1)));
    expect((await b1.run(() => loadGroupLeaves()))[groupId]).toMatchObject({ admins: ['ninguem_admin'] });
    // Replaces the same entry with one that is a second older than the limit, so the next retry
    // drops it instead of sending it.
    await b1.run(() => setPendingLeave(groupId, { admins: ['ninguem_admin'], at: Date.now() - LEAVE_KEPT_MS - 1000 }));
    await b1.run(() => retryPendingGroupDeliveries(ctx(b1)));
    expect((await b1.run(() => loadGroupLeaves()))[groupId]).toBeUndefined();
  }, 30_000);

  it('two controls within 15 s check the state once, two chat messages twice', async () => {
    const [a1] = ana.devices;
    const id = await groupOf('Frescura', [bea]);
    // No device holds a message with this id. Only the state checks made before sending are
    // counted, so what the reactions point at does not matter.
    const first = { id: crypto.randomUUID() };
    const spy = vi.spyOn(globalThis, 'fetch');
    // Counts reads of the block and leaves out writes to the same path; a fetch without a method
    // is a GET.
    const reads = () => spy.mock.calls.filter(([url, init]) => String(url).includes('/group-state/') && (init?.method ?? 'GET') === 'GET').length;
    try {
      for (const emoji of ['👍', '❤️']) {
        await a1.run(() => sendReaction({ wsClient: a1.client, token: a1.token, messageId: first.id, emoji, conversationId: `group:${id}`, senderUsername: ana.username }));
      }
      expect(reads()).toBe(1);
      for (const text of ['dois', 'três']) await a1.run(() => sendChatMessage({ wsClient: a1.client, conversationId: `group:${id}`, text, token: a1.token, senderUsername: ana.username }));
      // One read from the two reactions plus one for each text: 1 + 2 = 3. A text does not lean on
      // the recent check the way a control does.
      expect(reads()).toBe(3);
    } finally {
      spy.mockRestore();
    }
  }, 60_000);
});

describe('writing the state', () => {
  it('409, 409, then success lands; three 409s raise and change nothing', async () => {
    const [a1] = ana.devices;
    const id = await groupOf('Conflitos', [bea]);
    // With two conflicts the third attempt lands. The version is 2 and not 4, because a write
    // answered 409 stores nothing.
    await switches({ groupId: id, conflicts: 2 });
    expect(await a1.run(() => setGroupTimer(ctx(a1), id, 86400))).toMatchObject({ expiresAfter: 86400, b: { version: 2 } });
    // Three conflicts use up the attempts, so the error reaches the caller. Both the device and
    // the relay must then still be at version 2 with the first timer.
    await switches({ groupId: id, conflicts: 3 });
    await expect(a1.run(() => setGroupTimer(ctx(a1), id, 604800))).rejects.toMatchObject({ status: 409 });
    expect(await groupOn(a1, id)).toMatchObject({ expiresAfter: 86400, b: { version: 2 } });
    expect(await heldOnRelay(id)).toMatchObject({ version: 2 });
  }, 60_000);

  it('a network failure keeps the pending change, and the refresh completes it or drops it', async () => {
    const [a1] = ana.devices;
    const [b1] = bea.devices;
    const id = await groupOf('Rede', [bea, caio]);
    // stored on the relay, the answer lost: the change holds
    await switches({ groupId: id, loseAnswers: 1 });
    // Status 0 stands for a request without an answer. The device cannot tell whether the write
    // was stored, so it must neither apply the change nor forget it.
    await expect(a1.run(() => removeGroupMember(ctx(a1), id, caio.username))).rejects.toMatchObject({ status: 0 });
    expect((await groupOn(a1, id))?.pendingChange).toMatchObject({ version: 2, rotate: true, newWrite: false });
    // The relay does hold version 2, so the refresh recognises the pending change as its own and
    // completes it.
    const completed = await a1.run(() => refreshGroup(id, a1.token));
    // The membership is settled, but the others have not been given the new secret yet;
    // keysPending records that debt until deliverPendingGroupKeys pays it.
    expect(completed).toMatchObject({ members: [ana.username, bea.username], rotatePending: true, keysPending: { rotate: true, newWrite: false }, b: { version: 2, epoch: 2 } });
    expect(completed?.pendingChange).toBeUndefined();
    await a1.run(() => deliverPendingGroupKeys(ctx(a1), id));
    await until(async () => (await groupOn(b1, id))?.b?.epoch === 2, WAIT, 'the key owed to bea');

    // never stored: the change is dropped
    await a1.run(() => setGroupAdmin(ctx(a1), id, bea.username, true));
    await switches({ groupId: id, dropWrites: 1 });
    await expect(a1.run(() => setGroupAdmin(ctx(a1), id, bea.username, false))).rejects.toMatchObject({ status: 0 });
    // Making bea admin was version 3, so taking the role back is version 4. It also calls for a
    // new write code, because bea knows the current one.
    expect((await groupOn(a1, id))?.pendingChange).toMatchObject({ version: 4, newWrite: true });
    const dropped = await a1.run(() => refreshGroup(id, a1.token));
    // The relay is still at version 3, so the write never landed: bea stays admin and the pending
    // change is cleared.
    expect(dropped).toMatchObject({ admins: [ana.username, bea.username], b: { version: 3 } });
    expect((await groupOn(a1, id))?.pendingChange).toBeUndefined();
  }, 90_000);

  it('a 404 for the block gives stale, and a message cannot be sent until the key is renewed', async () => {
    const [a1] = ana.devices;
    const [b1] = bea.devices;
    const id = await groupOf('Perdido', [bea]);
    const r = (await groupOn(a1, id))!;
    // Deletes the block straight through the API, so neither device is told. Bea still holds a
    // full record of a group the server no longer knows.
    await ApiClient.groupStateDelete(id, deriveGroupKeys(base64.decode(r.b!.secret)).access, r.b!.write!.code, a1.token);
    const out: RefreshOut = {};
    expect(await b1.run(() => refreshGroup(id, b1.token, out))).toMatchObject({ b: { version: 1 } });
    // The returned record looks the same as after a normal refresh; only the out object tells the
    // caller that it could not be confirmed.
    expect(out).toEqual({ stale: true });
    await expect(
      b1.run(() => sendChatMessage({ wsClient: b1.client, conversationId: `group:${id}`, text: 'alguém?', token: b1.token, senderUsername: bea.username })),
    ).rejects.toThrow('A chave do grupo tem de ser renovada antes de enviar.');
  }, 60_000);
});

describe('versions the relay does not serve', () => {
  const STALE_LINE = 'O servidor não entregou a versão mais recente deste grupo. A lista de membros pode estar desatualizada.';
  // Sends the notice as a plain direct message, so a test can announce any version, even one that
  // was never written. The default hash has 44 characters, the length groupStateHash gives.
  const announce = (from: SimDevice, to: string, groupId: string, version: number, hash = 'h'.repeat(44)) =>
    from.run(() => sendDirect({ wsClient: from.client, to, plaintext: wrapControl({ type: 'groupVersion', groupId, version, hash }), token: from.token }));
  const staleLines = async (d: SimDevice, id: string) => (await systemLines(d, id)).filter((t) => t === STALE_LINE).length;

  it('a relay that keeps serving an older block leaves the record unchanged and adds the one line', async () => {
    const [a1] = ana.devices;
    const [b1] = bea.devices;
    const id = await groupOf('Velho', [bea]);
    await switches({ groupId: id, serveOlder: true });
    await a1.run(() => setGroupTimer(ctx(a1), id, 86400));
    await until(async () => (await staleLines(b1, id)) === 1, WAIT, 'the stale line');
    // Bea was told of version 2 but served version 1, so she keeps what she can check and is
    // warned that it may be out of date.
    expect(await groupOn(b1, id)).toMatchObject({ expiresAfter: null, b: { version: 1 } });
    await announce(a1, bea.username, id, 2, groupStateHash((await groupOn(a1, id))!.b!.signed.state));
    // The count below proves something only once the second notice has been handled; an empty
    // queue for bea's device shows that.
    await until(() => b1.frames.filter((f) => f.type === 'message').length > 0 && queuedFor(relay.state, bea.username, b1.deviceId).length === 0, WAIT, 'the second notice handled');
    expect(await staleLines(b1, id)).toBe(1);
    await switches({ groupId: id, serveOlder: false });
    // The warning does not lock the group: as soon as the relay serves version 2, an ordinary
    // refresh takes it in.
    expect(await b1.run(() => refreshGroup(id, b1.token))).toMatchObject({ expiresAfter: 86400, b: { version: 2 } });
  }, 60_000);

  it('while the relay answers 404, an admin’s notice is watched for 10 minutes, then one line is written', async () => {
    const [a1] = ana.devices;
    const [b1] = bea.devices;
    const id = await groupOf('Vigia', [bea]);
    const r = (await groupOn(a1, id))!;
    await ApiClient.groupStateDelete(id, deriveGroupKeys(base64.decode(r.b!.secret)).access, r.b!.write!.code, a1.token);
    // Version 2 exists nowhere, and the relay answers 404 for the whole group, so bea can neither
    // confirm the notice nor rule it out.
    await announce(a1, bea.username, id, 2);
    await until(async () => (await groupOn(b1, id))?.versionWatch?.version === 2, WAIT, 'the watch');
    // Mocked times are counted from the stored start of the watch and not from the test's own
    // clock, so the distance to the limit is exact.
    const at = (await groupOn(b1, id))!.versionWatch!.at;
    const later = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(at + ms);
    try {
      // One minute before the limit the watch must be unchanged, start time included: a refresh
      // that renewed it would keep the warning from ever coming.
      later(VERSION_WATCH_MS - 60_000);
      await b1.run(() => refreshGroup(id, b1.token));
      expect((await groupOn(b1, id))?.versionWatch).toEqual({ version: 2, at });
      expect(await staleLines(b1, id)).toBe(0);
      // One minute past the limit the watch is replaced by the line. The refresh after it finds no
      // watch, so the count stays at 1.
      later(VERSION_WATCH_MS + 60_000);
      await b1.run(() => refreshGroup(id, b1.token));
      expect((await groupOn(b1, id))?.versionWatch).toBeUndefined();
      expect(await staleLines(b1, id)).toBe(1);
      await b1.run(() => refreshGroup(id, b1.token));
      expect(await staleLines(b1, id)).toBe(1);
    } finally {
      // Has to run even when an assertion fails, or Date.now would stay frozen for the tests that
      // follow.
      vi.restoreAllMocks();
    }
  }, 60_000);

  it('a newer state whose chain does not reach the known version marks the group out of sync, once', async () => {
    const [a1] = ana.devices;
    const [b1] = bea.devices;
    const id = await groupOf('Distante', [bea]);
    const r = (await groupOn(a1, id))!;
    const keys = deriveGroupKeys(base64.decode(r.b!.secret));
    const identity = await identityOf(a1);
    const chain: SignedGroupState[] = [r.b!.signed];
    let state: GroupState = r.b!.signed.state;
    // Block 41 is sealed with 40 earlier states, of which sealGroupBlock keeps the last 32,
    // versions 9 to 40. Bea knows version 1 and needs 2, so chainAfter gives null. Up to version
    // 34 the chain would still reach her.
    for (let v = 2; v <= 41; v++) {
      state = nextGroupState(state, { name: `Distante ${v}` }, ana.username);
      const signed = signGroupState(state, identity.priv);
      // Writes past the group client, so bea gets no notice and stays at version 1 until she
      // refreshes. The relay takes a write only on top of the version named in expect, so each
      // round builds on the one before.
      await ApiClient.groupStatePut(id, keys.access, r.b!.write!.code, { expect: v - 1, version: v, epoch: 1, blob: await sealGroupBlock(signed, keys.stateKey, chain) }, a1.token);
      // Added after sealing: a block's chain holds the states before it, not its own.
      chain.push(signed);
    }
    const first = await b1.run(() => refreshGroup(id, b1.token));
    expect(first).toMatchObject({ b: { version: 1 } });
    expect(typeof first?.outOfSync).toBe('number');
    const second = await b1.run(() => refreshGroup(id, b1.token));
    // The mark keeps the value of the first refresh, so repeating the check does not make the
    // problem look new.
    expect(second?.outOfSync).toBe(first?.outOfSync);
    expect((await groupOn(b1, id))?.outOfSync).toBe(first?.outOfSync);
    await expect(
      b1.run(() => sendChatMessage({ wsClient: b1.client, conversationId: `group:${id}`, text: 'olá', token: b1.token, senderUsername: bea.username })),
    ).rejects.toThrow('Este grupo mudou muito enquanto estiveste fora: pede a um administrador para te voltar a adicionar.');
  }, 60_000);
});

describe('receiving', () => {
  it('a member’s message that arrives before its sender key is a placeholder that the resend fills', async () => {
    const [a1] = ana.devices;
    const [b1] = bea.devices;
    const id = await groupOf('Chaves', [bea]);
    const messageId = crypto.randomUUID();
    const identity = await identityOf(b1);
    // bea's chain is made here and never handed to ana
    await b1.run(async () => {
      const payload = await encryptGroup(id, bea.username, 'antes da chave', identity, { id: messageId });
      // Stored by hand because sendChatMessage is not used here. The resend needs bea's own copy
      // of the text to answer ana's request.
      await addMessage({ id: messageId, conversationId: `group:${id}`, from: bea.username, text: 'antes da chave', timestamp: Date.now(), recipients: [ana.username] });
      b1.client.sendGroupMessage({ id: messageId, groupId: id, payload, to: [ana.username, bea.username] });
    });
    // the request lists the placeholder ana holds
    await until(() => b1.outcomes.some((o) => o.type === 'skdmRequest' && o.groupId === id), WAIT, 'ana’s request');
    // Naming the message in retry is what lets bea resend it along with the key; the key alone
    // would serve only later messages.
    expect(b1.outcomes.find((o) => o.type === 'skdmRequest' && o.groupId === id)).toMatchObject({ from: ana.username, retry: [messageId] });
    // The same message id now carries the text, so the placeholder was filled in and not joined by
    // a second message.
    await until(async () => (await messageOn(a1, id, messageId))?.text === 'antes da chave', WAIT, 'the resend');
    expect((await messageOn(a1, id, messageId))?.undecryptable).toBeUndefined();
    // what bea sends next reads at once: the request brought ana the chain
    const next = await b1.run(() => sendChatMessage({ wsClient: b1.client, conversationId: `group:${id}`, text: 'depois', token: b1.token, senderUsername: bea.username }));
    await until(async () => (await messageOn(a1, id, next.id))?.text === 'depois', WAIT, 'the next text');
  }, 60_000);

  it('a group key from a sender without a conversation, or whose conversation is still a request, is an invitation', async () => {
    const dara = await simAccount(relay.url, 'dara', 1, { seams });
    const eli = await simAccount(relay.url, 'eli', 1, { seams });
    const fabio = await simAccount(relay.url, 'fabio', 1, { seams });
    const [d1] = dara.devices;
    const [e1] = eli.devices;
    const [f1] = fabio.devices;
    // The key is confirmed directly instead of through befriend, which would give eli an ordinary
    // conversation and so no invitation.
    for (const from of [d1, f1]) await from.run(() => markKeyConfirmed(eli.username, e1.keys.identityKP.pub));
    // Gives the two cases: fabio's conversation exists at eli but is still a request, while dara
    // has none at all.
    await e1.run(() => updateConversation(fabio.username, { request: true }).then(() => undefined));
    connectAll(dara, eli, fabio);
    try {
      await until(() => [d1, e1, f1].every((d) => d.client.isConnected()), 8000, 'sockets');
      for (const [from, owner] of [
        [d1, dara],
        [f1, fabio],
      ] as const) {
        const { groupData } = await from.run(() => createGroup(ctx(from), `De ${owner.username}`, [eli.username]));
        // The signed state is already there before eli accepts; the invite field is what marks the
        // group as not joined yet.
        await until(async () => !!(await groupOn(e1, groupData.id))?.b, WAIT, 'the invitation');
        expect((await groupOn(e1, groupData.id))?.invite).toMatchObject({ by: owner.username });
        expect(await e1.run(() => acceptGroupInvite(ctx(e1), groupData.id))).not.toHaveProperty('invite');
        expect((await groupOn(e1, groupData.id))?.invite).toBeUndefined();
      }
    } finally {
      disconnectAll(dara, eli, fabio);
    }
  }, 90_000);
});

describe('bad input is refused with nothing stored and nothing lost', () => {
  it('malformed group keys are ignored without any request', async () => {
    const [b1] = bea.devices;
    // A well-formed control apart from the one field each round replaces: a secret of 31 bytes
    // instead of 32, a version that is not whole, and a missing hash.
    const good = { type: 'groupKey', groupId: crypto.randomUUID(), secret: base64.encode(randomBytes(32)), epoch: 1, version: 1, hash: 'h' };
    const spy = vi.spyOn(globalThis, 'fetch');
    try {
      for (const bad of [{ secret: base64.encode(randomBytes(31)) }, { version: 2.5 }, { hash: undefined }]) {
        // Handed straight to the handler, without the relay, so the fetch count belongs to this
        // call alone.
        const out = await b1.run(() => applyGroupControl(ana.username, { ...good, ...bad }, { token: b1.token, wsClient: b1.client, localUsername: bea.username, sync: false }));
        expect(out).toBeNull();
      }
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
    expect(await groupOn(b1, good.groupId)).toBeNull();
  });

  it('a block that does not decrypt, a forged signature, an oversized member list: the known state stays', async () => {
    const [a1] = ana.devices;
    const [b1] = bea.devices;
    const id = await groupOf('Defesa', [bea]);
    const r = (await groupOn(a1, id))!;
    const before = await groupOn(b1, id);
    const keys = deriveGroupKeys(base64.decode(r.b!.secret));
    const identity = await identityOf(a1);
    const stranger = (await import('../../../lib/crypto')).generateIdentityKeyPair();
    const many = Array.from({ length: 120 }, (_, i) => `membro_${i}`);
    // Counts the relay's versions, which move apart from those inside the states: the three
    // refused blocks take 2, 3 and 4 on the relay, while the states made for them all say version
    // 2.
    let serverVersion = 1;
    /** ana writes a block of her choosing and hands bea the key to it. */
    const offer = async (blob: string, state: GroupState) => {
      serverVersion++;
      await ApiClient.groupStatePut(id, keys.access, r.b!.write!.code, { expect: serverVersion - 1, version: serverVersion, epoch: 1, blob }, a1.token);
      const control = { type: 'groupKey', groupId: id, secret: r.b!.secret, epoch: 1, version: state.version, hash: groupStateHash(state) };
      const sent = (await a1.run(() => sendDirect({ wsClient: a1.client, to: bea.username, plaintext: wrapControl(control), token: a1.token }))) as string;
      // Waits until the key has been received and confirmed; otherwise the unchanged record below
      // could simply be one that had not been touched yet.
      await until(() => b1.frames.some((f) => f.id === sent) && !queuedFor(relay.state, bea.username, b1.deviceId).some((f) => f.id === sent), WAIT, 'the key handled');
      // Compares the whole record, so even a mark left behind by a refused block would fail the
      // test.
      expect(await groupOn(b1, id)).toEqual(before);
    };
    // Each state follows correctly from version 1, with the right hash, number and author, so a
    // refusal can only come from the one thing a case spoils.
    const v2 = (changes: Partial<GroupState>) => nextGroupState(r.b!.signed.state, changes, ana.username);

    await offer(base64.encode(randomBytes(200)), v2({}));
    const forged = v2({ name: 'Forjado' });
    // Names ana as author but is signed with a stranger's key. Block, chain and hash all fit,
    // which leaves the signature check to refuse it.
    await offer(await sealGroupBlock(signGroupState(forged, stranger.priv), keys.stateKey, [r.b!.signed]), forged);
    // Two members and 120 more make 122. Ana's real key signs it, so only the limit in
    // validateGroupState stands in the way.
    const crowded = v2({ members: [ana.username, bea.username, ...many] });
    await offer(await sealGroupBlock(signGroupState(crowded, identity.priv), keys.stateKey, [r.b!.signed]), crowded);

    // a sound version still comes in afterwards
    const sound = v2({ name: 'Defesa 2' });
    // Relay version 5 now carries state version 2. Bea still takes it, since the refused blocks
    // left her at version 1 and this state follows it.
    serverVersion++;
    await ApiClient.groupStatePut(id, keys.access, r.b!.write!.code, { expect: serverVersion - 1, version: serverVersion, epoch: 1, blob: await sealGroupBlock(signGroupState(sound, identity.priv), keys.stateKey, [r.b!.signed]) }, a1.token);
    await a1.run(() => sendDirect({ wsClient: a1.client, to: bea.username, plaintext: wrapControl({ type: 'groupVersion', groupId: id, version: 2, hash: groupStateHash(sound) }), token: a1.token }));
    await until(async () => (await groupOn(b1, id))?.name === 'Defesa 2', WAIT, 'the sound version');
  }, 90_000);
});

describe('a group conversation record that does not open', () => {
  it('a reaction in that group is still handled: a control needs no conversation', async () => {
    const [a1] = ana.devices;
    const [b1] = bea.devices;
    const id = await groupOf('Ilegível', [bea]);
    const conversationId = `group:${id}`;
    const text = await a1.run(() => sendChatMessage({ wsClient: a1.client, conversationId, text: 'antes', token: a1.token, senderUsername: ana.username }));
    await until(async () => (await messageOn(b1, id, text.id))?.text === 'antes', WAIT, 'the text');
    const { getDB, hashedKey } = await import('../../../lib/store');
    // Called without a value it overwrites the record with 64 bytes that do not open and returns
    // what was there; called with that result it puts the record back.
    const spoil = (value?: unknown) =>
      b1.run(async () => {
        const db = await getDB();
        // Conversation records are stored under a hashed key, so the plain conversation id would
        // not find this one.
        const key = await hashedKey('conversations', conversationId);
        const before: unknown = await db.get('conversations', key);
        await db.put('conversations', value ?? new Uint8Array(64).fill(7), key);
        return before;
      });
    const whole = await spoil();
    try {
      // Keeps the warnings about the unreadable record out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await a1.run(() => sendReaction({ wsClient: a1.client, token: a1.token, messageId: text.id, emoji: '❤️', conversationId, senderUsername: ana.username }));
      await until(async () => (await messageOn(b1, id, text.id))?.reactions?.[ana.username] === '❤️', WAIT, 'the reaction');
    } finally {
      // Bea's store is shared with the other tests, so the original record goes back even when the
      // reaction never arrives.
      await spoil(whole);
      vi.restoreAllMocks();
    }
  }, 60_000);
});
