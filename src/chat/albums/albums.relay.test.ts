/*
 * Runs shared albums end to end over a local relay, with three simulated accounts, ana on two
 * devices and bea and caio on one each, and a controller per device. The setup installs the
 * receivers, pairs ana with the other two and waits for the first messages to leave. A test then
 * acts on one device and polls the others' stores until the change arrives. The first group shares
 * one album and depends on its tests running in order, from creation to deletion. The second makes
 * its own albums and also sends hand-built controls that go past the controller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeRelaySockets } from '../../../devserver/routes/relay';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { wrapControl } from '../../lib/crypto';
import { markKeyConfirmed } from '../../lib/kt/gate';
import { getAlbumItems, getAlbumRecord, getAllOutboxMessages } from '../../lib/store';
import { loadConversationMessages } from '../../lib/store/messages';
import { sendDirect } from '../engine/outbox';
import { befriend, connectAll, disconnectAll, simAccount, until, type SimAccount, type SimDevice } from '../engine/testing';
import { installMomentReceivers } from '../moments/receive';
import { replyToMoment } from '../moments/send';
import { descriptor } from '../moments/testing';
import { installAlbumReceivers } from './apply';
import { AlbumsController } from './controller';
import { canAddToAlbum, listAlbums, type AlbumItemRecord, type AlbumRecord } from './records';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));
const realFetch = globalThis.fetch;
/**
 * The limit for a single wait in milliseconds, kept below the test timeouts so that a stuck wait
 * fails with its own label.
 */
const WAIT = 20_000;

/**
 * Assigned in beforeAll, so code that may run earlier, or after a failed setup, reads these with
 * an optional chain.
 */
let ana: SimAccount;
let bea: SimAccount;
let caio: SimAccount;
const undo: (() => void)[] = [];
/**
 * Keyed by device and not by username, since ana's two devices each need their own controller.
 */
const controllers = new Map<SimDevice, AlbumsController>();

const ctl = (d: SimDevice) => controllers.get(d)!;
/**
 * The store functions take no device; running them inside d.run is what makes them read this
 * device's records.
 */
const albumOn = (d: SimDevice, id: string) => d.run(() => getAlbumRecord<AlbumRecord>(id));
const itemsOn = (d: SimDevice, id: string) => d.run(() => getAlbumItems<AlbumItemRecord>(id));
const heldOnRelay = async (id: string) => ((await (await realFetch(`${relay.url}/__relay/attachments/${id}`)).json()) as { exists: boolean }).exists;
/**
 * The first byte is the index, so the photos of one batch differ in content, up to 256 of them.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => new File([new Uint8Array([i, 1, 2, 3])], `p${i}.jpg`, { type: 'image/jpeg' }));
/**
 * Devices are waited for one after the other, each with its own full limit, and the label names
 * the one that did not get there.
 */
const everyDevice = async (devices: SimDevice[], test: (d: SimDevice) => Promise<boolean>, what: string) => {
  for (const d of devices) await until(() => test(d), WAIT, `${what} on ${d.username}/${d.deviceId}`);
};

/** Each device's controller; the dispatch's album steps run on the device's own turn. */
function controllerFor(d: SimDevice): AlbumsController {
  const c = new AlbumsController({
    session: { username: d.username, token: d.token },
    wsRef: { current: d.client },
    // the steps already run inside the device's turn
    serial: (job) => job,
    // An error is just printed, so a failed action shows up as a missing result in a later check.
    setChatError: (t) => console.warn('erro:', t),
    // Ana knows both others, and they know just her. That makes caio a viewer of an album for all
    // contacts, and leaves bea and caio as strangers to each other.
    getContacts: () => (d.username === ana?.username ? [bea.username, caio.username] : [ana.username]),
    selectTab: () => {},
    handleMomentReply: (m, text) => replyToMoment({ wsClient: d.client, token: d.token, localUsername: d.username, moment: m, text }),
    // Takes the file's bytes as they are, without decoding an image, which is why four-byte files
    // can pass as photos.
    prepare: async (f) => {
      const bytes = new Uint8Array(await f.arrayBuffer());
      return { bytes, meta: { kind: 'image', mime: 'image/jpeg', name: f.name ?? 'f.jpg', size: bytes.length } };
    },
  });
  controllers.set(d, c);
  return c;
}

