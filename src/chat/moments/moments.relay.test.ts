/*
 * Drives the moments feature end to end through a test relay: simulated accounts upload a file,
 * send the moment control, and the checks then read the stores of the receiving devices. The setup
 * installs the receivers, makes the accounts and their contacts, connects the sockets and
 * exchanges greetings, in that order, and the tests share the resulting accounts and their
 * history. Delivery is asynchronous, so a test polls for an effect to arrive before it compares
 * details. The end of a moment is reached by handing the sweep a later time instead of waiting for
 * it, and the last group goes through MomentsController instead of calling the send functions
 * directly.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeRelaySockets } from '../../../devserver/routes/relay';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { wrapControl } from '../../lib/crypto';
import { dropLocalCopy, fetchAttachment, hasLocalCopy, uploadAttachment, type AttachmentDescriptor } from '../../lib/attachments';
import { markKeyConfirmed } from '../../lib/kt/gate';
import { getAllOutboxMessages, getMomentAsk, getMomentRecord, getMomentTombstone, mergeSnapshot, type Snapshot } from '../../lib/store';
import { exportOpenSnapshot, sealOpenSnapshot } from '../../lib/store/snapshots';
import { loadConversationMessages, openMessage } from '../../lib/store/messages';
import { sendDirect } from '../engine/outbox';
import { befriend, connectAll, disconnectAll, simAccount, until, type SimAccount, type SimDevice } from '../engine/testing';
import { listCircles, listHideFrom, openMomentAsks, type MomentAskRecord } from './audience';
import { MomentsController } from './controller';
import { installMomentReceivers } from './receive';
import { ownMoments, type MomentRecord } from './records';
import { askForMoment, deleteMoment, replyToMoment, sendCirclesSelf, sendMoment, sendMomentSeen, SHARE_FAILED_TEXT } from './send';
import { endMoment } from './send';
import { sweepMoments } from './sweep';
import { wireMoment } from './testing';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));
/**
 * Taken when the module loads, so the checks made by the tests themselves keep using this function
 * even if globalThis.fetch is replaced later on.
 */
const realFetch = globalThis.fetch;
/**
 * Milliseconds for one polling wait. It stays well below the 60_000 that the longer tests set, so
 * a single stalled wait can fail under its own label before the test as a whole runs out of time.
 */
const WAIT = 20_000;
const HOUR = 3_600_000;

let ana: SimAccount;
let bea: SimAccount;
let caio: SimAccount;
let dora: SimAccount;
let uninstall: () => void;

/**
 * The read has to go through run, because the store functions take no device argument and work on
 * the device whose step is running. Called outside it, the lookup would not be tied to d.
 */
const momentOn = (d: SimDevice, id: string) => d.run(() => getMomentRecord<MomentRecord>(id));
/**
 * Asks the relay directly and outside any device step, so the answer is about the server copy and
 * says nothing of local copies.
 */
const heldOnRelay = async (id: string) => ((await (await realFetch(`${relay.url}/__relay/attachments/${id}`)).json()) as { exists: boolean }).exists;
/**
 * An empty outbox means that this sender has nothing left queued. It does not mean that the
 * recipients have stored what was sent, so tests still wait for the effect on the other side.
 */
const idle = (d: SimDevice) => until(async () => (await d.run(() => getAllOutboxMessages())).length === 0, WAIT, 'the outbox');

/**
 * The size follows the bytes given, and meta is spread last, so a caller can override any of the
 * defaults, size included.
 */
async function upload(d: SimDevice, bytes = crypto.getRandomValues(new Uint8Array(3000)), meta: Record<string, unknown> = {}): Promise<AttachmentDescriptor> {
  return d.run(() => uploadAttachment({ bytes, meta: { kind: 'image', mime: 'image/jpeg', name: 'foto.jpg', size: bytes.length, ...meta } as never }, d.token));
}

