/*
 * Checks the rules albums live by: how a received record is cleaned, who may change what, who
 * views, how photos are split for sending and which moments join by themselves. The permission
 * cases store an album, directly or through an albumInfo message, then hand applyAlbumControl a
 * message with its sender and the local user. They look at both the outcome and the store, since a
 * refused message must give null and leave the stored data alone. The other helpers are called
 * directly with built records. The store is shared within a case, so each starts with a fresh
 * account and two known contacts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshAccount } from '../../lib/store/testing';
import { getAlbumItem, getAlbumItems, getAlbumRecord, hasFile, saveAlbumItem, saveAlbumRecord, saveFile, updateConversation } from '../../lib/store';
import { applyAlbumControl } from './apply';
import {
  albumViewers,
  dayKey,
  groupItemsByDay,
  listAlbums,
  markAlbumSeen,
  pickAutoMoments,
  sanitizeAlbum,
  type AlbumItemRecord,
  type AlbumRecord,
} from './records';
import { albumItemBatches, MAX_BATCH_CHARS } from './send';
import { descriptor } from '../moments/testing';
import type { MomentRecord } from '../moments/records';

/**
 * The user of this device. A message with this name as sender stands for one from another device
 * of the same user.
 */
const ME = 'eu';
const OWNER = 'ana';

/**
 * A valid album of three members with a new id at each call. It has no viewers, optOut or seenAt
 * unless a case adds them, and some cases depend on that absence.
 */
const albumOf = (fields: Partial<AlbumRecord> = {}): AlbumRecord => ({
  id: crypto.randomUUID(),
  name: 'Férias',
  owner: OWNER,
  members: [OWNER, ME, 'bea'],
  rights: 'all',
  autoMoments: false,
  day: '2026-05-10',
  createdAt: 1,
  cover: null,
  audience: 'members',
  ...fields,
});
/**
 * A photo with its own id, dated now, so it is newer than a seenAt of 0. Cases about order or days
 * pass their own time.
 */
const itemOf = (by: string, fields: Partial<AlbumItemRecord> = {}): AlbumItemRecord => ({ id: crypto.randomUUID(), attachment: descriptor(), by, caption: '', at: Date.now(), ...fields });
const info = (album: object) => ({ type: 'albumInfo', album });
const stored = (id: string) => getAlbumRecord<AlbumRecord>(id);

beforeEach(async () => {
  await freshAccount('alb');
  // A conversation makes these two accepted contacts. "rui" gets none, which is why the cases
  // below can use him as a stranger.
  for (const c of [OWNER, 'bea']) await updateConversation(c, {});
});

describe('sanitizeAlbum', () => {
  // Each row spoils one valid album and names only the fields it expects back. These faults are
  // repaired, not refused; the duplicate "bea" also collapses to one.
  it.each([
    ['a name of 41 characters is cut to 40', { name: 'n'.repeat(41) }, { name: 'n'.repeat(40) }],
    ['an empty name becomes "…"', { name: ' \n ' }, { name: '…' }],
    ['a day with a one-digit month is none', { day: '2026-5-10' }, { day: null }],
    ['an unknown audience counts as members', { audience: 'todos' }, { audience: 'members' }],
    ['only "owner" keeps the rights to the owner', { rights: 'Owner' }, { rights: 'all' }],
    ['the owner is put first when missing', { members: ['bea', 'bea', ME] }, { members: [OWNER, 'bea', ME] }],
    ['"me" keeps the owner alone', { audience: 'me', members: ['bea'] }, { members: [OWNER] }],
    ['a cover that is not an id is none', { cover: 'capa' }, { cover: null }],
  ])('%s', (_n, fields, expected) => {
    expect(sanitizeAlbum({ ...albumOf(), ...fields })).toMatchObject(expected);
  });

  // The owner is added to the 150 members, making 151, and 200 minus 151 leaves room for 49 of the
  // 100 viewers. The owner is a member, so the viewers' list loses that name first.
  it('keeps viewers only as a list, without members, at most 200 minus the members', () => {
    const members = Array.from({ length: 150 }, (_, i) => `m${i}`);
    const viewers = [OWNER, ...Array.from({ length: 100 }, (_, i) => `v${i}`)];
    const clean = sanitizeAlbum({ ...albumOf(), members, viewers })!;
    expect(clean.members).toHaveLength(151);
    expect(clean.viewers).toHaveLength(49);
    expect(clean.viewers).not.toContain(OWNER);
    // A record that came without viewers stays without the field instead of gaining an empty list.
    expect(sanitizeAlbum(albumOf())).not.toHaveProperty('viewers');
  });

  // Nothing can stand in for a missing id or owner, so these give null where other bad fields get
  // a default.
  it.each([
    ['not an object', 'álbum'],
    ['an id that is not one', { ...albumOf(), id: 'x' }],
    ['an owner that is not a name', { ...albumOf(), owner: '' }],
  ])('refuses %s', (_n, v) => expect(sanitizeAlbum(v)).toBeNull());
});

