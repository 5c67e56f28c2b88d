import { beforeEach, describe, expect, it, vi } from 'vitest';
import { unwrapControl, type ControlMessage } from '../../lib/crypto';
import { freshAccount } from '../../lib/store/testing';
import { getAlbumItems, getAlbumRecord, saveAlbumItem, saveAlbumRecord, saveMomentRecord } from '../../lib/store';
import { descriptor } from '../moments/testing';
import type { MomentRecord } from '../moments/records';
import { AlbumsController, type AlbumsOptions } from './controller';
import type { AlbumItemRecord, AlbumRecord } from './records';

const sent: { to: string; ctl: ControlMessage }[] = [];
vi.mock('../engine/outbox', () => ({
  sendDirect: vi.fn(async (a: { to: string; plaintext: string }) => {
    sent.push({ to: a.to, ctl: unwrapControl(a.plaintext)! });
    return crypto.randomUUID();
  }),
}));
const uploads = vi.hoisted(() => ({ fail: null as null | ((n: number) => Error | null), count: 0 }));
vi.mock('../../lib/attachments', async (original) => ({
  ...(await original<typeof import('../../lib/attachments')>()),
  uploadAttachment: vi.fn(async (p: { meta: object; bytes: Uint8Array }) => {
    const n = ++uploads.count;
    const e = uploads.fail?.(n);
    if (e) throw e;
    return { ...descriptor(), ...p.meta, size: p.bytes.length };
  }),
  fetchAttachment: vi.fn(async () => new Uint8Array([1, 2, 3])),
}));

const api = vi.hoisted(() => ({
  keepAttachment: vi.fn(async () => ({ until: Math.floor(Date.now() / 1000) + 30 * 86400 })),
  deleteAttachment: vi.fn(async () => ({ ok: true })),
}));
vi.mock('../../lib/api', async (original) => {
  const real = await original<typeof import('../../lib/api')>();
  return { ...real, ApiClient: { ...real.ApiClient, ...api } };
});

const ME = 'eu';
const contacts = Array.from({ length: 250 }, (_, i) => `c${i}`);

function controller(o: Partial<AlbumsOptions> = {}) {
  const errors: string[] = [];
  const tabs: string[] = [];
  const c = new AlbumsController({
    session: { username: ME, token: 't' },
    wsRef: { current: null },
    serial: (job) => job,
    setChatError: (t) => errors.push(t),
    getContacts: () => contacts,
    selectTab: (t) => tabs.push(t),
    handleMomentReply: async () => null,
    prepare: async (f) => {
      const bytes = new Uint8Array(await f.arrayBuffer());
      return { bytes, meta: { kind: f.type.startsWith('image/') ? 'image' : 'file', mime: f.type, name: 'f', size: bytes.length } };
    },
    ...o,
  });
  return { c, errors, tabs };
}

const photo = () => new File([new Uint8Array(10)], 'p.jpg', { type: 'image/jpeg' });
const pdf = () => new File([new Uint8Array(10)], 'd.pdf', { type: 'application/pdf' });
const infosTo = (user: string) => sent.filter((s) => s.to === user && s.ctl.type === 'albumInfo').map((s) => s.ctl.album as Record<string, unknown>);
const typesTo = (user: string) => sent.filter((s) => s.to === user).map((s) => s.ctl.type);

beforeEach(async () => {
  await freshAccount('ctl');
  sent.length = 0;
  uploads.fail = null;
  uploads.count = 0;
  api.deleteAttachment.mockClear();
});

async function openOwnAlbum(c: AlbumsController, fields: Partial<AlbumRecord>): Promise<AlbumRecord> {
  const album: AlbumRecord = { id: crypto.randomUUID(), name: 'A', owner: ME, members: [ME], rights: 'all', autoMoments: false, day: null, createdAt: 1, cover: null, audience: 'members', ...fields };
  await saveAlbumRecord(album);
  await c.openAlbum(album.id);
  return album;
}