/**
 * The upload comes first because the moment carries the finished descriptor. The fields are spread
 * after it, so an attachment given there would replace the uploaded one. Recipients are passed
 * beside the moment and not inside it. The askFrom name says whose copy may carry the askId given
 * in the fields.
 */
async function share(d: SimDevice, recipients: string[], fields: Record<string, unknown> = {}, askFrom: string | null = null): Promise<MomentRecord> {
  const moment = wireMoment({ attachment: await upload(d), ...fields });
  const { record } = await d.run(() => sendMoment({ wsClient: d.client, token: d.token, localUsername: d.username, moment, recipients, askFrom }));
  return record!;
}

/** Has on every device of the account, or has on none. */
const everywhere = (a: SimAccount | SimDevice[], id: string, present: boolean) =>
  Promise.all((Array.isArray(a) ? a : a.devices).map((d) => until(async () => !!(await momentOn(d, id)) === present, WAIT, `${id} ${present ? 'on' : 'gone from'} ${d.username}/${d.deviceId}`)));

// The receivers go in before the sockets connect, so that no moment control can arrive while its
// type has no handler. Only ana gets two devices, which is what lets the tests observe the copies
// sent between a user's own devices. Contacts are made in the three pairs of ana, bea and caio;
// dora stays outside them to play the stranger.
beforeAll(async () => {
  uninstall = installMomentReceivers();
  // The receivers only report that all recipients have seen a moment. Ending it means sending
  // again, so the function from the sending side is handed to each simulated device here.
  const seams = () => ({ endMoment: (a: Parameters<typeof endMoment>[0]) => endMoment(a) });
  ana = await simAccount(relay.url, 'ana', 2, { seams });
  bea = await simAccount(relay.url, 'bea', 1, { seams });
  caio = await simAccount(relay.url, 'caio', 1, { seams });
  dora = await simAccount(relay.url, 'dora', 1, { seams });
  await befriend(ana, bea);
  await befriend(ana, caio);
  await befriend(bea, caio);
  // dora knows ana's key, but ana never had a conversation with dora
  await dora.devices[0].run(() => markKeyConfirmed(ana.username, ana.devices[0].keys.identityKP.pub));
  connectAll(ana, bea, caio, dora);
  // Sending starts only once every device of the four accounts is connected; otherwise the
  // greetings below could run into sockets that are still opening.
  await until(() => [ana, bea, caio, dora].every((a) => a.devices.every((d) => d.client.isConnected())), 8000, 'sockets');
  // every side knows every device of the others before the tests' first moment
  for (const a of [ana, bea, caio]) for (const d of a.devices) for (const o of [ana, bea, caio]) if (o !== a) await d.send(o.username, 'olá');
  // The greetings come from four devices to two users each, eight sends in all. Draining them here
  // keeps them from still leaving a device while a test counts outcomes or waits for an outbox to
  // empty.
  for (const a of [ana, bea, caio]) for (const d of a.devices) await idle(d);
}, 90_000);
// Tolerates a setup that stopped halfway: uninstall may be unset and some accounts undefined, and
// the filter drops those, so the cleanup does not add a second error on top of the first.
afterAll(() => {
  uninstall?.();
  disconnectAll(...[ana, bea, caio, dora].filter((a) => a?.devices));
});