describe('who may send what', () => {
  describe('albumInfo', () => {
    it('a first album from an accepted contact is stored unseen; from a stranger it is ignored; from an own device it is taken', async () => {
      const a = albumOf();
      // seenAt 0 makes the album show as new; the copy from an own device below is not reported as
      // new.
      expect(await applyAlbumControl(OWNER, info(a), ME)).toMatchObject({ type: 'album', isNew: true, album: { id: a.id, seenAt: 0 } });
      const b = albumOf({ owner: 'rui', members: ['rui', ME] });
      expect(await applyAlbumControl('rui', info(b), ME)).toBeNull();
      expect(await stored(b.id)).toBeNull();
      // A conversation that is still a request does not count as an accepted contact, so the same
      // message is refused again.
      await updateConversation('rui', { request: true });
      expect(await applyAlbumControl('rui', info(b), ME)).toBeNull();
      const own = albumOf({ owner: ME, members: [ME] });
      expect(await applyAlbumControl(ME, info(own), ME)).toMatchObject({ type: 'album', isNew: false });
      expect(await stored(own.id)).not.toBeNull();
    });

    // The sender, the owner named in the message and the stored owner must agree. The first row
    // breaks this with the sender, the second with the named owner.
    it.each([
      ['from a member who is not the owner', 'bea', {}],
      ['naming another owner', OWNER, { owner: 'bea' }],
    ])('for a known album %s it changes nothing', async (_n, sender, fields) => {
      const a = albumOf();
      await applyAlbumControl(OWNER, info(a), ME);
      expect(await applyAlbumControl(sender, info({ ...a, name: 'Outro', ...fields }), ME)).toBeNull();
      expect((await stored(a.id))?.name).toBe('Férias');
    });

    // The owner removes a member by sending a copy without that name. The receiving device takes
    // this as the order to delete, so no separate message type is needed.
    it('a member removed by the owner deletes the album, its photos and the others’ local files', async () => {
      const a = albumOf();
      await applyAlbumControl(OWNER, info(a), ME);
      const theirs = itemOf('bea');
      const mine = itemOf(ME);
      await saveAlbumItem(a.id, theirs);
      await saveAlbumItem(a.id, mine);
      // Only the other member's photo gets a local file, so the last check is about files of
      // others and says nothing about own ones.
      await saveFile(theirs.attachment.id, new Uint8Array([1]));
      expect(await applyAlbumControl(OWNER, info({ ...a, members: [OWNER, 'bea'] }), ME)).toEqual({ type: 'album', removed: a.id });
      expect(await stored(a.id)).toBeNull();
      expect(await getAlbumItems(a.id)).toEqual([]);
      expect(await hasFile(theirs.attachment.id)).toBe(false);
    });

    it.each([
      ['a viewer copy of an album for members only removes it', 'members', true, 'removed'],
      ['a viewer copy of an album for all contacts is kept as viewing', 'contacts', true, 'viewing'],
      ['a viewer copy marked no longer viewing removes it', 'people', false, 'removed'],
    ])('%s', async (_n, audience, viewer, result) => {
      // The local user is not among the members, so access rests on the viewer mark alone. The
      // first message sets up the viewing copy and the second one varies.
      const a = albumOf({ members: [OWNER, 'bea'], audience: 'contacts' });
      await applyAlbumControl(OWNER, { type: 'albumInfo', album: { ...a, viewer: true } }, ME);
      const out = await applyAlbumControl(OWNER, { type: 'albumInfo', album: { ...a, audience, viewer } }, ME);
      if (result === 'removed') {
        expect(out).toEqual({ type: 'album', removed: a.id });
        expect(await stored(a.id)).toBeNull();
      } else expect(await stored(a.id)).toMatchObject({ viewing: true });
    });

    // The same message that deletes a known album has nothing to delete here, so it must not
    // create a record or report a removal.
    it('an unknown album that no longer counts me in is ignored', async () => {
      expect(await applyAlbumControl(OWNER, info(albumOf({ members: [OWNER, 'bea'] })), ME)).toBeNull();
    });
  });

  describe('albumItems', () => {
    const items = (album: AlbumRecord, list: unknown[]) => ({ type: 'albumItems', albumId: album.id, items: list });

    // The columns are the album's fields, the sender, the photo's author and the number added.
    // Members may send only their own photos, while the owner may pass on anybody's. A device that
    // only views listens to the owner alone, which is why the owner relays.
    it.each([
      ['a member with rights for all', {}, 'bea', 'bea', 1],
      ['someone not in the album', {}, 'rui', 'rui', 0],
      ['a member when only the owner adds', { rights: 'owner' as const }, 'bea', 'bea', 0],
      ['the owner when only the owner adds', { rights: 'owner' as const }, OWNER, OWNER, 1],
      ['a member who sends another member’s photo', {}, 'bea', OWNER, 0],
      ['the owner who relays a member’s photo', {}, OWNER, 'bea', 1],
      ['a member, to a device that only views', { members: [OWNER, 'bea'], viewing: true as const }, 'bea', 'bea', 0],
      ['the owner, to a device that only views', { members: [OWNER, 'bea'], viewing: true as const }, OWNER, OWNER, 1],
    ])('from %s', async (_n, fields, sender, by, added) => {
      const a = albumOf(fields);
      await saveAlbumRecord(a);
      const out = await applyAlbumControl(sender, items(a, [itemOf(by)]), ME);
      // A refusal gives null and counts as zero photos added.
      expect(out ? out.added : 0).toBe(added);
      if (out) expect(out).toMatchObject({ type: 'album', albumId: a.id, from: sender });
    });

    it('applies the first 50 of 60; a bad or repeated photo stands alone; an own copy marks the album seen', async () => {
      const a = albumOf({ seenAt: 0 });
      await saveAlbumRecord(a);
      const list: unknown[] = Array.from({ length: 60 }, () => itemOf('bea'));
      list[3] = { ...itemOf('bea'), attachment: descriptor({ kind: 'file', mime: 'application/pdf' }) };
      // Positions 4 and 5 now hold the same photo. Of the first 50 entries, one is a PDF and one a
      // repeat, so 48 are added; the last 10 are past the limit.
      list[4] = list[5];
      expect((await applyAlbumControl('bea', items(a, list), ME))?.added).toBe(48);
      expect(await getAlbumItems(a.id)).toHaveLength(48);
      // Photos from someone else leave the album unseen. The next message comes from an own
      // device, which means the user has already been in the album.
      expect((await stored(a.id))?.seenAt).toBe(0);
      await applyAlbumControl(ME, items(a, [itemOf(ME)]), ME);
      expect((await stored(a.id))?.seenAt).toBeGreaterThan(0);
    });

    it('is ignored for an unknown album or without a list', async () => {
      const a = albumOf();
      expect(await applyAlbumControl('bea', items(a, [itemOf('bea')]), ME)).toBeNull();
      await saveAlbumRecord(a);
      // A single photo in place of the list is refused, even though the album is known and the
      // sender may add.
      expect(await applyAlbumControl('bea', { type: 'albumItems', albumId: a.id, items: itemOf('bea') }, ME)).toBeNull();
    });
  });

  describe('albumRemoveItem', () => {
    it.each([
      ['its author', 'bea', true],
      ['the owner', OWNER, true],
      ['another member', ME, false],
    ])('by %s', async (_n, sender, removed) => {
      const a = albumOf();
      const item = itemOf('bea');
      // The photo is also the cover, so a permitted removal has to clear the cover as well, and a
      // refused one has to leave it.
      await saveAlbumRecord({ ...a, cover: item.id });
      await saveAlbumItem(a.id, item);
      await saveFile(item.attachment.id, new Uint8Array([1]));
      const out = await applyAlbumControl(sender, { type: 'albumRemoveItem', albumId: a.id, itemId: item.id }, ME);
      expect(!!out).toBe(removed);
      expect(!!(await getAlbumItem(a.id, item.id))).toBe(!removed);
      expect((await stored(a.id))?.cover).toBe(removed ? null : item.id);
      // The local file goes with the record and stays when the removal is refused.
      expect(await hasFile(item.attachment.id)).toBe(!removed);
    });
  });

  describe('albumLeave', () => {
    const leave = (a: AlbumRecord) => ({ type: 'albumLeave', albumId: a.id });

    it('a member who leaves is taken out of the members', async () => {
      const a = albumOf();
      await saveAlbumRecord(a);
      // The outcome names who left; the controller's relayToViewers reads that field to update the
      // viewers.
      expect(await applyAlbumControl('bea', leave(a), ME)).toEqual({ type: 'album', albumId: a.id, left: 'bea', from: 'bea' });
      expect((await stored(a.id))?.members).toEqual([OWNER, ME]);
    });

    // An album does not outlive its owner's membership: the record is deleted instead of being
    // kept with one member fewer.
    it('the owner’s leave deletes the album here', async () => {
      const a = albumOf();
      await saveAlbumRecord(a);
      expect(await applyAlbumControl(OWNER, leave(a), ME)).toMatchObject({ left: OWNER });
      expect(await stored(a.id)).toBeNull();
    });

    it('a viewer who stops viewing lands in the owner’s opt-outs and is not offered the album again', async () => {
      // This time the local user owns the album, since the owner's copy is the one that holds the
      // viewers and opt-outs.
      const a = albumOf({ owner: ME, members: [ME, 'bea'], audience: 'contacts', viewers: ['rui', 'zé'], optOut: [] });
      await saveAlbumRecord(a);
      expect(await applyAlbumControl('rui', leave(a), ME)).toMatchObject({ left: 'rui' });
      const after = (await stored(a.id))!;
      expect(after).toMatchObject({ viewers: ['zé'], optOut: ['rui'] });
      // Of the four contacts, "rui" has opted out and "bea" is a member, which leaves "zé" and
      // "lia". Without the opt-out, the next save would bring "rui" back.
      expect(albumViewers(after, ['rui', 'zé', 'bea', 'lia'])).toEqual(['zé', 'lia']);
      // someone neither member nor viewer cannot leave
      expect(await applyAlbumControl('lia', leave(a), ME)).toBeNull();
    });

    it('an unknown album, or someone who is not a member, changes nothing', async () => {
      // The album is not stored yet, so the first leave meets an unknown album. The second comes
      // from an outsider, and comparing the whole record shows that no field was touched.
      const a = albumOf();
      expect(await applyAlbumControl('bea', leave(a), ME)).toBeNull();
      await saveAlbumRecord(a);
      expect(await applyAlbumControl('rui', leave(a), ME)).toBeNull();
      expect(await stored(a.id)).toEqual(a);
    });
  });

  it('ignores any other type', async () => {
    expect(await applyAlbumControl(OWNER, { type: 'albumShred', albumId: crypto.randomUUID() }, ME)).toBeNull();
  });
});