describe('a new album', () => {
  it('for "me" holds only me whatever was chosen, has no viewers and goes only to my other devices', async () => {
    const { c, tabs } = controller();
    await c.handleSaveAlbum({ name: ' Só meu ', members: [ME, 'c1', 'c2'], rights: 'all', autoMoments: false, audience: 'me' });
    const album = c.state.albumData!.album;
    expect(album).toMatchObject({ name: 'Só meu', owner: ME, members: [ME], viewers: [], audience: 'me' });
    expect(sent.map((s) => [s.to, s.ctl.type])).toEqual([[ME, 'albumInfo']]);
    expect(tabs).toEqual(['albums']);
  });

  it('for all contacts with three other members and 250 contacts: 196 contacts get a viewer copy, the others nothing', async () => {
    const { c } = controller();
    await c.handleSaveAlbum({ name: 'Festa', members: [ME, 'c0', 'c1', 'c2'], rights: 'all', autoMoments: false, audience: 'contacts' });
    const album = (await getAlbumRecord<AlbumRecord>(c.state.albumData!.album.id))!;
    expect(album.viewers).toHaveLength(196);
    for (const m of ['c0', 'c1', 'c2']) expect(infosTo(m)).toEqual([expect.not.objectContaining({ viewer: expect.anything() })]);
    expect(infosTo('c3')).toEqual([expect.objectContaining({ viewer: true })]);
    expect(infosTo('c198')).toEqual([expect.objectContaining({ viewer: true })]);
    expect(typesTo('c199')).toEqual([]);
    // my other devices get the copy with the viewers
    expect(infosTo(ME)[0]).toMatchObject({ viewers: album.viewers, optOut: [] });
  });

  it('made from "Pôr num álbum": the moment joins right after creation and the new album opens', async () => {
    const { c } = controller();
    const moment = { id: crypto.randomUUID(), attachment: descriptor({ size: 99, local: true }), caption: 'praia', createdAt: 5, mine: true } as unknown as MomentRecord;
    c.setPickAlbumFor(moment);
    await c.handleSaveAlbum({ name: 'Praia', members: [ME, 'c0'], rights: 'all', autoMoments: false });
    expect(c.state.pickAlbumFor).toBeNull();
    expect(c.state.albumData?.items).toEqual([expect.objectContaining({ momentId: moment.id, caption: 'praia', at: 5, by: ME })]);
    const item = c.state.albumData!.items[0];
    // the copy is a new upload: neither the moment's size nor its local mark
    expect(item.attachment).not.toHaveProperty('local');
    expect(item.attachment.size).toBe(3);
    expect(item.keptUntil).toBeGreaterThan(Date.now());
    expect(typesTo('c0')).toEqual(['albumInfo', 'albumItems']);
  });

  it.each([
    ['today\'s moment is the waiting one', true, 1],
    ['the waiting moment is an older one', false, 2],
  ])('made from "Pôr num álbum" with today\'s moments: %s, each moment joins once', async (_, same, count) => {
    const { c } = controller();
    const today = { id: crypto.randomUUID(), attachment: descriptor(), caption: 'hoje', createdAt: Date.now(), mine: true, to: ['c0'] };
    await saveMomentRecord(today);
    const waiting = (same ? today : { ...today, id: crypto.randomUUID(), caption: 'antes', createdAt: 5 }) as unknown as MomentRecord;
    c.setPickAlbumFor(waiting);
    await c.handleSaveAlbum({ name: 'Hoje', members: [ME, 'c0'], rights: 'all', autoMoments: true });
    const items = c.state.albumData!.items;
    expect(items).toHaveLength(count);
    expect(new Set(items.map((i) => i.momentId)).size).toBe(count);
    expect(items.map((i) => i.momentId)).toContain(waiting.id);
    expect(c.state.pickAlbumFor).toBeNull();
    expect(typesTo('c0').filter((t) => t === 'albumItems')).toHaveLength(count);
  });

  it('switches through the tab switch handed after it was made, not the one it was built with', async () => {
    const built: string[] = [];
    const { c } = controller({ selectTab: (t) => built.push(t) });
    const handed: string[] = [];
    c.setTabSwitch((t) => handed.push(t));
    await c.handleSaveAlbum({ name: 'Serra', members: [ME], rights: 'all', autoMoments: false });
    expect(handed).toEqual(['albums']);
    expect(built).toEqual([]);
  });
});

describe('editing an album', () => {
  it('a member who is a contact, removed from an album for all contacts, gets only the viewer copy and keeps seeing it', async () => {
    const { c } = controller();
    const album = await openOwnAlbum(c, { members: [ME, 'c0', 'c1'], audience: 'contacts', viewers: contacts.slice(2, 199) });
    c.setAlbumModal({ album });
    sent.length = 0;
    await c.handleSaveAlbum({ name: 'A', members: [ME, 'c0'], rights: 'all', autoMoments: false, audience: 'contacts' });
    expect(infosTo('c1')).toEqual([expect.objectContaining({ viewer: true, members: [ME, 'c0'] })]);
    expect((await getAlbumRecord<AlbumRecord>(album.id))?.viewers).toContain('c1');
  });

  it('from "people" to "members": every former viewer gets a copy with viewer false', async () => {
    const { c } = controller();
    const album = await openOwnAlbum(c, { members: [ME, 'c0'], audience: 'people', viewers: ['c5', 'c6'] });
    c.setAlbumModal({ album });
    sent.length = 0;
    await c.handleSaveAlbum({ name: 'A', members: [ME, 'c0'], rights: 'all', autoMoments: false, audience: 'members' });
    for (const v of ['c5', 'c6']) expect(infosTo(v)).toEqual([expect.objectContaining({ viewer: false })]);
    expect(infosTo('c0')).toHaveLength(1);
    expect((await getAlbumRecord<AlbumRecord>(album.id))?.viewers).toEqual([]);
  });

  it('a new member and a new viewer get all the photos; the edit keeps the auto-moments mark', async () => {
    const { c } = controller();
    const album = await openOwnAlbum(c, { members: [ME], audience: 'people', viewers: [], autoMoments: true, optOut: ['c7'] });
    await saveAlbumItem(album.id, { id: crypto.randomUUID(), attachment: descriptor(), by: ME, caption: '', at: 1 });
    c.setAlbumModal({ album });
    sent.length = 0;
    await c.handleSaveAlbum({ name: 'B', members: [ME, 'c0'], rights: 'owner', autoMoments: false, audience: 'people', viewers: ['c7'] });
    expect(typesTo('c0')).toEqual(['albumInfo', 'albumItems']);
    expect(typesTo('c7')).toEqual(['albumInfo', 'albumItems']);
    expect(await getAlbumRecord<AlbumRecord>(album.id)).toMatchObject({ name: 'B', rights: 'owner', autoMoments: true, viewers: ['c7'], optOut: [] });
  });
});