describe('a moment between contacts', () => {
  it('reaches each recipient unseen and the own other device; the first view tells the author once', async () => {
    const [a1, a2] = ana.devices;
    const [b1] = bea.devices;
    const m = await share(a1, [bea.username, caio.username]);
    // The author's own record starts as seen, with an empty seenBy. For an own moment the viewing
    // is tracked in seenBy, while the seen flag matters for received ones.
    expect(m).toMatchObject({ mine: true, seen: true, to: [bea.username, caio.username], seenBy: [] });
    await everywhere([b1, caio.devices[0], a2], m.id, true);
    expect(await momentOn(b1, m.id)).toMatchObject({ from: ana.username, seen: false, mine: false, caption: 'olá' });
    expect(await momentOn(a2, m.id)).toMatchObject({ mine: true, to: [bea.username, caio.username] });

    await b1.run(() => sendMomentSeen({ wsClient: b1.client, token: b1.token, moment: { id: m.id } }));
    // The repeated call stands for opening the same moment again. It must resolve quietly and
    // leave the author with one mark.
    await b1.run(() => sendMomentSeen({ wsClient: b1.client, token: b1.token, moment: { id: m.id } }));
    for (const d of ana.devices) await until(async () => ((await momentOn(d, m.id))?.seenBy ?? []).length > 0, WAIT, 'the seen mark');
    // Waits until bea's queue is empty before the marks are counted, so a second mark cannot still
    // be sitting on the sender when the list is compared. caio has not viewed the moment, hence
    // exactly one name is expected.
    await idle(b1);
    for (const d of ana.devices) expect((await momentOn(d, m.id))?.seenBy?.map((s) => s.user)).toEqual([bea.username]);
    expect((await momentOn(b1, m.id))?.seen).toBe(true);
  }, 60_000);

  it('a moment shown until all have seen it ends after the last seen mark; recipients lose it, the author keeps it', async () => {
    const [a1] = ana.devices;
    const m = await share(a1, [bea.username, caio.username], { untilAllSeen: true });
    await everywhere([bea.devices[0], caio.devices[0]], m.id, true);
    const [b1, c1] = [bea.devices[0], caio.devices[0]];
    await b1.run(() => sendMomentSeen({ wsClient: b1.client, token: b1.token, moment: { id: m.id } }));
    await until(async () => (await momentOn(a1, m.id))?.seenBy?.length === 1, WAIT, 'first mark');
    // With one of two marks in, the end must still lie ahead. Without this check, a moment that
    // ended at the first view would pass the rest of the test as well.
    expect((await momentOn(a1, m.id))!.expiresAt).toBeGreaterThan(Date.now());
    await c1.run(() => sendMomentSeen({ wsClient: c1.client, token: c1.token, moment: { id: m.id } }));
    await everywhere(bea, m.id, false);
    await everywhere(caio, m.id, false);
    // On the author's devices the end is a changed expiresAt and not a removal. The fallback to
    // Infinity makes a missing record fail this wait; a fallback of 0 would let a wrongly deleted
    // moment count as ended.
    for (const d of ana.devices) await until(async () => ((await momentOn(d, m.id))?.expiresAt ?? Infinity) <= Date.now(), WAIT, 'ended on the author');
    // Checked on the second device, which did not share the moment itself: the ended record must
    // still be listed among the own moments there.
    expect((await ana.devices[1].run(() => ownMoments())).some((x) => x.id === m.id)).toBe(true);
  }, 60_000);

  it('a reply from the viewer arrives in the conversation quoting the moment, and is stored only after the send', async () => {
    const [b1] = bea.devices;
    const m = await share(ana.devices[0], [bea.username], { caption: 'mar' });
    await everywhere([b1], m.id, true);
    const msg = await b1.run(async () => {
      // The blanks around the text are there to be trimmed, so the stored and delivered text is
      // lindo. The result is a stored form, which openMessage turns into readable fields; this
      // happens inside the same device step because opening depends on that device.
      const stored = await replyToMoment({ wsClient: b1.client, token: b1.token, localUsername: bea.username, moment: { id: m.id, from: ana.username, caption: 'mar' }, text: '  lindo  ' });
      return openMessage(stored!);
    });
    // The quote refers to the moment by its id behind the prefix moment:, which tells it apart
    // from a quoted message. The conversation is named after the other side, so it is ana here and
    // bea on ana's devices below.
    expect(msg).toMatchObject({ conversationId: ana.username, from: bea.username, text: 'lindo', replyTo: { id: `moment:${m.id}`, from: ana.username, text: 'mar' } });
    for (const d of ana.devices) {
      await until(async () => (await d.run(() => loadConversationMessages(bea.username))).some((x) => x.id === msg!.id), WAIT, 'the reply');
      expect((await d.run(() => loadConversationMessages(bea.username))).find((x) => x.id === msg!.id)).toMatchObject({ text: 'lindo', replyTo: { id: `moment:${m.id}`, text: 'mar' } });
    }
    // The control character becomes a blank and the trimming leaves nothing, so the reply resolves
    // to null instead of sending an empty message. An overlong text, in contrast, is rejected with
    // an error and not cut.
    expect(await b1.run(() => replyToMoment({ wsClient: b1.client, token: b1.token, localUsername: bea.username, moment: { id: m.id, from: ana.username }, text: ' \u0000 ' }))).toBeNull();
    await expect(b1.run(() => replyToMoment({ wsClient: b1.client, token: b1.token, localUsername: bea.username, moment: { id: m.id, from: ana.username }, text: 'x'.repeat(10_001) }))).rejects.toThrow(
      'A mensagem é demasiado longa',
    );
  }, 60_000);

  it('an ask answered by a moment shown to all: only the asker’s copy carries the ask; every own device marks it answered', async () => {
    const [a1, a2] = ana.devices;
    const [b1] = bea.devices;
    const ask = await b1.run(() => askForMoment({ wsClient: b1.client, token: b1.token, localUsername: bea.username, to: ana.username, note: 'Como\nestá?' }));
    for (const d of ana.devices) await until(async () => (await d.run(() => openMomentAsks(ana.username))).some((x) => x.id === ask.id), WAIT, 'the ask');
    // The line feed in the note has become a blank. The entry is read on the device that answers
    // next, and it has to be open before that for the later empty list to mean anything.
    expect((await a1.run(() => openMomentAsks(ana.username)))[0]).toMatchObject({ from: bea.username, note: 'Como está?', answered: false });
    expect(a1.outcomes.find((o) => o.type === 'momentAsk')).toMatchObject({ ask: { id: ask.id } });

    // The id of the ask and the name of the asker go in together: the first says what is being
    // answered, the second which recipient may learn of it.
    const m = await share(a1, [bea.username, caio.username], { askId: ask.id }, bea.username);
    await everywhere([b1, caio.devices[0]], m.id, true);
    expect((await momentOn(b1, m.id))?.askId).toBe(ask.id);
    // caio gets the same moment without the askId, so he cannot tell from it that bea had asked.
    // The property must be absent, not merely empty.
    expect(await momentOn(caio.devices[0], m.id)).not.toHaveProperty('askId');
    // a2 did not send the answer. It learns of it from the copy that a1 sends to the own devices,
    // which is why this is polled, while a1 itself is read once straight afterwards.
    await until(async () => (await a2.run(() => getMomentAsk<MomentAskRecord>(ask.id)))?.answered === true, WAIT, 'answered on the other device');
    expect((await a1.run(() => getMomentAsk<MomentAskRecord>(ask.id)))?.answered).toBe(true);
    expect(await a1.run(() => openMomentAsks(ana.username))).toEqual([]);
  }, 60_000);

  it('the circles and the hide-from list reach the own other device whole', async () => {
    const [a1, a2] = ana.devices;
    const circles = [{ id: crypto.randomUUID(), name: 'Família', members: [bea.username] }];
    // One call carries both lists. They replace what the other device holds as a whole, so the
    // comparison below is for equality and not for containment.
    await a1.run(() => sendCirclesSelf({ wsClient: a1.client, token: a1.token, localUsername: ana.username, circles, hideFrom: [caio.username] }));
    await until(async () => (await a2.run(() => listCircles())).length === 1, WAIT, 'circles');
    expect(await a2.run(() => listCircles())).toEqual(circles);
    expect(await a2.run(() => listHideFrom())).toEqual([caio.username]);
  }, 60_000);
});