describe('viewers', () => {
  // Members and viewers share a limit of 200, so 4 members leave 196 places. Contacts fill them in
  // order, and c0 to c2 are skipped as members, so c3 comes first.
  it('an album for all contacts with 4 members and 250 contacts has 196 viewers', () => {
    const contacts = Array.from({ length: 250 }, (_, i) => `c${i}`);
    const a = albumOf({ owner: ME, members: [ME, 'c0', 'c1', 'c2'], audience: 'contacts' });
    const v = albumViewers(a, contacts);
    expect(v).toHaveLength(196);
    expect(v[0]).toBe('c3');
  });

  // For "people" the chosen names count and the contacts x and y do not. The second "rui" is a
  // repeat and "bea" is already a member, so two names remain.
  it.each([
    ['members', [], []],
    ['me', [], []],
    ['people', ['rui', 'bea', 'rui', 'lia'], ['rui', 'lia']],
  ])('an album for %s', (audience, viewers, out) => {
    expect(albumViewers(albumOf({ audience: audience as AlbumRecord['audience'], viewers }), ['x', 'y'])).toEqual(out);
  });
});

describe('photo batches', () => {
  // These photos are small, so the limit of 50 per batch decides here and not the length in
  // characters.
  it('60 photos go as 50 and 10', () => {
    expect(albumItemBatches(Array.from({ length: 60 }, () => itemOf('bea'))).map((b) => b.length)).toEqual([50, 10]);
  });

  it('no batch passes 36000 characters; a larger photo goes alone', () => {
    const big = (n: number) => itemOf('bea', { caption: '', attachment: descriptor({ thumb: 'A'.repeat(n) }) });
    // Two photos of about 15000 characters fit under 36000, but a third would pass it and opens a
    // new batch. The one of 40000 fits nowhere and goes alone, and the tiny one after it starts
    // another batch: 2, 1, 1, 1.
    const batches = albumItemBatches([big(15000), big(15000), big(15000), big(40000), big(10)]);
    expect(batches.map((b) => b.length)).toEqual([2, 1, 1, 1]);
    // Only the first two batches are measured. The third is over the limit by design and must
    // arrive whole, as the thumbnail's length shows.
    for (const b of batches.slice(0, 2)) expect(JSON.stringify(b).length).toBeLessThanOrEqual(MAX_BATCH_CHARS);
    expect(batches[2][0].attachment.thumb).toHaveLength(40000);
    expect(batches.flat().every((i) => !('keptUntil' in i))).toBe(true);
  });
});

