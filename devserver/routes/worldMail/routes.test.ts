/*
 * Runs the client's own calls, sealing and mailbox reading against a live test relay, and checks
 * what each side of an exchange gets to see. Helpers register a world account, save a profile and
 * stock it with postcard keys; the tests then send, open, accept, report and discover. One relay
 * serves the whole run, so people, names and requests pile up, and a few tests depend on what ran
 * before them. The relay's clock and limits are shared too, so a test that changes them puts them
 * back in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../src/lib/api';
import { base64, generateIdentityKeyPair, type KeyPair } from '../../../src/lib/crypto/primitives';
import { newWorldAccount } from '../../../src/lib/store/world';
import { freshAccount } from '../../../src/lib/store/testing';
import { launchBottle, newPostcardKeyPair, openIncomingPostcards, sealPostcard, sendPostcard, setPostcardSeams, signPostcardKey, topUpPostcardKeys } from '../../../src/chat/world/mail/postcards';
import { discoveryLoader, readMailbox, type DiscoverList } from '../../../src/chat/world/mail/mailbox';
import { failure, relayForTests } from '../testRelay.ts';
import { testRegistration } from '../testBundle.ts';
import { DISCOVER_PER_DAY, NEW_PER_DAY, PER_DAY } from './area.ts';
import { DEFAULT_WORLD_LIMITS, worldLimits } from '../worldLimits.ts';

/**
 * Profiles made by earlier tests stay here. Tests that need to know who can receive something
 * therefore use a country of their own, such as JP or UY, or look only at the people they made.
 */
const relay = relayForTests({ testControl: true });

interface World {
  username: string;
  token: string;
  identity: KeyPair;
}

/**
 * Public identity keys by username, filled at registration. The seam set in beforeAll answers from
 * this map, with null for a name it does not hold.
 */
const identities = new Map<string, Uint8Array>();
/**
 * The identity private key of the account whose store is in use. There is one slot, so it follows
 * whichever account last went through withKeys.
 */
let ownPriv: Uint8Array | null = null;

/**
 * Registers an account and stops there, without a profile. Tests use it directly where the relay
 * must meet someone who has not created one.
 */
async function world(): Promise<World> {
  const identity = generateIdentityKeyPair();
  const { username } = newWorldAccount();
  const answer = await ApiClient.register(testRegistration(username, { identityKey: identity.pub }));
  identities.set(username, identity.pub);
  return { username, token: answer.token as string, identity };
}

/**
 * The relay refuses a name already in use, and the profiles of earlier tests remain, so each
 * default profile gets a new number.
 */
let names = 0;
/**
 * The defaults form a valid profile, so a test can break one field and know which one was refused.
 * Overrides are spread last and win. The spaces around the about text are there for the trimming
 * check.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  name: `Correspondente ${++names}`,
  country: 'PT',
  ageBand: '25-34',
  speaks: ['pt'],
  learns: ['en'],
  seeking: 'both',
  interests: ['surf', 'books'],
  about: ' Olá ',
  adult: true,
  agePref: 'all',
  city: '',
  ...over,
});

/** A profile and a full key stock, kept in this account's own store. */
async function correspondent(over: Record<string, unknown> = {}): Promise<World & { name: string }> {
  // This registers the account and saves the profile; the postcard keys come from withKeys, which
  // a test calls for those who are to receive something.
  const w = await world();
  const p = profile(over);
  await ApiClient.corrSave(p, w.token);
  return { ...w, name: p.name as string };
}

/**
 * The fresh store and ownPriv must be in place before the top-up, which works for the account they
 * belong to. Calling this for a second account moves both, so tests open postcards only for the
 * account that came here last.
 */
async function withKeys(w: World): Promise<void> {
  await freshAccount('corr');
  ownPriv = w.identity.priv;
  await topUpPostcardKeys(w.token);
}

/**
 * Without a body this is a GET that reads relay state, and with one a POST that changes it. The
 * status is not checked, so a switch that fails shows up only in the assertions that follow.
 */