describe('the end of a moment', () => {
  it('at +24 h the recipient’s sweep drops it with its file; the author’s archives it under a new kept file and deletes the old one', async () => {
    const [a1, a2] = ana.devices;
    const [b1] = bea.devices;
    const m = await share(a1, [bea.username]);
    await everywhere([b1, a2], m.id, true);
    const received = (await momentOn(b1, m.id))!;
    // the recipient opened it, so its device holds the file
    await b1.run(() => fetchAttachment(received.attachment, b1.token));
    expect(await b1.run(() => hasLocalCopy(received.attachment))).toBe(true);
    // The sweep takes the current time as an argument, so 25 hours can pass without fake timers.
    // The real clock stays where it was, which matters for the checks below that use Date.now().
    const later = Date.now() + 25 * HOUR;
    await b1.run(() => sweepMoments(b1.token, later));
    expect(await momentOn(b1, m.id)).toBeNull();
    // Removing the record alone would leave the picture on the recipient's device, so the file
    // fetched above has to go with it.
    expect(await b1.run(() => hasLocalCopy(received.attachment))).toBe(false);

    await a1.run(() => sweepMoments(a1.token, later));
    const archived = (await momentOn(a1, m.id))!;
    expect(archived).toMatchObject({ archived: true, mine: true });
    // The archive is a fresh upload with its own id and key. Whoever received the old descriptor
    // can therefore not use it to reach or open the archived file.
    expect(archived.attachment.id).not.toBe(m.attachment.id);
    expect(archived.attachment.key).not.toBe(m.attachment.key);
    expect(archived.attachment).not.toHaveProperty('local');
    // Measured from the real clock and not from later: the new file must be kept for more than 29
    // days from now.
    expect(archived.keptUntil).toBeGreaterThan(Date.now() + 29 * 24 * HOUR);
    // The reference to the old file must be gone once that file is deleted, or a later sweep would
    // find work that is already done.
    expect(archived).not.toHaveProperty('oldAttachmentId');
    expect(await heldOnRelay(m.attachment.id)).toBe(false);
    expect(await heldOnRelay(archived.attachment.id)).toBe(true);
    expect((await a1.run(() => ownMoments())).find((x) => x.id === m.id)?.archived).toBe(true);
    // a second sweep leaves the archived moment alone
    await a1.run(() => sweepMoments(a1.token, later + 60_000));
    // Archiving again would upload again and so change the attachment id; an unchanged id shows
    // that the second sweep skipped this moment.
    expect((await momentOn(a1, m.id))?.attachment.id).toBe(archived.attachment.id);
  }, 60_000);

  it('an own moment whose server file is gone and that has no local copy is marked gone once, then left alone', async () => {
    const [, a2] = ana.devices;
    const m = await share(ana.devices[0], [bea.username]);
    await everywhere([a2], m.id, true);
    // Makes the relay drop the file by itself, as at the end of its keeping time. Together with
    // the local copy removed below, no source is left from which an archive could be made.
    await realFetch(`${relay.url}/__relay/attachments/${m.attachment.id}/expire`, { method: 'POST' });
    // the other own device never held the file
    await a2.run(() => dropLocalCopy(m.attachment));
    const later = Date.now() + 25 * HOUR;
    await a2.run(() => sweepMoments(a2.token, later));
    const gone = (await momentOn(a2, m.id))!;
    expect(gone).toMatchObject({ serverGone: true });
    // The mark for a lost file and the archive flag exclude each other here: nothing was uploaded
    // again, so the record must not claim to be archived.
    expect(gone.archived).toBeUndefined();
    await a2.run(() => sweepMoments(a2.token, later + 60_000));
    // Compares the whole record, so a second sweep that changed any stored field would fail here.
    expect(await momentOn(a2, m.id)).toEqual(gone);
  }, 60_000);

  it('a deleted moment leaves everywhere, keeps its deletion mark, and a merged older copy does not bring it back', async () => {
    const [a1, a2] = ana.devices;
    const m = await share(a1, [bea.username, caio.username]);
    await everywhere([a2, bea.devices[0], caio.devices[0]], m.id, true);
    // Taken on the second device before the deletion, so this snapshot still holds the live
    // moment. Exported any later, it could already lack it, and the merge at the end would prove
    // nothing.
    const olderCopy: Snapshot = await a2.run(() => exportOpenSnapshot(['moments']));
    await a1.run(() => deleteMoment({ wsClient: a1.client, token: a1.token, localUsername: ana.username, id: m.id }));
    expect(await momentOn(a1, m.id)).toBeNull();
    await everywhere(bea, m.id, false);
    await everywhere(caio, m.id, false);
    await everywhere([a2], m.id, false);
    // The deletion mark has to exist on the other own device too, because each device decides
    // alone whether an older copy may bring a moment back.
    expect(await a2.run(() => getMomentTombstone(m.id))).not.toBeNull();
    // Polled, since the file on the relay may disappear later than the local record.
    await until(async () => !(await heldOnRelay(m.attachment.id)), WAIT, 'the server copy deleted');
    // The snapshot is sealed again and merged as one from another device, the usual way for old
    // data to return. The mark left by deleteMoment on a1 has to win over the record inside it.
    await a1.run(async () => void (await mergeSnapshot(await sealOpenSnapshot(olderCopy), { fromOtherDevice: true })));
    expect(await momentOn(a1, m.id)).toBeNull();
  }, 60_000);
});