describe('the list, days and auto-moments', () => {
  it('the cover is the chosen photo, else the newest; new photos never count the own ones; opening clears them', async () => {
    const a = albumOf({ seenAt: 0 });
    await saveAlbumRecord(a);
    // The older photo is by another member and the newest by the local user. The count and latest
    // time include both, but only the older one can make the album new.
    const old = itemOf('bea', { at: 10 });
    const newest = itemOf(ME, { at: 30 });
    await saveAlbumItem(a.id, old);
    await saveAlbumItem(a.id, newest);
    let [listed] = await listAlbums(ME);
    expect(listed).toMatchObject({ count: 2, latest: 30, hasNew: true });
    expect(listed.cover?.id).toBe(newest.id);
    // Choosing the older photo shows that a chosen cover wins over the newest one.
    await saveAlbumRecord({ ...(await stored(a.id))!, cover: old.id });
    [listed] = await listAlbums(ME);
    expect(listed.cover?.id).toBe(old.id);
    await markAlbumSeen(a.id);
    [listed] = await listAlbums(ME);
    expect(listed.hasNew).toBe(false);
    await saveAlbumRecord({ ...a, id: crypto.randomUUID(), seenAt: 0 });
    // Dated five seconds ahead, so it is later than the seen mark just set. It still does not
    // count as new, because it is the user's own. The second album stays empty and is not new
    // either.
    await saveAlbumItem(a.id, itemOf(ME, { at: Date.now() + 5000 }));
    expect((await listAlbums(ME)).map((x) => x.hasNew)).toEqual([false, false]);
  });

  it('groups photos by their local day in order of first appearance', () => {
    // Months count from zero, so this is 2 January in local time. Building the dates from local
    // parts keeps the case independent of the machine's time zone.
    const d1 = new Date(2026, 0, 2, 10).getTime();
    const d2 = new Date(2026, 0, 3, 10).getTime();
    // The third photo is from the first day again and joins the first group, although another day
    // came between them.
    const groups = groupItemsByDay([itemOf('a', { at: d1 }), itemOf('a', { at: d2 }), itemOf('a', { at: d1 + 1 })]);
    expect(groups.map((g) => [g.day, g.items.length])).toEqual([
      [dayKey(d1), 2],
      [dayKey(d2), 1],
    ]);
    expect(dayKey(d1)).toBe('2026-01-02');
  });

  it('takes only own photo moments of the album’s day that every member (and viewer) received', () => {
    // Month 4 is May, and noon keeps the moment well inside the local day.
    const day = new Date(2026, 4, 10, 12).getTime();
    const album = albumOf({ owner: ME, members: [ME, 'bea', 'rui'], autoMoments: true, day: dayKey(day), audience: 'people', viewers: ['lia'] });
    const m = (fields: Partial<MomentRecord>) => ({ id: crypto.randomUUID(), mine: true, createdAt: day, to: ['bea', 'rui', 'lia'], ...fields }) as MomentRecord;
    const good = m({});
    // After the good one, each moment breaks one rule: "rui" did not receive it, it is a video, it
    // is from the next day, or it is not the user's own.
    const list = [good, m({ to: ['bea', 'lia'] }), m({ video: { duration: 3, poster: '' } }), m({ createdAt: day + 86_400_000 }), m({ mine: false })];
    const taken = m({});
    // The taken moment meets every rule but is already in the album by its momentId, so it is left
    // out.
    expect(pickAutoMoments(album, [...list, taken], [itemOf(ME, { momentId: taken.id })], ME)).toEqual([good]);
    // Each of these calls changes one album field and is enough to rule out even the good moment:
    // an audience of all contacts, auto-moments off, or another owner.
    expect(pickAutoMoments({ ...album, audience: 'contacts' }, list, [], ME)).toEqual([]);
    expect(pickAutoMoments({ ...album, autoMoments: false }, list, [], ME)).toEqual([]);
    expect(pickAutoMoments({ ...album, owner: 'bea' }, list, [], ME)).toEqual([]);
  });
});