describe('adding photos', () => {
  it.each([
    ['three files, one not a photo: two join, no error', () => [photo(), pdf(), photo()], 2, []],
    ['only files that are not photos', () => [pdf(), pdf()], 0, ['Escolhe fotos.']],
  ])('%s', async (_n, files, count, errors) => {
    const x = controller();
    const album = await openOwnAlbum(x.c, { members: [ME, 'c0'] });
    await x.c.handleAddAlbumPhotos(files());
    expect(await getAlbumItems(album.id)).toHaveLength(count);
    expect(x.errors).toEqual(errors);
    expect(x.c.state.albumBusy).toBeNull();
  });

  it('a failure on the third of five: the first two are added and sent, the error line shows the failure', async () => {
    const x = controller();
    const album = await openOwnAlbum(x.c, { members: [ME, 'c0'] });
    const busy: (string | null)[] = [];
    x.c.subscribe(() => busy.push(x.c.state.albumBusy));
    uploads.fail = (n) => (n === 3 ? new Error('Sem ligação ao servidor. Tenta outra vez.') : null);
    await x.c.handleAddAlbumPhotos([photo(), photo(), photo(), photo(), photo()]);
    expect(await getAlbumItems(album.id)).toHaveLength(2);
    expect(sent.filter((s) => s.to === 'c0' && s.ctl.type === 'albumItems').flatMap((s) => s.ctl.items as unknown[])).toHaveLength(2);
    expect(x.errors).toEqual(['Sem ligação ao servidor. Tenta outra vez.']);
    expect(busy).toContain('A juntar 3 de 5…');
    expect(x.c.state.albumBusy).toBeNull();
  });
});

describe('leaving, covers and replies', () => {
  it('a member who leaves: the album goes here, my photos leave the server, the members hear it', async () => {
    const { c } = controller();
    const album: AlbumRecord = { id: crypto.randomUUID(), name: 'A', owner: 'c0', members: ['c0', ME, 'c1'], rights: 'all', autoMoments: false, day: null, createdAt: 1, cover: null, audience: 'members' };
    await saveAlbumRecord(album);
    const mine: AlbumItemRecord = { id: crypto.randomUUID(), attachment: descriptor(), by: ME, caption: '', at: 1 };
    await saveAlbumItem(album.id, mine);
    await saveAlbumItem(album.id, { ...mine, id: crypto.randomUUID(), by: 'c1', attachment: descriptor() });
    await c.openAlbum(album.id);
    await c.handleLeaveAlbum();
    expect(await getAlbumRecord(album.id)).toBeNull();
    expect(c.state.albumData).toBeNull();
    expect(api.deleteAttachment).toHaveBeenCalledTimes(1);
    expect(api.deleteAttachment).toHaveBeenCalledWith(mine.attachment.id, 't');
    expect(sent.map((s) => [s.to, s.ctl.type])).toEqual([
      ['c0', 'albumLeave'],
      ['c1', 'albumLeave'],
    ]);
  });

  it('a reply to a photo without caption quotes the album’s name', async () => {
    const replies: unknown[] = [];
    const { c } = controller({ handleMomentReply: async (m, text) => replies.push([m, text]) });
    await openOwnAlbum(c, { name: 'Verão' });
    const item: AlbumItemRecord = { id: crypto.randomUUID(), attachment: descriptor(), by: 'c0', caption: '', at: 1 };
    await c.handleAlbumReply(item, 'que bom');
    expect(replies).toEqual([[{ id: item.id, from: 'c0', caption: 'Foto do álbum «Verão»' }, 'que bom']]);
  });
});