/**
 * The controller is looked up at each call, because simAccount is given this before the
 * controllers exist. Until then a call resolves without doing anything.
 */
const screen = (d: SimDevice) => ({
  refreshAlbums: () => d.run(() => controllers.get(d)?.refreshAlbums() ?? Promise.resolve()),
  relayToViewers: (o: Record<string, unknown>) => d.run(() => controllers.get(d)?.relayToViewers(o) ?? Promise.resolve()),
  autoAddMoments: (a: unknown) => d.run(() => controllers.get(d)?.autoAddMoments(a as { id?: unknown }) ?? Promise.resolve()),
});

beforeAll(async () => {
  // The receivers go in before an account exists, so no control can arrive without a handler.
  // Their removals are kept for afterAll.
  undo.push(installMomentReceivers(), installAlbumReceivers());
  ana = await simAccount(relay.url, 'ana', 2, { screen });
  bea = await simAccount(relay.url, 'bea', 1, { screen });
  caio = await simAccount(relay.url, 'caio', 1, { screen });
  for (const a of [ana, bea, caio]) for (const d of a.devices) controllerFor(d);
  await befriend(ana, bea);
  await befriend(ana, caio);
  // bea and caio are not contacts; caio's reply reaches bea as a request
  await bea.devices[0].run(() => markKeyConfirmed(caio.username, caio.devices[0].keys.identityKP.pub));
  await caio.devices[0].run(() => markKeyConfirmed(bea.username, bea.devices[0].keys.identityKP.pub));
  connectAll(ana, bea, caio);
  await until(() => [ana, bea, caio].every((a) => a.devices.every((d) => d.client.isConnected())), 8000, 'sockets');
  // Each device of the first account writes to the second, six messages in all, so that both
  // directions have been used before an album is shared.
  for (const [a, b] of [
    [ana, bea],
    [ana, caio],
    [bea, ana],
    [caio, ana],
  ] as const)
    for (const d of a.devices) await d.send(b.username, 'olá');
  // An empty outbox on each device keeps these greetings from mixing with what the tests wait for.
  for (const a of [ana, bea, caio]) for (const d of a.devices) await until(async () => (await d.run(() => getAllOutboxMessages())).length === 0, WAIT, 'outbox');
}, 90_000);
afterAll(() => {
  for (const u of undo) u();
  // The filter leaves out accounts that were not created, so a setup that fails halfway still
  // closes the others.
  disconnectAll(...[ana, bea, caio].filter((a) => a?.devices));
});