describe('moment controls refused with nothing stored', () => {
  const [deadId] = [crypto.randomUUID()];

  // The accounts and controls are wrapped in functions because this table is built while the tests
  // are collected, before beforeAll has assigned ana, bea or dora. One id can serve the three
  // rows, as none of them may store anything. In the first row the moment itself is well formed,
  // so the sender is the reason for the refusal.
  it.each([
    ['a moment from a stranger', () => dora.devices[0], () => ana.username, () => ({ type: 'moment', ...wireMoment({ id: deadId }) }), () => ana.devices[0], deadId],
    ['a malformed moment (its end as a text)', () => bea.devices[0], () => ana.username, () => ({ type: 'moment', ...wireMoment({ id: deadId, expiresAt: 'amanhã' }) }), () => ana.devices[0], deadId],
    ['an own-device moment sent by another user', () => bea.devices[0], () => ana.username, () => ({ type: 'momentSelf', moment: wireMoment({ id: deadId }), to: [] }), () => ana.devices[0], deadId],
  ])('%s', async (_n, from, to, control, at, id) => {
    const sender = from();
    // The outcomes pile up over the whole run, so the number before the sending is noted and the
    // wait looks for a longer list. The last entry is then taken as the one for this control.
    const before = at().outcomes.length;
    await sender.run(() => sendDirect({ wsClient: sender.client, to: to(), token: sender.token, plaintext: wrapControl(control()) }));
    await until(() => at().outcomes.length > before, WAIT, 'the control handled');
    expect(at().outcomes.at(-1)).toEqual({ type: 'ignored' });
    expect(await momentOn(at(), id)).toBeNull();
  });

  // caio is the hardest case: he is a contact of bea and a recipient, so he knows the real id. The
  // check has to rest on the author's name, since knowing the id is not enough.
  it.each(['momentEnd', 'momentDelete'])('%s from anyone but the author changes nothing', async (type) => {
    const m = await share(ana.devices[0], [bea.username, caio.username]);
    const [b1, c1] = [bea.devices[0], caio.devices[0]];
    await everywhere([b1], m.id, true);
    const before = b1.outcomes.length;
    await c1.run(() => sendDirect({ wsClient: c1.client, to: bea.username, token: c1.token, plaintext: wrapControl({ type, id: m.id }) }));
    await until(() => b1.outcomes.length > before, WAIT, 'handled');
    // Read after the outcome has arrived, so the control was already handled and the record
    // survived it, rather than the check simply running too early.
    expect(await momentOn(b1, m.id)).not.toBeNull();
  });
});