const relaySwitch = async (path: string, body?: unknown) => {
  const r = await fetch(`${relay.url}/__relay/${path}`, body === undefined ? undefined : { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
  return r.json();
};

beforeAll(() => {
  // Both functions read their variable when called, so an account registered later, or a new
  // ownPriv, takes effect without setting the seams again.
  setPostcardSeams({ identityKey: async (u) => identities.get(u) ?? null, ownIdentityPriv: async () => ownPriv });
});
afterAll(() => setPostcardSeams(null));

describe('the correspondent profile on the relay', () => {
  it('keeps a trimmed profile, refuses a taken name in the user’s words and offers another', async () => {
    const a = await correspondent({ name: 'Viajante do Atlântico' });
    // The profile was sent with ' Olá ' and comes back as 'Olá'.
    expect((await ApiClient.corrMe(a.token)).profile).toMatchObject({ username: a.username, name: 'Viajante do Atlântico', about: 'Olá', paused: false });
    const b = await world();
    // The lower-case spelling counts as the same name. The relay's own 409 carries another text,
    // so this also checks the wording the user is shown.
    expect(await failure(ApiClient.corrSave(profile({ name: 'viajante do atlântico' }), b.token))).toMatchObject({ status: 409, message: 'Já há alguém com este nome. Escolhe outro.' });
    // The name has 21 characters, under the 28 that leave room for ' 2', so nothing is cut from
    // it.
    expect(await ApiClient.corrName('Viajante do Atlântico', b.token)).toEqual({ free: false, suggestion: 'Viajante do Atlântico 2' });
    expect(await ApiClient.corrName('Outro nome', b.token)).toEqual({ free: true });
    expect(await failure(ApiClient.corrSave(profile({ adult: false }), b.token))).toMatchObject({ message: 'O Mundo é só para maiores de 18' });
    expect(await failure(ApiClient.corrSave(profile({ country: 'XX' }), b.token))).toMatchObject({ message: 'Há dados do perfil que não são válidos.' });
    expect(await failure(ApiClient.corrSend(a.username, {}, false, b.token))).toMatchObject({ message: 'Cria primeiro o teu perfil de correspondente' });
    // Each of b's saves was refused, and none of them left a partial profile behind.
    expect((await ApiClient.corrMe(b.token)).profile).toBeNull();
    expect((await ApiClient.corrPause(true, a.token)).profile).toMatchObject({ paused: true });
  });

  it('refuses a main account’s token on every route', async () => {
    // The prefix matters: the last discovery test searches the relay's whole record for 'maria_'
    // to show that no main account got into it.
    const main = `maria_${Date.now() % 100000}`;
    const { token } = await ApiClient.register(testRegistration(main));
    // The calls are wrapped in functions so that each request starts inside the loop, where
    // failure is already waiting for its rejection.
    for (const call of [() => ApiClient.corrMe(token), () => ApiClient.corrSave(profile(), token), () => ApiClient.corrDiscover('likes', '2026-01-01', false, token)]) {
      expect(await failure(call())).toMatchObject({ status: 403 });
    }
    const record = JSON.stringify(await relaySwitch('corr/record'));
    expect(record).not.toContain(main);
  });

  it('switches Zedo Riza on and off, the photo going with it', async () => {
    const a = await correspondent();
    // The photo itself is well formed: the blur decodes to 3 bytes, the iv has 12 and the ct 40.
    // The refusal can therefore only come from Zedo Riza being off.
    expect(await failure(ApiClient.corrSetPhoto({ blur: 'data:image/jpeg;base64,AAAA', iv: base64.encode(new Uint8Array(12)), ct: base64.encode(new Uint8Array(40)) }, a.token))).toMatchObject({
      message: 'Liga primeiro o Zedo Riza',
    });
    const on = (await ApiClient.corrLove({ mode: 'love', gender: 'woman', wants: ['men'], trans: false, consent: true }, a.token)) as { profile: { love: { from: number } } };
    // The opening time is in seconds, hence the division. It has to lie more than two days ahead
    // for a profile created just now.
    expect(on.profile.love.from).toBeGreaterThan(Date.now() / 1000 + 2 * 86400);
    const photo = { blur: 'data:image/jpeg;base64,AAAA', iv: base64.encode(new Uint8Array(12)), ct: base64.encode(new Uint8Array(40)) };
    expect(((await ApiClient.corrSetPhoto(photo, a.token)) as { profile: { love: { photoBlur: string } } }).profile.love.photoBlur).toBe(photo.blur);
    expect(await ApiClient.corrPhoto(a.username, a.token)).toEqual({ photo });
    // Switching the mode on is not enough: the opening time is still ahead, so discovery in love
    // mode stays closed.
    expect(await failure(ApiClient.corrDiscover('likes', '2026-01-01', true, a.token))).toMatchObject({ message: 'O Zedo Riza ainda não está aberto' });
    const off = (await ApiClient.corrLove({ mode: 'friend' }, a.token)) as { profile: { love: Record<string, unknown> } };
    // The exact match shows that gender, wants and trans are gone, while the opening time survives
    // the switch.
    expect(off.profile.love).toEqual({ mode: 'friend', from: on.profile.love.from });
    expect(await ApiClient.corrPhoto(a.username, a.token)).toEqual({ photo: null });
    // The same settings as before but without consent, which the relay demands each time.
    expect(await failure(ApiClient.corrLove({ mode: 'love', gender: 'woman', wants: ['men'], trans: false }, a.token))).toMatchObject({ status: 400 });
  });
});

describe('postcard keys on the relay', () => {
  it('counts the stock, and a top-up replaces a stock with unsigned keys', async () => {
    const a = await correspondent();
    await withKeys(a);
    // The last-resort key is reported by its own flag and is not part of the 20.
    expect(await ApiClient.corrKeys(a.token)).toEqual({ count: 20, lastResort: true, unsigned: 0 });
    const unsigned = newPostcardKeyPair();
    // This key is signed, but with the identity of a stranger instead of a's own.
    const forged = signPostcardKey(newPostcardKeyPair(), generateIdentityKeyPair().priv);
    await ApiClient.corrPutKeys({ keys: [{ id: unsigned.id, pub: unsigned.pub }, forged] }, a.token);
    // The two keys are added to the stock, 20 + 2 = 22. A signature by the wrong identity counts
    // as unsigned, just like a missing one.
    expect(await ApiClient.corrKeys(a.token)).toEqual({ count: 22, lastResort: true, unsigned: 2 });
    await topUpPostcardKeys(a.token);
    expect(await ApiClient.corrKeys(a.token)).toEqual({ count: 20, lastResort: true, unsigned: 0 });
  });
});

describe('postcards and bottles through the relay', () => {
  it('delivers a postcard, opens it, and makes correspondents of the two on accepting', async () => {
    const a = await correspondent({ country: 'ES', city: 'Sevilha' });
    const b = await correspondent({ country: 'BR' });
    await withKeys(a);
    // The sender b has no keys of its own: sending draws on the recipient's stock alone.
    await sendPostcard({ username: a.username, name: a.name }, 'Olá de Brasília!', b.token);
    expect(readMailbox(await ApiClient.corrPostcards(b.token))).toMatchObject({ outgoing: [{ name: a.name, country: 'ES' }], arrived: [], sentToday: 1, perDay: 1 });
    // b has also used up its one postcard of the day, so this message shows that the earlier
    // exchange is reported ahead of the allowance.
    expect(await failure(sendPostcard({ username: a.username }, 'outra vez', b.token))).toMatchObject({ message: 'Já trocaram um postal' });

    const box = readMailbox(await ApiClient.corrPostcards(a.token));
    const [card] = await openIncomingPostcards(box.incoming);
    expect(card).toMatchObject({ name: b.name, country: 'BR', love: false, bottle: false, body: 'Olá de Brasília!' });
    // The ciphertext is dropped once opened, so the card handed to the panel carries just the
    // readable body.
    expect(card).not.toHaveProperty('sealed');
    // The postcard used one key of the 20.
    expect((await ApiClient.corrKeys(a.token)).count).toBe(19);
    // Once a has fetched and opened the card, the sender's entry moves from outgoing to arrived
    // under the same id.
    expect(readMailbox(await ApiClient.corrPostcards(b.token))).toMatchObject({ outgoing: [], arrived: [{ id: card.id, name: a.name, country: 'ES' }] });

    // Before accepting, the photo is forbidden. After it, the same call answers null, because the
    // two are correspondents and b has no photo.
    expect(await failure(ApiClient.corrPhoto(b.username, a.token))).toMatchObject({ status: 403 });
    expect(await ApiClient.corrAccept(card.id, a.token)).toEqual({ username: b.username });
    // The list is read as b although a did the accepting, which shows that the link is made in
    // both directions.
    expect((await ApiClient.corrPeople(b.token)).people).toEqual([{ username: a.username, name: a.name, country: 'ES', love: false }]);
    expect(await ApiClient.corrPhoto(b.username, a.token)).toEqual({ photo: null });
    expect(readMailbox(await ApiClient.corrPostcards(a.token)).incoming).toEqual([]);
    // An accepted card cannot be declined afterwards, while an id that never existed gets a 404.
    expect(await failure(ApiClient.corrDecline(card.id, a.token))).toMatchObject({ message: 'Já trocaram um postal' });
    expect(await failure(ApiClient.corrAccept('nenhum', a.token))).toMatchObject({ status: 404, message: 'Este postal já não existe.' });
  });

  it('delivers a bottle to someone with keys; a report blocks the sender for good', async () => {
    const a = await correspondent({ country: 'JP', interests: ['cinema'] });
    const c = await correspondent({ country: 'MX' });
    await withKeys(a);
    // Nobody from IS exists at this point; the allowance tests further down create some, so this
    // one has to run before them. c may send one thing a day, and the launch below still works, so
    // a refused launch costs nothing.
    expect(await failure(launchBottle({ body: 'ninguém', country: 'IS', interest: null }, c.token))).toMatchObject({
      message: 'Ainda não há ninguém para receber esta garrafa. Experimenta sem escolher país ou gosto.',
    });
    await launchBottle({ body: 'Uma garrafa ao mar', country: 'JP', interest: 'cinema' }, c.token);
    // The exact match matters: the sender of a bottle sees an id and the bottle flag, and no name
    // or country of whoever got it. The same holds below once it has been opened.
    expect(readMailbox(await ApiClient.corrPostcards(c.token)).outgoing).toEqual([{ id: expect.any(String), bottle: true }]);
    const [bottle] = await openIncomingPostcards(readMailbox(await ApiClient.corrPostcards(a.token)).incoming);
    expect(bottle).toMatchObject({ bottle: true, body: 'Uma garrafa ao mar', name: c.name });
    expect(readMailbox(await ApiClient.corrPostcards(c.token)).arrived).toEqual([{ id: bottle.id, bottle: true }]);

    // Reasons are fixed keys, so the Portuguese word is refused where 'threat' is accepted.
    expect(await failure(ApiClient.corrReport(bottle.id, { reason: 'ameaça' }, a.token))).toMatchObject({ status: 400 });
    await ApiClient.corrReport(bottle.id, { reason: 'threat' }, a.token);
    expect(readMailbox(await ApiClient.corrPostcards(a.token)).incoming).toEqual([]);
    // days later the sender writes again: nothing reaches the one who reported, and neither sees the other
    await relaySwitch('clock', { advanceMs: 4 * 86_400_000 });
    try {
      const asked = async (w: World) => ((await ApiClient.corrDiscover('far', '2027-01-10', false, w.token)) as { people: { username: string }[] }).people.map((p) => p.username);
      expect(await asked(a)).not.toContain(c.username);
      expect(await asked(c)).not.toContain(a.username);
      // The send succeeds and the card stays in c's outgoing list, though it never reaches a.
      // Nothing in the answer tells c about the block.
      await sendPostcard({ username: a.username }, 'Lembras-te de mim?', c.token);
      expect(readMailbox(await ApiClient.corrPostcards(a.token)).incoming).toEqual([]);
      expect(readMailbox(await ApiClient.corrPostcards(c.token)).outgoing).toHaveLength(1);
      // a is the one person in JP who likes cinema, and the block rules a out, so no recipient is
      // left.
      expect(await failure(launchBottle({ body: 'x', country: 'JP', interest: 'cinema' }, c.token))).toMatchObject({ status: 404 });
    } finally {
      // The other tests share this clock, so it goes back even when an assertion above has failed.
      await relaySwitch('clock', { offsetMs: 0 });
    }
    const record = (await relaySwitch('corr/record')) as { stored: { reports: { by: string; about: string; reason: string }[] } };
    expect(record.stored.reports).toContainEqual(expect.objectContaining({ by: a.username, about: c.username, reason: 'threat' }));
  });

  it('shows an injected postcard with one byte changed as unreadable', async () => {
    const a = await correspondent();
    await withKeys(a);
    // The key is asked for by a newly made correspondent and is a genuine one from a's stock, so
    // the changed byte is the sole reason the card cannot be opened.
    const key = (await ApiClient.corrPostcardKey(a.username, false, (await correspondent()).token)) as { keyId: string; pub: string };
    const sealed = await sealPostcard('intacto', key);
    const ct = base64.decode(sealed.ct);
    // Flips the lowest bit of the first ciphertext byte, which is enough for decryption to fail.
    ct[0] ^= 1;
    await relaySwitch('corr/postcard', { to: a.username, sealed: { ...sealed, ct: base64.encode(ct) }, name: 'Falso', country: 'FR' });
    const [card] = await openIncomingPostcards(readMailbox(await ApiClient.corrPostcards(a.token)).incoming);
    // Name and country travel outside the sealed part, so they are still shown; the body is empty
    // and the card is flagged instead of throwing.
    expect(card).toMatchObject({ name: 'Falso', country: 'FR', body: '', unreadable: true });
  });

  it('refuses a postcard to a key it never handed out, and to someone on holiday', async () => {
    const a = await correspondent();
    const b = await correspondent();
    await withKeys(a);
    // The pair is well formed, but its id was never given out by the relay, and that is what gets
    // the card refused. This has to come before the pause, which would refuse it for another
    // reason.
    const own = newPostcardKeyPair();
    expect(await failure(ApiClient.corrSend(a.username, await sealPostcard('x', { keyId: own.id, pub: own.pub }), false, b.token))).toMatchObject({
      message: 'Este postal não pode ser enviado assim. Revê o texto.',
    });
    await ApiClient.corrPause(true, a.token);
    expect(await failure(sendPostcard({ username: a.username }, 'x', b.token))).toMatchObject({ message: 'Esta pessoa está de férias. Tenta mais tarde.' });
  });
});

describe('the day’s allowance covers the keys handed out', () => {
  const stock = async (w: World) => ((await ApiClient.corrKeys(w.token)) as { count: number }).count;

  it('gives a sender the same key again while its postcard to that person is unsent, taking one from the stock', async () => {
    const a = await correspondent();
    const b = await correspondent();
    await withKeys(a);
    const keys = [];
    for (let i = 0; i < 5; i++) keys.push(((await ApiClient.corrPostcardKey(a.username, false, b.token)) as { keyId: string }).keyId);
    // Five requests give one key id, and the stock falls by one, from 20 to 19, not by five.
    expect(new Set(keys).size).toBe(1);
    expect(await stock(a)).toBe(19);
    // the postcard sealed to it goes, and the key is spent
    await sendPostcard({ username: a.username }, 'Olá', b.token);
    // Still 19, since sending reuses the key already held. The day counts one postcard as well,
    // not one for each request.
    expect(await stock(a)).toBe(19);
    expect(readMailbox(await ApiClient.corrPostcards(b.token))).toMatchObject({ sentToday: 1 });
  });

  it.each([
    ['a new correspondent', 0, NEW_PER_DAY],
    ['a correspondent past the first days', 4 * 86_400_000, PER_DAY],
  ])('%s takes no more keys or bottle tickets in a day than it may send', async (_n, later, perDay) => {
    const b = await correspondent();
    const people: World[] = [];
    // One person more than the allowance is made, so the last one is left for the request that
    // must fail. They all exist before the clock moves, which is what lets b get past the first
    // days in the second case.
    for (let i = 0; i <= perDay; i++) {
      const p = await correspondent({ country: 'IS', interests: ['nature'] });
      await withKeys(p);
      people.push(p);
    }
    await relaySwitch('clock', { advanceMs: later });
    try {
      // keys alone, never used: each holds a place of the day
      for (const p of people.slice(0, perDay)) await ApiClient.corrPostcardKey(p.username, false, b.token);
      const last = people[perDay];
      expect(await failure(ApiClient.corrPostcardKey(last.username, false, b.token))).toMatchObject({ status: 429 });
      // The refused request took nothing from the stock. The bottle request below is held to the
      // same rule.
      expect(await stock(last)).toBe(20);
      expect(await failure(ApiClient.corrBottleKey({ country: 'IS', interest: null }, b.token))).toMatchObject({ status: 429 });
      expect(await stock(last)).toBe(20);
      // No postcard has been sent yet, but the day already counts as full, because each key handed
      // out holds a place in it.
      expect(readMailbox(await ApiClient.corrPostcards(b.token))).toMatchObject({ sentToday: perDay, perDay });
      // the held keys still serve their postcards
      await sendPostcard({ username: people[0].username }, 'Olá', b.token);
    } finally {
      await relaySwitch('clock', { offsetMs: 0 });
    }
  });

  it('limits bottle tickets by the same allowance, and a postcard key shares it', async () => {
    const b = await correspondent();
    const people: World[] = [];
    for (let i = 0; i < 3; i++) {
      const p = await correspondent({ country: 'UY', interests: ['animals'] });
      await withKeys(p);
      people.push(p);
    }
    await relaySwitch('clock', { advanceMs: 4 * 86_400_000 });
    try {
      await ApiClient.corrPostcardKey(people[0].username, false, b.token);
      // Starts at 1 because the postcard key above has already taken one place, so the loop ends
      // exactly at PER_DAY.
      for (let i = 1; i < PER_DAY; i++) await ApiClient.corrBottleKey({ country: 'UY', interest: null }, b.token);
      expect(await failure(ApiClient.corrBottleKey({ country: 'UY', interest: null }, b.token))).toMatchObject({ status: 429 });
      const left = await Promise.all(people.map(stock));
      // Which person a bottle goes to is the relay's choice, so the three stocks are added up: 60
      // keys at the start, less one for each place used.
      expect(left.reduce((x, y) => x + y, 0)).toBe(3 * 20 - PER_DAY);
      // the next day the allowance is whole again
      await relaySwitch('clock', { advanceMs: 86_400_000 });
      expect(await ApiClient.corrBottleKey({ country: 'UY', interest: null }, b.token)).toMatchObject({ ticket: expect.any(String) });
    } finally {
      await relaySwitch('clock', { offsetMs: 0 });
    }
  });
});

describe('discovery on the relay', () => {
  it('filters, keeps the day’s people and names a correspondent of the day', async () => {
    const me = await correspondent({ country: 'PT', speaks: ['pt'], learns: ['ja'], interests: ['art'] });
    const others: World[] = [];
    // Makes one person more than a day's list can hold. The first lives farthest away and likes
    // art, the second speaks the ja that the asker learns and likes art, and the rest share
    // neither.
    for (let i = 0; i <= DISCOVER_PER_DAY; i++) others.push(await correspondent({ country: i === 0 ? 'NZ' : 'ES', speaks: i === 1 ? ['ja'] : ['es'], learns: ['pt'], interests: i < 2 ? ['art'] : ['games'] }));
    // The day is fixed by default, so repeated requests ask about the same day and their answers
    // can be compared.
    const ask = async (filter: string, day = '2026-05-01') =>
      (await ApiClient.corrDiscover(filter, day, false, me.token)) as { people: { username: string }[]; daily: boolean; featured?: string };
    const likes = await ask('likes');
    // People left over from other tests could be in the answer too, so it is narrowed to the ones
    // made here.
    expect(likes.people.map((p) => p.username).filter((u) => others.some((o) => o.username === u))).toEqual([others[0].username, others[1].username]);
    expect((await ask('languages')).people.map((p) => p.username)).toContain(others[1].username);
    // This person learns pt, which the asker speaks, but does not speak ja; a match in one
    // direction is not enough.
    expect((await ask('languages')).people.map((p) => p.username)).not.toContain(others[2].username);
    const far = await ask('far');
    expect(far.people[0].username).toBe(others[0].username);
    expect(far.daily).toBe(true);
    expect(far.people.length).toBeLessThanOrEqual(DISCOVER_PER_DAY);
    expect(far.people.map((p) => p.username)).toContain(far.featured);
    // Asking again on the same day must name the same person.
    expect((await ask('far')).featured).toBe(far.featured);
    expect(await failure(ask('tudo'))).toMatchObject({ status: 400 });
  });

  it('shows in love mode only people who look for each other, once Zedo Riza has opened', async () => {
    // Consent is included because the relay refuses these settings without it.
    const love = (gender: string, wants: string[], trans = false) => ({ mode: 'love', gender, wants, trans, consent: true });
    const ana = await correspondent();
    const rui = await correspondent();
    const leo = await correspondent();
    const tia = await correspondent();
    await ApiClient.corrLove(love('woman', ['men']), ana.token);
    await ApiClient.corrLove(love('man', ['women']), rui.token);
    await ApiClient.corrLove(love('man', ['men']), leo.token);
    await ApiClient.corrLove(love('trans_man', ['women']), tia.token);
    await relaySwitch('clock', { advanceMs: 4 * 86_400_000 });
    try {
      const seen = async (w: World) => ((await ApiClient.corrDiscover('far', '2027-02-01', true, w.token)) as { people: { username: string }[]; featured?: string });
      const forAna = await seen(ana);
      // leo is missing because he looks for men, and tia because ana has not said she wants to
      // meet trans people. The exact match also relies on no earlier test leaving Zedo Riza
      // switched on.
      expect(forAna.people.map((p) => p.username)).toEqual([rui.username]);
      expect(forAna.featured).toBeUndefined();
      // leo looks for men, but rui and tia look for women, so neither of them is mutual.
      expect((await seen(leo)).people).toEqual([]);
      // trans people are met only by those who said so
      await ApiClient.corrLove(love('woman', ['men'], true), ana.token);
      // Only ana's own setting changed, and tia now appears. Both lists are sorted since their
      // order is not what is being tested.
      expect((await seen(ana)).people.map((p) => p.username).sort()).toEqual([rui.username, tia.username].sort());
    } finally {
      await relaySwitch('clock', { offsetMs: 0 });
    }
  });

  it('forgets a correspondent who leaves, and frees the name', async () => {
    const a = await correspondent({ name: 'Quem Sai' });
    const b = await correspondent();
    await withKeys(a);
    await ApiClient.corrLeave(a.token);
    // The token still works after leaving: the world account remains, and what goes is the
    // profile, the keys and the last-resort key.
    expect((await ApiClient.corrMe(a.token)).profile).toBeNull();
    expect(await ApiClient.corrKeys(a.token)).toEqual({ count: 0, lastResort: false, unsigned: 0 });
    expect(await failure(sendPostcard({ username: a.username }, 'Olá?', b.token))).toMatchObject({ message: 'Esta pessoa já não está no Mundo' });
    expect(await ApiClient.corrName('Quem Sai', b.token)).toEqual({ free: true });
  });

  it('forgets a correspondent whose account was deleted without leaving first', async () => {
    // Deleting the account asks for the same authHash it was registered with, so this test
    // registers by hand instead of calling world().
    const authHash = base64.encode(new Uint8Array(32).fill(9));
    const identity = generateIdentityKeyPair();
    const { username } = newWorldAccount();
    const token = (await ApiClient.register(testRegistration(username, { identityKey: identity.pub, authHash }))).token as string;
    identities.set(username, identity.pub);
    await ApiClient.corrSave(profile({ name: 'Quem Apaga' }), token);
    const a = { username, token, identity };
    const b = await correspondent();
    await withKeys(a);
    await ApiClient.deleteAccount(authHash, a.token);
    expect(await failure(sendPostcard({ username: a.username }, 'Olá?', b.token))).toMatchObject({ message: 'Esta pessoa já não está no Mundo' });
    // corrLeave was never called here, yet the name is free again, so deleting the account has to
    // clear the profile as well.
    expect(await ApiClient.corrName('Quem Apaga', b.token)).toEqual({ free: true });
  });

  it('serves answers out of order under its test switch; the panel keeps the latest', async () => {
    const me = await correspondent();
    // The first discovery answer is held back 400 ms and the second is sent at once, so the newer
    // request overtakes the older one.
    await relaySwitch('corr/discover-delays', { delays: [400, 0] });
    const shown: DiscoverList[] = [];
    const d = discoveryLoader((l) => shown.push(l));
    const love = { on: false, waits: false };
    const order: string[] = [];
    const first = d.load({ token: me.token, filter: 'likes', love }).then(() => order.push('likes'));
    const second = d.load({ token: me.token, filter: 'new', love }).then(() => order.push('new'));
    await Promise.all([first, second]);
    expect(order).toEqual(['new', 'likes']);
    // Both loads finish, as the order shows, but one ready list reaches the panel: the late
    // 'likes' answer is dropped. Lists in other states are filtered out before counting.
    expect(shown.filter((l) => l.state === 'ready')).toHaveLength(1);
  });

  it('never records a main account’s name on these routes', async () => {
    const record = (await relaySwitch('corr/record')) as { requests: { account: string; path: string }[] };
    // This reads the requests of the whole run, so it needs the tests above it; run alone there
    // would be too few.
    expect(record.requests.length).toBeGreaterThan(20);
    // A world account name is a w followed by 19 characters from a-z and 2-7. A single main
    // account name among the requests would fail this.
    expect(record.requests.every((r) => /^w[a-z2-7]{19}$/.test(r.account))).toBe(true);
    expect(JSON.stringify(record)).not.toMatch(/maria_/);
  });
});

describe('the daily limits the operator sets', () => {
  // With newDays at 0 there are no first days, so postcardsPerDay applies to an account made a
  // moment ago. The special wording belongs to the limit of one; the other rows get the general
  // message.
  it.each([
    ['the first days’ one postcard', {}, 1, 'Nos primeiros dias só podes mandar 1 postal por dia'],
    ['two postcards in the first days', { newPerDay: 2 }, 2, 'Demasiados pedidos. Tenta novamente mais tarde.'],
    ['no first days, four a day', { newDays: 0, postcardsPerDay: 4 }, 4, 'Demasiados pedidos. Tenta novamente mais tarde.'],
  ])('%s: a correspondent takes that many keys in a day and no more', async (_n, change, perDay, refusal) => {
    // The limits object of the running relay is changed in place. The defaults go in first, so
    // each case differs from them just in the values of its row.
    Object.assign(worldLimits(relay.state), DEFAULT_WORLD_LIMITS, change);
    try {
      const b = await correspondent();
      const people: World[] = [];
      for (let i = 0; i <= perDay; i++) {
        const p = await correspondent();
        await withKeys(p);
        people.push(p);
      }
      for (const p of people.slice(0, perDay)) await ApiClient.corrPostcardKey(p.username, false, b.token);
      const e = await failure(ApiClient.corrPostcardKey(people[perDay].username, false, b.token));
      expect([e.status, e.message]).toEqual([429, refusal]);
      // Keys that were handed out but never used count as sent, and perDay reports the limit set
      // for this case.
      expect(readMailbox(await ApiClient.corrPostcards(b.token))).toMatchObject({ sentToday: perDay, perDay });
    } finally {
      Object.assign(worldLimits(relay.state), DEFAULT_WORLD_LIMITS);
    }
  });
});