describe('an album for all contacts with one member and one viewer', () => {
  // Set by the first test and used by the rest of the group; none of them works without it.
  let albumId = '';

  it('reaches the member as a member, the viewer as a viewer, and the owner’s other device whole', async () => {
    const [a1, a2] = ana.devices;
    // Caio is not named here. He becomes a viewer because the contacts are bea and caio, and bea
    // is already a member.
    await a1.run(() => ctl(a1).handleSaveAlbum({ name: 'Férias', members: [ana.username, bea.username], rights: 'all', autoMoments: false, audience: 'contacts' }));
    albumId = ctl(a1).state.albumData!.album.id;
    expect(await albumOn(a1, albumId)).toMatchObject({ owner: ana.username, members: [ana.username, bea.username], viewers: [caio.username] });
    await everyDevice([bea.devices[0], caio.devices[0], a2], async (d) => !!(await albumOn(d, albumId)), 'the album');
    expect(await albumOn(bea.devices[0], albumId)).toMatchObject({ members: [ana.username, bea.username], seenAt: 0 });
    // The flag is absent on a member's copy, not false: applyAlbumInfo sets it just for a viewer's
    // copy.
    expect(await albumOn(bea.devices[0], albumId)).not.toHaveProperty('viewing');
    const viewer = (await albumOn(caio.devices[0], albumId))!;
    expect(viewer).toMatchObject({ viewing: true });
    expect(canAddToAlbum(viewer, caio.username)).toBe(false);
    // The other device may hold the album before it holds the viewers, so the list is waited for
    // separately.
    await until(async () => ((await albumOn(a2, albumId))?.viewers ?? []).length === 1, WAIT, 'the viewers on the other device');
  }, 60_000);

  it('the member’s two photos reach the viewer through the owner', async () => {
    const [b1] = bea.devices;
    // Adding photos takes no album id; it works on the album opened here.
    await b1.run(() => ctl(b1).openAlbum(albumId));
    await b1.run(() => ctl(b1).handleAddAlbumPhotos(photos(2)));
    expect(await itemsOn(b1, albumId)).toHaveLength(2);
    // Caio's device accepts items from the owner alone, so photos reaching him must have been
    // passed on by ana, not sent to him by bea.
    await everyDevice([...ana.devices, caio.devices[0]], async (d) => (await itemsOn(d, albumId)).length === 2, 'two photos');
    // The author stays bea although ana sent the items; a sender may carry another person's items
    // only as the owner.
    expect((await itemsOn(caio.devices[0], albumId)).every((i) => i.by === bea.username)).toBe(true);
    // own photos are kept on the server by their author only
    expect((await itemsOn(b1, albumId)).every((i) => (i.keptUntil ?? 0) > Date.now())).toBe(true);
    expect((await itemsOn(caio.devices[0], albumId)).every((i) => i.keptUntil === undefined)).toBe(true);
    expect((await caio.devices[0].run(() => listAlbums(caio.username)))[0]).toMatchObject({ count: 2, hasNew: true });
  }, 60_000);

  it('the viewer can reply to a photo but not add one', async () => {
    const [c1] = caio.devices;
    const item = (await itemsOn(c1, albumId))[0];
    await c1.run(() => ctl(c1).openAlbum(albumId));
    await c1.run(() => ctl(c1).handleAlbumReply(item, 'que vista'));
    const conv = await (async () => {
      await until(async () => (await bea.devices[0].run(() => loadConversationMessages(caio.username))).length > 0, WAIT, 'the reply');
      return bea.devices[0].run(() => loadConversationMessages(caio.username));
    })();
    // The reply goes to the photo's author, not to the album's owner, and quotes the photo under
    // its id with a "moment:" prefix.
    expect(conv.at(-1)).toMatchObject({ text: 'que vista', replyTo: { id: `moment:${item.id}`, from: bea.username, text: 'Foto do álbum «Férias»' } });
    // a photo the viewer sends anyway is refused by the owner
    const before = ana.devices[0].outcomes.length;
    const own = { id: crypto.randomUUID(), attachment: descriptor(), by: caio.username, caption: '', at: Date.now() };
    // Sent directly, because this checks the receiving side and not what the controller allows.
    await c1.run(() => sendDirect({ wsClient: c1.client, to: ana.username, token: c1.token, plaintext: wrapControl({ type: 'albumItems', albumId, items: [own] }) }));
    await until(() => ana.devices[0].outcomes.length > before, WAIT, 'handled');
    // The album exists on ana's device and caio is a viewer, but he is not in members, so nothing
    // is added and the control counts as ignored.
    expect(ana.devices[0].outcomes.at(-1)).toEqual({ type: 'ignored' });
    expect(await itemsOn(ana.devices[0], albumId)).toHaveLength(2);
  }, 60_000);

  it('removing the cover photo moves the cover to the newest one left, everywhere', async () => {
    const [a1] = ana.devices;
    const [b1] = bea.devices;
    // Sorted from oldest to newest: items[0] becomes the cover and is then removed, leaving
    // items[1] as the newest.
    const items = (await itemsOn(a1, albumId)).sort((x, y) => x.at - y.at);
    await a1.run(() => ctl(a1).openAlbum(albumId));
    await a1.run(() => ctl(a1).handleSetCover(items[0]));
    await everyDevice([b1, caio.devices[0]], async (d) => (await albumOn(d, albumId))?.cover === items[0].id, 'the cover');
    // Bea may remove it because the photo is hers; its being the cover set by ana makes no
    // difference.
    await b1.run(() => ctl(b1).handleRemoveAlbumItem(items[0]));
    for (const d of [...ana.devices, b1, caio.devices[0]]) {
      await until(async () => (await itemsOn(d, albumId)).length === 1 && (await albumOn(d, albumId))?.cover === null, WAIT, `cover gone on ${d.username}`);
      // The stored cover is null on each device. The photo shown comes from listAlbums, which
      // falls back to the newest item, so no second choice has to be sent.
      expect((await d.run(() => listAlbums(d.username))).find((x) => x.id === albumId)?.cover?.id).toBe(items[1].id);
    }
  }, 60_000);

  it('the member who leaves loses the album and her photos on the server; the owner sends the album again', async () => {
    const [b1] = bea.devices;
    // Read before leaving, since the attachment id is needed afterwards and her copy of the album
    // will be gone.
    const left = (await itemsOn(b1, albumId))[0];
    await b1.run(() => ctl(b1).handleLeaveAlbum());
    expect(await albumOn(b1, albumId)).toBeNull();
    await until(async () => !(await heldOnRelay(left.attachment.id)), WAIT, 'her photo off the server');
    await everyDevice([...ana.devices, caio.devices[0]], async (d) => (await albumOn(d, albumId))?.members.length === 1, 'the member list');
    expect((await albumOn(caio.devices[0], albumId))?.members).toEqual([ana.username]);
    // A new copy of the album rebuilds this flag from the control, so it shows that caio was again
    // addressed as a viewer.
    expect((await albumOn(caio.devices[0], albumId))?.viewing).toBe(true);
  }, 60_000);

  it('the owner deletes the album and it disappears everywhere', async () => {
    const [a1] = ana.devices;
    await a1.run(() => ctl(a1).openAlbum(albumId));
    // The same call as for a member who leaves; coming from the owner, it ends the album for
    // everyone.
    await a1.run(() => ctl(a1).handleLeaveAlbum());
    expect(await albumOn(a1, albumId)).toBeNull();
    await everyDevice([ana.devices[1], caio.devices[0]], async (d) => !(await albumOn(d, albumId)), 'the album gone');
  }, 60_000);
});

