/*
 * Checks the rules for moments, asks, circles and audiences against a local store, without a relay
 * or sockets. Wire data goes through the sanitizers first, then through the functions that store
 * it, and the records they return are compared with what the store holds. Times are passed in as
 * arguments where a limit depends on them, so hours can go by within one test. Each test starts
 * with a new account in which ana is the one known contact, and the other names are strangers
 * unless a test adds them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshAccount } from '../../lib/store/testing';
import { getMomentRecord, getMomentTombstone, updateConversation } from '../../lib/store';
import { cleanBack, cleanText } from './text';
import {
  activeMoments,
  allRecipientsSeen,
  deleteMomentFrom,
  endOwnMoment,
  groupMomentsByAuthor,
  markMomentSeen,
  momentThumbnail,
  momentsOnThisDay,
  ownMoments,
  receiveMoment,
  recordMomentSeen,
  sanitizeMoment,
  storeOwnMoment,
  type MomentRecord,
} from './records';
import {
  dismissMomentAsk,
  openMomentAsks,
  receiveMomentAsk,
  resolveMomentAudience,
  sanitizeCircles,
  sanitizeHideFrom,
  type CircleRecord,
} from './audience';
import { descriptor, videoDescriptor, wireMoment } from './testing';

const HOUR = 3_600_000;
const ME = 'eu';

// The empty conversation is what makes ana a contact. Without it receiveMoment and
// receiveMomentAsk would refuse her, and tests that expect a refusal for another reason would pass
// for the wrong one.
beforeEach(async () => {
  await freshAccount('mom');
  await updateConversation('ana', {});
});

describe('cleanText and the back', () => {
  // The order of the steps shows in the last row: trimming first and then cutting to 3 gives abc,
  // while cutting first would keep two blanks and leave just a.
  it.each([
    ['not a text', 42, 10, ''],
    ['controls become blanks and the ends are trimmed', '\u0000a\u0007b\u007fc\n', 10, 'a b c'],
    ['a line feed inside a caption', 'um\ndois', 80, 'um dois'],
    ['cut after trimming', '  abcdef  ', 3, 'abc'],
  ])('%s', (_n, value, max, out) => expect(cleanText(value, max)).toBe(out));

  it('the back keeps tab and line feed and replaces the other controls', () => {
    // The carriage return and the null character each become one blank, so c and d stay apart,
    // while the tab and the line feed survive as the layout of the back.
    expect(cleanBack('a\tb\nc\rd\u0000e')).toBe('a\tb\nc d e');
  });
});

describe('sanitizeMoment', () => {
  // Builds a valid video moment and lets a row spoil one part: v changes the video details, att
  // the file descriptor. The defaults have to be valid, or a refusal would say nothing about the
  // changed part.
  const video = (v: Record<string, unknown>, att = {}) => sanitizeMoment(wireMoment({ attachment: videoDescriptor(att), video: { duration: 10, poster: '', ...v } }));

  // The limit of 31 seconds is inclusive. 12.34 is kept as 12.3, and the text 10 is refused rather
  // than converted to a number.
  it.each([
    ['31 s', 31, 31],
    ['12.34 s, rounded to one decimal', 12.34, 12.3],
    ['31.05 s', 31.05, null],
    ['0 s', 0, null],
    ['a text', '10', null],
    ['an endless one', Infinity, null],
  ])('a video of %s', (_n, duration, kept) => {
    const m = video({ duration });
    // The fallback to null covers both a refused moment and one that lost its video, so these rows
    // do not tell the two apart.
    expect(m?.video?.duration ?? null).toBe(kept);
  });

  it.each([
    ['video/mp4', true],
    ['video/webm', true],
    ['video/quicktime', true],
    ['video/ogg', false],
    ['application/pdf', false],
  ])('a video of type %s is taken: %s', (mime, ok) => {
    expect(!!video({}, { mime })).toBe(ok);
  });

  // 60 times 1024 times 1024 is 62914560. That size is still taken, and one byte more refuses the
  // moment.
  it('refuses a video over 60 MiB and keeps one of exactly 60 MiB', () => {
    expect(video({}, { size: 62914560 })).not.toBeNull();
    expect(video({}, { size: 62914561 })).toBeNull();
  });

  // The two sides are kept together or not at all, since one alone gives no proportions. A bad
  // size costs the video its dimensions but not its place in the moment.
  it.each([
    ['both sides', { width: 640, height: 360 }, { width: 640, height: 360 }],
    ['a width of 0', { width: 0, height: 360 }, {}],
    ['one side only', { width: 640 }, {}],
    ['a side over 20000', { width: 20001, height: 5 }, {}],
  ])('keeps the size with %s', (_n, size, kept) => {
    const v = video(size)!.video!;
    expect({ width: v.width, height: v.height }).toEqual({ width: undefined, height: undefined, ...kept });
  });

  // A poster that breaks the rules becomes an empty text and the video stays. The hyphen does not
  // belong to the standard base64 alphabet, and the length limit of 16000 is inclusive.
  it.each([
    ['a clean poster', 'AAAA', 'AAAA'],
    ['a poster with a "-"', 'AA-A', ''],
    ['a poster one character over 16000', 'A'.repeat(16001), ''],
    ['a poster of exactly 16000', 'A'.repeat(16000), 'A'.repeat(16000)],
  ])('%s', (_n, poster, kept) => expect(video({ poster })!.video!.poster).toBe(kept));

  // Optional parts are repaired or dropped without losing the moment. The place is cut from 70
  // characters to 60, the text yes does not count as true, and video details beside a photo are
  // removed. A back made of blanks leaves no property behind, so later code need not handle an
  // empty one.
  it('cleans the texts and drops what does not belong', () => {
    const m = sanitizeMoment(
      wireMoment({ caption: 'a\nb', place: 'p'.repeat(70), back: ' um\ndois\t ', untilAllSeen: 'yes', askId: 'nope', video: { duration: 3 } }),
    )!;
    expect(m).toMatchObject({ caption: 'a b', back: 'um\ndois' });
    expect(m.place).toHaveLength(60);
    expect(m).not.toHaveProperty('video');
    expect(m).not.toHaveProperty('untilAllSeen');
    expect(m).not.toHaveProperty('askId');
    expect(sanitizeMoment(wireMoment({ back: '   ' }))).not.toHaveProperty('back');
  });

  // These are the parts a moment cannot do without, so one bad value refuses it whole. In the last
  // row the file is a video but its details are missing, the reverse of the photo with details
  // above.
  it.each([
    ['an id that is not one', { id: 'ABC' }],
    ['an upper-case id', { id: crypto.randomUUID().toUpperCase() }],
    ['an end that is not a whole number', { expiresAt: 1.5 }],
    ['no attachment', { attachment: null }],
    ['a voice note', { attachment: descriptor({ kind: 'voice', mime: 'audio/webm' }) }],
    ['a video without its length', { attachment: videoDescriptor() }],
  ])('refuses %s', (_n, fields) => expect(sanitizeMoment(wireMoment(fields))).toBeNull());
});

describe('taking in a moment', () => {
  it('caps a far end at 36 hours after receipt and refuses one whose cap is past', async () => {
    const now = Date.now();
    // An end 72 hours away is cut to 36 hours after receipt. In the next case the receipt lies 40
    // hours back, so the same cap falls 4 hours before now and the moment is refused although its
    // own end is still ahead.
    const far = await receiveMoment('ana', wireMoment({ expiresAt: now + 72 * HOUR }), now, now);
    expect(far).toMatchObject({ expiresAt: now + 36 * HOUR, from: 'ana', seen: false, mine: false, createdAt: now });
    expect(await receiveMoment('ana', wireMoment({ expiresAt: now + 72 * HOUR }), now - 40 * HOUR, now)).toBeNull();
    expect(await receiveMoment('ana', wireMoment({ expiresAt: now - 1 }), now, now)).toBeNull();
  });

  // A conversation that is still a message request does not make its sender a contact, so rita is
  // refused just like a name with no conversation at all.
  it.each([
    ['nobody has a conversation with', 'bruno', async () => {}],
    ['is a message request', 'rita', () => updateConversation('rita', { request: true })],
  ])('drops a moment from someone who %s', async (_n, from, before) => {
    await before();
    const m = wireMoment();
    expect(await receiveMoment(from, m)).toBeNull();
    expect(await getMomentRecord(m.id as string)).toBeNull();
  });

  it('stores the same moment once', async () => {
    const m = wireMoment();
    expect(await receiveMoment('ana', m)).not.toBeNull();
    // The second copy has the same id and another caption. The null says that nothing new was
    // stored, and the caption read below is still that of the first copy.
    expect(await receiveMoment('ana', { ...m, caption: 'outra' })).toBeNull();
    expect((await getMomentRecord<MomentRecord>(m.id as string))?.caption).toBe('olá');
  });
});

describe('own moments', () => {
  it('stores a known id unchanged, recipients once and never itself', async () => {
    const m = wireMoment();
    // The list is cleaned on storing: the second ana, the own name and the number 7 fall out,
    // which leaves ana and bea.
    const first = await storeOwnMoment(ME, m, { to: ['ana', 'ana', ME, 7, 'bea'], createdAt: 5 });
    expect(first).toMatchObject({ mine: true, seen: true, to: ['ana', 'bea'], seenBy: [], createdAt: 5 });
    // For an own moment a repeated id gives back the stored record and not null, as a received one
    // does. Neither the new caption nor the new recipients are taken over.
    expect(await storeOwnMoment(ME, { ...m, caption: 'mudou' }, { to: ['rui'] })).toEqual(first);
  });

  it('a copy after the deletion does not bring the moment back', async () => {
    const m = wireMoment();
    await storeOwnMoment(ME, m, { to: ['ana'] });
    expect(await deleteMomentFrom(ME, m.id)).toBe(true);
    expect(await getMomentTombstone(m.id as string)).toMatchObject({ at: expect.any(Number) });
    // The deletion mark outlives the record, so a late copy from another own device is refused
    // instead of storing the moment again.
    expect(await storeOwnMoment(ME, m, { to: ['ana'] })).toBeNull();
  });

  it('seen marks: only recipients, once each, in arrival order; all seen', async () => {
    const m = wireMoment({ untilAllSeen: true });
    await storeOwnMoment(ME, m, { to: ['ana', 'bea'] });
    // rui was not a recipient, so his mark is refused. The repeated mark of bea further down gives
    // null as well, which lets the caller act on new marks alone.
    expect(await recordMomentSeen('rui', m.id)).toBeNull();
    const one = await recordMomentSeen('bea', m.id);
    expect(allRecipientsSeen(one)).toBe(false);
    expect(await recordMomentSeen('bea', m.id)).toBeNull();
    const both = await recordMomentSeen('ana', m.id);
    expect(both?.seenBy?.map((s) => s.user)).toEqual(['bea', 'ana']);
    expect(allRecipientsSeen(both)).toBe(true);
    // An empty recipient list must not count as seen by all. A plain check over every recipient
    // would be true for an empty list and would end a moment that was kept for the author alone.
    expect(allRecipientsSeen({ ...both!, to: [] })).toBe(false);
  });

  it('ends only an own moment that still shows; the notebook keeps it', async () => {
    const own = wireMoment();
    const theirs = wireMoment();
    await storeOwnMoment(ME, own);
    await receiveMoment('ana', theirs);
    expect(await endOwnMoment(theirs.id)).toBeNull();
    const now = Date.now();
    // Ending sets expiresAt to the given time. A second call one millisecond later finds the
    // moment already over and gives null, so the first end is not moved.
    expect((await endOwnMoment(own.id, now))?.expiresAt).toBe(now);
    expect(await endOwnMoment(own.id, now + 1)).toBeNull();
    // The time asked for equals the end of the own moment, and it is no longer active: the end
    // itself lies outside the life of a moment.
    expect((await activeMoments(now)).map((m) => m.id)).toEqual([theirs.id]);
    expect((await ownMoments()).map((m) => m.id)).toEqual([own.id]);
  });
});

describe('end and delete only from the author', () => {
  // The own name fails here because the moment came from ana; being the local user gives no right
  // over a received one.
  it.each([
    ['its author', 'ana', true],
    ['another contact', 'bea', false],
    ['the own name', ME, false],
  ])('a received moment deleted by %s: %s', async (_n, sender, deleted) => {
    const m = wireMoment();
    await receiveMoment('ana', m);
    expect(await deleteMomentFrom(sender, m.id)).toBe(deleted);
    expect(!!(await getMomentRecord(m.id as string))).toBe(!deleted);
  });

  it('marks a received moment seen once, an own one never', async () => {
    const m = wireMoment();
    await receiveMoment('ana', m);
    // True means that the mark is new and false that there was nothing to change. An own moment is
    // stored as seen from the start, so it gives false at the first call.
    expect(await markMomentSeen(m.id)).toBe(true);
    expect(await markMomentSeen(m.id)).toBe(false);
    const own = wireMoment();
    await storeOwnMoment(ME, own);
    expect(await markMomentSeen(own.id)).toBe(false);
  });
});

describe('asks', () => {
  const ask = (note: unknown = 'vista?') => ({ type: 'momentAsk', id: crypto.randomUUID(), note });

  it('takes at most 3 from one sender in 24 hours, and the next after one is dismissed', async () => {
    const now = Date.now();
    const taken = [];
    // Three asks a millisecond apart fill the room of this sender, and the fourth at now + 10 is
    // refused.
    for (let i = 0; i < 3; i++) taken.push(await receiveMomentAsk('ana', ask(), ME, now + i));
    expect(taken.every(Boolean)).toBe(true);
    expect(await receiveMomentAsk('ana', ask(), ME, now + 10)).toBeNull();
    // Dismissing one frees its place at once, so the ask at now + 11 is taken without waiting for
    // the day to pass.
    await dismissMomentAsk(taken[0]!.id);
    expect(await receiveMomentAsk('ana', ask(), ME, now + 11)).not.toBeNull();
    // a day after the first ones, the room is back
    expect(await receiveMomentAsk('ana', ask(), ME, now + 25 * HOUR)).not.toBeNull();
  });

  it.each([
    ['the own name', ME, ask()],
    ['a stranger', 'bruno', ask()],
    ['no id', 'ana', { type: 'momentAsk', note: 'x' }],
  ])('refuses an ask from %s', async (_n, from, control) => {
    expect(await receiveMomentAsk(from, control, ME)).toBeNull();
  });

  it('cleans the note; open asks are mine, unanswered and live, newest first; expired ones are deleted', async () => {
    const now = Date.now();
    // Received 30 hours before now, so it is older than the life of an ask and missing from the
    // open list. The other two are 1 and 2 hours old and come back with the newer one first.
    const a = await receiveMomentAsk('ana', ask('a\nb'), ME, now - 30 * HOUR);
    const b = await receiveMomentAsk('ana', ask(), ME, now - HOUR);
    const c = await receiveMomentAsk('ana', ask(), ME, now - 2 * HOUR);
    expect(a?.note).toBe('a b');
    expect((await openMomentAsks(ME, now)).map((x) => x.id)).toEqual([b!.id, c!.id]);
    expect((await openMomentAsks('outro', now)).map((x) => x.id)).toEqual([]);
  });
});

describe('circles, the hide-from list and the audience', () => {
  const id = () => crypto.randomUUID();

  it('cleans circles: 50 at most, ids required, names and members', () => {
    // The list has 62 entries, of which 50 are looked at. The second of those has no id and falls
    // out, which leaves 49, so the cut comes before the check and later entries do not fill the
    // gap.
    const list = [{ id: id(), name: '', members: ['a', 'a', '', 'b'] }, { name: 'sem id' }, ...Array.from({ length: 60 }, () => ({ id: id(), name: 'x' }))];
    const clean = sanitizeCircles(list)!;
    expect(clean).toHaveLength(49);
    expect(clean[0]).toMatchObject({ name: '…', members: ['a', 'b'] });
    expect(sanitizeCircles('nope')).toBeNull();
    // 1200 entries modulo 1100 give 1100 different names, more than the limit, so the result is
    // exactly 1000.
    expect(sanitizeHideFrom(Array.from({ length: 1200 }, (_, i) => `u${i % 1100}`))).toHaveLength(1000);
  });

  const circles: CircleRecord[] = [
    { id: 'c1', name: 'Família', members: ['mae', 'eu', 'pai'] },
    { id: 'c2', name: 'Amigos', members: ['pai', 'rui'] },
  ];
  // The contacts repeat ana and include the own name on purpose, and the own name also sits in the
  // first circle: the recipient list has to lose both the double and the user.
  const ctx = { circles, contacts: ['ana', 'eu', 'bea', 'rui', 'ana'], hideFrom: ['bea'], me: ME };
  // In the row with circles, c2 is chosen before c1 but the order follows the stored list: mae and
  // pai from the first circle, then rui, with pai counted once. The hidden bea is left out in the
  // mode except and kept in the mode all. Choosing nobody gives an empty list and does not fall
  // back to all.
  it.each([
    ['all', { mode: 'all' as const }, ['ana', 'bea', 'rui']],
    ['all by default', {}, ['ana', 'bea', 'rui']],
    ['all but the hidden', { mode: 'except' as const }, ['ana', 'rui']],
    ['only people, then circles in list order', { mode: 'only' as const, people: ['zé'], circleIds: ['c2', 'c1'] }, ['zé', 'mae', 'pai', 'rui']],
    ['only, with nobody chosen', { mode: 'only' as const }, []],
  ])('%s', (_n, choice, out) => expect(resolveMomentAudience(choice, ctx)).toEqual(out));

  it('gives at most 200 recipients', () => {
    const contacts = Array.from({ length: 250 }, (_, i) => `c${i}`);
    expect(resolveMomentAudience({}, { ...ctx, contacts })).toHaveLength(200);
  });
});

describe('lists for the screens', () => {
  // Adds to a cleaned moment the local fields that the wire form does not carry. The cast hides
  // what is left out, so this is enough for the list functions but is not a full stored record.
  const rec = (from: string, createdAt: number, seen = true): MomentRecord =>
    ({ ...(sanitizeMoment(wireMoment())!), from, createdAt, seen, mine: from === ME }) as MomentRecord;

  it('groups by author: own first, then unseen, then the newest', () => {
    // The input order differs from the result on purpose. The own group leads although its latest
    // is 3, bea follows with 2 because she has an unseen moment, and ana with 6 comes before rui
    // with 5.
    const list = [rec('ana', 1), rec('bea', 2, false), rec(ME, 3), rec('rui', 5), rec('ana', 6)];
    expect(groupMomentsByAuthor(list, ME).map((g) => [g.user, g.moments.length, g.unseen, g.latest])).toEqual([
      [ME, 1, false, 3],
      ['bea', 1, true, 2],
      ['ana', 2, false, 6],
      ['rui', 1, false, 5],
    ]);
  });

  it('finds the moments of this day in earlier years, newest first', () => {
    // Months count from 0, so 4 is May. The dates are built in local time, as the day is a local
    // one. 11 May 2025 at midnight is a day off and 10 May 2026 is the current year, so the
    // entries of 2025 and 2024 remain.
    const now = new Date(2026, 4, 10, 12).getTime();
    const list = [rec(ME, new Date(2024, 4, 10, 9).getTime()), rec(ME, new Date(2025, 4, 10, 20).getTime()), rec(ME, new Date(2025, 4, 11).getTime()), rec(ME, new Date(2026, 4, 10, 8).getTime())];
    expect(momentsOnThisDay(list, now).map((m) => new Date(m.createdAt).getFullYear())).toEqual([2025, 2024]);
  });

  it('the thumbnail: a video poster, a photo thumbnail, or none', () => {
    expect(momentThumbnail({ attachment: descriptor({ thumb: 'QQ==' }), video: undefined })).toBe('data:image/jpeg;base64,QQ==');
    expect(momentThumbnail({ attachment: videoDescriptor(), video: { duration: 1, poster: 'UA==' } })).toBe('data:image/jpeg;base64,UA==');
    // An empty poster gives null and not a data address without content, so a screen can tell that
    // there is no picture to show.
    expect(momentThumbnail({ attachment: videoDescriptor(), video: { duration: 1, poster: '' } })).toBeNull();
  });
});