describe('sharing from the main screen', () => {
  const controller = (d: SimDevice) =>
    new MomentsController({
      session: { username: d.username, token: d.token },
      wsRef: { current: d.client },
      // the test already runs inside the device's step
      serial: (job) => job,
      // Stands in for the image preparation and passes the bytes through unchanged. It names the
      // result foto.jpg whatever the file is, yet the video test expects moment.webm, so the
      // controller has to take that name from the chosen file.
      prepare: async (f) => {
        const bytes = new Uint8Array(await f.arrayBuffer());
        return { bytes, meta: { kind: f.type.startsWith('image/') ? 'image' : 'file', mime: f.type, name: 'foto.jpg', size: bytes.length } };
      },
    });

  it('the video moment: its length and size travel, the recipient can fetch the file', async () => {
    const [a1] = ana.devices;
    const bytes = readFileSync(new URL('../../../e2e/fixtures/moment.webm', import.meta.url));
    const file = new File([bytes], 'moment.webm', { type: 'video/webm' });
    const c = controller(a1);
    // The duration of 3.04 seconds is rounded to one decimal, which gives the 3 expected below.
    // The poster and both sides pass unchanged.
    await a1.run(() => c.shareMoment({ file, video: { duration: 3.04, width: 160, height: 120, poster: 'AAAA' }, caption: 'vídeo', recipients: [bea.username] }));
    const mine = c.state.notebook[0];
    expect(mine).toMatchObject({ caption: 'vídeo', video: { duration: 3, width: 160, height: 120, poster: 'AAAA' }, attachment: { kind: 'file', mime: 'video/webm', name: 'moment.webm', size: bytes.length } });
    await everywhere([bea.devices[0]], mine.id, true);
    const got = (await momentOn(bea.devices[0], mine.id))!;
    // Clears a copy the device may already hold, so that the fetch has to bring the file back from
    // the relay. Its length then matches the original file, which shows that the video travelled
    // whole.
    await bea.devices[0].run(() => dropLocalCopy(got.attachment));
    expect((await bea.devices[0].run(() => fetchAttachment(got.attachment, bea.devices[0].token))).length).toBe(bytes.length);
  }, 60_000);

  it('with nobody to send to, the moment is kept for the author alone and nothing is raised', async () => {
    const [a1] = ana.devices;
    const c = controller(a1);
    // An empty recipient list is a valid choice and not a failure, so the call has to resolve.
    // Compare the next test, where recipients were named but none could be reached.
    await a1.run(() => c.shareMoment({ file: new File([new Uint8Array(50)], 'f.jpg', { type: 'image/jpeg' }), recipients: [] }));
    expect(c.state.notebook[0]).toMatchObject({ to: [], mine: true });
  }, 60_000);

  it('when every send fails the upload is deleted again and the sharing fails', async () => {
    const [a1] = ana.devices;
    const c = controller(a1);
    const file = new File([new Uint8Array(50)], 'f.jpg', { type: 'image/jpeg' });
    // Neither name belongs to an account made in the setup, so no send succeeds. One success among
    // several would not be this case.
    await expect(a1.run(() => c.shareMoment({ file, recipients: ['ninguem_aqui_1', 'ninguem_aqui_2'] }))).rejects.toThrow(SHARE_FAILED_TEXT);
    const kept = c.state.notebook[0];
    // The author's record stays in the notebook with an empty recipient list although the call was
    // rejected, while the uploaded file is removed from the relay.
    expect(kept.to).toEqual([]);
    expect(await heldOnRelay(kept.attachment.id)).toBe(false);
  }, 60_000);

  it('a photo that is not a picture is refused before any upload', async () => {
    const c = controller(ana.devices[0]);
    // No video details are passed, so the file is judged as a photo, and its type application/pdf
    // is refused with a text meant for the user.
    await expect(ana.devices[0].run(() => c.shareMoment({ file: new File([new Uint8Array(5)], 'a.pdf', { type: 'application/pdf' }), recipients: [bea.username] }))).rejects.toThrow(
      'Escolhe uma foto ou um vídeo curto.',
    );
  });
});