describe('long lists and refused controls', () => {
  it('60 photos go as 50 and 10 and all arrive', async () => {
    const [a1] = ana.devices;
    const [b1] = bea.devices;
    await a1.run(() => ctl(a1).handleSaveAlbum({ name: 'Muitas', members: [ana.username, bea.username], rights: 'owner', autoMoments: false }));
    const id = ctl(a1).state.albumData!.album.id;
    await until(async () => !!(await albumOn(b1, id)), WAIT, 'the album');
    // Outcomes from before this point are skipped, so the batch sizes below belong to these
    // photos.
    const before = b1.outcomes.length;
    await a1.run(() => ctl(a1).handleAddAlbumPhotos(photos(60)));
    await until(async () => (await itemsOn(b1, id)).length === 60, WAIT, 'sixty photos');
    // A receiver takes at most 50 items from one control. Sent as a single batch of 60, the last
    // ten would be lost, so the sender has to split them.
    expect(b1.outcomes.slice(before).filter((o) => o.type === 'album' && typeof o.added === 'number').map((o) => o.added)).toEqual([50, 10]);
  }, 90_000);

  it('a malformed day is not taken: the album arrives without a day', async () => {
    const [a1] = ana.devices;
    const [b1] = bea.devices;
    // The month and day lack their leading zeros. Just the day is dropped for that; the rest of
    // the album is still taken.
    const album = { id: crypto.randomUUID(), name: 'Dia torto', owner: ana.username, members: [ana.username, bea.username], rights: 'all', autoMoments: true, day: '2026-5-1', createdAt: Date.now(), cover: null, audience: 'members' };
    await a1.run(() => sendDirect({ wsClient: a1.client, to: bea.username, token: a1.token, plaintext: wrapControl({ type: 'albumInfo', album }) }));
    await until(async () => !!(await albumOn(b1, album.id)), WAIT, 'the album');
    expect(await albumOn(b1, album.id)).toMatchObject({ name: 'Dia torto', day: null });
  }, 60_000);

  // Senders and recipients are functions because this table is built while the tests are being
  // collected, before beforeAll has assigned the accounts. The first row claims viewer: true, so
  // the control has the shape of a genuine viewer's copy and fails on its sender alone. In the
  // third, bea passes the membership check and is stopped by the rights.
  it.each([
    ['an album from a member who is not its owner', () => bea.devices[0], () => caio.username, (a: AlbumRecord) => ({ type: 'albumInfo', album: { ...a, name: 'Roubado', viewer: true } })],
    ['an oversized batch: only the first 50 are taken', () => ana.devices[0], () => bea.username, (a: AlbumRecord) => ({ type: 'albumItems', albumId: a.id, items: Array.from({ length: 55 }, () => ({ id: crypto.randomUUID(), attachment: descriptor(), by: ana.username, caption: '', at: Date.now() })) })],
    ['a photo of the owner’s album sent by a member when only the owner adds', () => bea.devices[0], () => ana.username, (a: AlbumRecord) => ({ type: 'albumItems', albumId: a.id, items: [{ id: crypto.randomUUID(), attachment: descriptor(), by: bea.username, caption: '', at: 1 }] })],
  ])('%s', async (name, from, to, control) => {
    const [a1] = ana.devices;
    // A new album for each row, with bea as member and caio as viewer, so that whichever account
    // is the target already holds a copy.
    await a1.run(() => ctl(a1).handleSaveAlbum({ name: 'Regras', members: [ana.username, bea.username], rights: 'owner', autoMoments: false, audience: 'people', viewers: [caio.username] }));
    const album = ctl(a1).state.albumData!.album;
    const target = [...bea.devices, ...caio.devices, ...ana.devices].find((d) => d.username === to())!;
    await until(async () => !!(await albumOn(target, album.id)), WAIT, 'the album');
    const countBefore = (await itemsOn(target, album.id)).length;
    const sender = from();
    // Counted before sending; otherwise the outcome could arrive first and the wait would never
    // end.
    const before = target.outcomes.length;
    await sender.run(() => sendDirect({ wsClient: sender.client, to: to(), token: sender.token, plaintext: wrapControl(control(album)) }));
    await until(() => target.outcomes.length > before, WAIT, 'handled');
    if (name.startsWith('an oversized')) {
      // Of the 55 items the first 50 are stored and the other five are dropped, without refusing
      // the whole control.
      expect(target.outcomes.at(-1)).toMatchObject({ type: 'album', added: 50 });
      expect(await itemsOn(target, album.id)).toHaveLength(countBefore + 50);
    } else {
      expect(target.outcomes.at(-1)).toEqual({ type: 'ignored' });
      // The name is still the owner's, so the one sent in the first row was not merged in.
      expect(await albumOn(target, album.id)).toMatchObject({ name: 'Regras' });
      expect(await itemsOn(target, album.id)).toHaveLength(countBefore);
    }
  }, 60_000);
});
