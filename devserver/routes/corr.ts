// The Mundo's correspondence on the relay: correspondent profiles, postcard keys, postcards
// and bottles, discovery, Zedo Riza and its photo. Only Mundo accounts may use these routes,
// and every name they take or give is a Mundo name: nothing here can hold a main account.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { base64, utf8, verifyEd25519 } from '../../src/lib/crypto/primitives.ts';
import { relayNow, relaySeconds } from '../clock.ts';
import { bodyFor, fail, readJson } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { findAccount, requireSession } from './accountBook.ts';
import type { RouteModule } from './index.ts';
import { onAccountPurge } from '../purge.ts';
import { takeRate, type Rate, type RateBook } from '../rate.ts';
import { WORLD_COUNTRIES, capitalCoords } from '../../src/protocol/world/countries.ts';
import {
  AGE_BANDS,
  AGE_PREFS,
  DISCOVER_FILTER_KEYS,
  REPORT_REASON_KEYS,
  SEEKING,
  WORLD_GENDERS,
  WORLD_INTERESTS,
  WORLD_SOUGHT,
  WORLD_USERNAME,
} from '../../src/protocol/world/lists.ts';
import { DEFAULT_WORLD_LIMITS, worldLimits } from './worldLimits.ts';

/** The limits a relay starts with; the operator's panel changes them (worldLimits). */
export const PER_DAY = DEFAULT_WORLD_LIMITS.postcardsPerDay;
/** New correspondents send one postcard a day for their first days. */
export const NEW_PER_DAY = DEFAULT_WORLD_LIMITS.newPerDay;
export const NEW_ACCOUNT_DAYS = DEFAULT_WORLD_LIMITS.newDays;
/**
 * The wait runs from the day the profile was made, not from the day Zedo Riza is turned on: a
 * profile created at second 1,000 gets love.from = 1,000 + 3 × 86,400 = 260,200.
 */
export const LOVE_WAIT_DAYS = 3;
/**
 * Counts different people per viewer and day. One set serves all filters and both modes, so
 * changing the filter gives no fresh dozen.
 */
export const DISCOVER_PER_DAY = 12;
/**
 * Applies to the one-time keys in stock. The last-resort key is held apart and does not count.
 */
export const MAX_KEYS = 200;
export const MAX_KEYS_PER_UPLOAD = 100;
/**
 * Measured on the decoded bytes, while the photo limit below is measured on the base64 text.
 */
export const MAX_CT_BYTES = 4096;
export const TICKET_MS = 10 * 60 * 1000;
export const MAX_PHOTO_CT_CHARS = 400_000;
/**
 * Two units live side by side: profiles, postcards and love.from use relay seconds, while ticket
 * expiry, reports and rates use milliseconds. Compare each with the matching clock, relaySeconds
 * or relayNow.
 */
const DAY_S = 86_400;
const DAY_MS = DAY_S * 1000;
export const MAX_BLUR_CHARS = 8000;
/** Reports one account may make in a day, of people and of postcards together. */
export const REPORT_RATE: Rate = { max: 20, windowMs: DAY_MS };
/**
 * The window of the default discovery filter. It is fixed here and does not follow the newDays
 * limit, which governs only the sending allowance.
 */
const NEW_DAYS_S = 7 * DAY_S;

/**
 * In 'friend' mode only mode and from remain; the optional fields are filled for 'both' and
 * 'love'. The from field is the relay second at which love discovery opens, and it is carried over
 * at every change of mode.
 */
interface LoveRecord {
  mode: 'friend' | 'both' | 'love';
  gender?: string;
  wants?: string[];
  trans?: boolean;
  from: number;
}

/**
 * The love record is absent until the owner first sets a mode. An edit keeps createdAt, paused and
 * love, but leaving the Mundo deletes the record, so a later profile starts with a new createdAt.
 */
interface Profile {
  username: string;
  name: string;
  country: string;
  city: string;
  ageBand: string;
  speaks: string[];
  learns: string[];
  seeking: string;
  interests: string[];
  about: string;
  adult: true;
  agePref: string;
  paused: boolean;
  love?: LoveRecord;
  createdAt: number;
}

/**
 * The signed flag is the relay's own verdict, worked out once at upload against the account's
 * identity key. A key whose signature is missing or fails is still stored, but takeKey never hands
 * it out.
 */
interface StoredKey {
  id: string;
  pub: string;
  sig?: string;
  signed: boolean;
}

interface IssuedKey {
  from: string;
  to: string;
  key: StoredKey;
  /** The day whose allowance it holds a place of. */
  day: number;
}

/**
 * A postcard starts as 'waiting', or as 'withheld' when the recipient has blocked the sender. The
 * recipient's answer moves a waiting one on. The deliveredAt second is set when the recipient's
 * list first includes it, and that alone decides whether the sender sees it as outgoing or
 * arrived.
 */
interface Postcard {
  id: string;
  from: string;
  to: string;
  sealed: Record<string, unknown>;
  love: boolean;
  bottle: boolean;
  sentAt: number;
  status: 'waiting' | 'accepted' | 'declined' | 'reported' | 'withheld';
  deliveredAt?: number;
  /** Set by the test switch: the sender's card as shown. */
  shownAs?: { name: string; country: string; city: string };
}

/**
 * Most maps are keyed by username. In blocks the key is the one who blocked and the set holds
 * those blocked. Each correspondence is stored twice, once under either person. The sent map
 * counts finished sends only; places held by unused keys and tickets are added in sentToday.
 */
interface CorrArea {
  profiles: Map<string, Profile>;
  photos: Map<string, { blur: string; iv: string; ct: string }>;
  keys: Map<string, { oneTime: Map<string, StoredKey>; lastResort: StoredKey | null }>;
  /** The one key handed to a sender for a recipient, by `${from}|${to}`, until its postcard goes. */
  issued: Map<string, IssuedKey>;
  tickets: Map<string, { from: string; to: string; keyId: string; expires: number; day: number }>;
  postcards: Map<string, Postcard>;
  sent: Map<string, { day: number; n: number }>;
  shown: Map<string, { day: string; people: Set<string> }>;
  blocks: Map<string, Set<string>>;
  correspondents: Map<string, Map<string, { love: boolean }>>;
  reports: { by: string; about: string; reason: string; postcard?: string; at: number }[];
  reported: RateBook;
  /** Test switch: delays of the next discovery answers, in the order asked. */
  discoverDelays: number[];
  /** Kept only on a relay with its test control: every request of these routes. */
  record: { method: string; path: string; account: string; body?: unknown }[] | null;
}

export function corrArea(state: RelayState): CorrArea {
  return area(state, 'corr', () => ({
    profiles: new Map(),
    photos: new Map(),
    keys: new Map(),
    issued: new Map<string, IssuedKey>(),
    tickets: new Map(),
    postcards: new Map(),
    sent: new Map(),
    shown: new Map(),
    blocks: new Map(),
    correspondents: new Map(),
    reports: [],
    reported: new Map(),
    discoverDelays: [],
    record: null,
  }));
}

/** Everything the Mundo keeps of one account. */
export function leaveWorld(state: RelayState, me: string): void {
  const c = corrArea(state);
  c.profiles.delete(me);
  c.keys.delete(me);
  c.photos.delete(me);
  c.sent.delete(me);
  c.shown.delete(me);
  // Postcards addressed to the account go whatever their status, but those it sent go only while
  // waiting, so answered ones remain. Blocks and reports are not touched here, so leaving and
  // coming back lifts no block.
  for (const [id, x] of c.postcards) if (x.to === me || (x.from === me && x.status === 'waiting')) c.postcards.delete(id);
  for (const [t, x] of c.tickets) if (x.from === me || x.to === me) c.tickets.delete(t);
  for (const [k, x] of c.issued) if (x.from === me || x.to === me) c.issued.delete(k);
  c.correspondents.delete(me);
  // The account's own list went in the line above; this takes its name out of everyone else's
  // list, keeping the two directions in step.
  for (const m of c.correspondents.values()) m.delete(me);
}

/** Who decides which profiles discovery leaves out for now (reported by enough people). */
export function onDiscoveryHidden(state: RelayState, names: () => Set<string>): void {
  // Functions are registered rather than a ready set, so discovery asks again at every request and
  // a name hidden or shown since then takes effect at once.
  area(state, 'discoveryHidden', () => [] as (() => Set<string>)[]).push(names);
}

function hiddenFromDiscovery(state: RelayState): Set<string> {
  const out = new Set<string>();
  for (const f of area(state, 'discoveryHidden', () => [] as (() => Set<string>)[])) for (const n of f()) out.add(n);
  return out;
}

/** Mundo accounts the operator barred: they make no profile again. */
export function worldBans(state: RelayState): Set<string> {
  return area(state, 'worldBans', () => new Set<string>());
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * The return type never ends the path at run time, but TypeScript does not narrow after a call to
 * an arrow constant without its own type annotation. That is why callers still cast values, as in
 * body.reason as string, after a check that ended here.
 */
const invalid = (): never => fail(400, 'Pedido inválido');

/**
 * Gives the decoded byte count, or -1 for a non-string, an overlong text or bad base64. Callers
 * compare with an exact size or a minimum, so -1 fails their checks without a separate test. The
 * length is tested first so that a huge text is never decoded.
 */
function b64Length(v: unknown): number {
  if (typeof v !== 'string' || v.length > 2 * MAX_PHOTO_CT_CHARS) return -1;
  try {
    return base64.decode(v).length;
  } catch {
    return -1;
  }
}

/** Makes two Mundo accounts correspondents, as an accepted postcard does. */
export function addCorrespondents(state: RelayState, a: string, b: string, love = false): void {
  const c = corrArea(state).correspondents;
  // Both directions are written in one call, because readers such as recipient and discovery look
  // only under the caller's own name.
  for (const [x, y] of [
    [a, b],
    [b, a],
  ]) {
    const m = c.get(x) ?? new Map<string, { love: boolean }>();
    // Love is sticky: once a pair has exchanged a love postcard, a later call with love = false
    // keeps it true.
    m.set(y, { love: love || (m.get(y)?.love ?? false) });
    c.set(x, m);
  }
}

const blocked = (c: CorrArea, by: string, who: string) => c.blocks.get(by)?.has(who) ?? false;
/**
 * Used where a block should part the two people whichever of them made it. Sending a postcard uses
 * the one-way test instead, since only the recipient's block withholds it.
 */
const eitherBlocked = (c: CorrArea, a: string, b: string) => blocked(c, a, b) || blocked(c, b, a);
function block(c: CorrArea, by: string, who: string): void {
  const s = c.blocks.get(by) ?? new Set<string>();
  s.add(who);
  c.blocks.set(by, s);
}

const loveOn = (p: Profile | undefined) => !!p?.love && p.love.mode !== 'friend';

/** The profile as its owner sees it. */
function ownView(c: CorrArea, p: Profile) {
  // Leaves out createdAt and adds the photo's blur inside love. The encrypted photo itself is not
  // included; it is served by the photo route. With no love record there is no place for the blur,
  // so it is left out too.
  const { createdAt: _c, love, ...rest } = p;
  const photo = c.photos.get(p.username);
  return { ...rest, ...(love ? { love: { ...love, ...(photo ? { photoBlur: photo.blur } : {}) } } : {}) };
}

/** A city stays hidden while Zedo Riza is on in a country where it may put the person at risk. */
const RISK = new Set('AE AF BD BI BN CM DZ EG ER ET GD GH GM GN GY IQ IR JM KE KI KM KW LB LK LR LY MA MM MR MV MW MY NG OM PG PK QA RU SA SB SD SL SN SO SS SY TD TG TM TN TO TT TV TZ UG UZ VC WS YE ZM ZW'.split(' '));
/**
 * Both conditions must hold: with Zedo Riza off, or in a country outside the set, the city is
 * shown as written. The stored profile is unchanged, so the owner still sees the city in ownView.
 */
const shownCity = (p: Profile) => (loveOn(p) && RISK.has(p.country) ? '' : p.city);

/**
 * Fields are picked by hand, not spread, so a field added to Profile stays private until it is
 * listed here. City, agePref, seeking, paused and the love record are left out, and the blur is
 * added only in love mode.
 */
function personView(c: CorrArea, p: Profile, love: boolean) {
  const photo = love ? c.photos.get(p.username) : undefined;
  return {
    username: p.username,
    name: p.name,
    country: p.country,
    ageBand: p.ageBand,
    about: p.about,
    interests: p.interests,
    speaks: p.speaks,
    learns: p.learns,
    ...(photo ? { photoBlur: photo.blur } : {}),
  };
}

// ---------------------------------------------------------------- checks

function codes(v: unknown, allowed: readonly string[] | RegExp, max: number, min = 0): string[] {
  if (!Array.isArray(v) || v.length > max) invalid();
  // The maximum applies to the raw list and the minimum to the list without duplicates. With max 6
  // and min 1, ['pt', 'pt'] gives ['pt'], while seven copies of 'pt' are refused.
  const out = [...new Set(v as unknown[])];
  for (const x of out) {
    if (typeof x !== 'string' || (Array.isArray(allowed) ? !allowed.includes(x) : !(allowed as RegExp).test(x))) invalid();
  }
  if (out.length < min) invalid();
  return out as string[];
}

function textField(v: unknown, max: number, min = 0): string {
  if (v === undefined || v === null) {
    if (min > 0) invalid();
    return '';
  }
  if (typeof v !== 'string') invalid();
  // Trimming comes before counting, so spaces cannot reach a minimum. Spreading the string counts
  // code points: one simple emoji counts as 1, though its length property is 2.
  const t = (v as string).trim();
  if ([...t].length > max || [...t].length < min) invalid();
  return t;
}

function readProfile(body: Record<string, unknown>) {
  // The helpers fail with the general message. The catch replaces it, so every bad field gets the
  // same answer about the profile.
  try {
    const name = textField(body.name, 30, 2);
    if (typeof body.country !== 'string' || !WORLD_COUNTRIES.includes(body.country)) invalid();
    if (typeof body.ageBand !== 'string' || !(AGE_BANDS as readonly string[]).includes(body.ageBand)) invalid();
    if (typeof body.seeking !== 'string' || !(SEEKING as readonly string[]).includes(body.seeking)) invalid();
    const agePref = body.agePref ?? 'all';
    if (typeof agePref !== 'string' || !(AGE_PREFS as readonly string[]).includes(agePref)) invalid();
    const speaks = codes(body.speaks, /^[a-z]{2,3}$/, 6, 1);
    // A language listed on both sides counts as spoken only: speaks ['pt', 'en'] with learns
    // ['en', 'fr'] keeps learns as ['fr']. When seeking is 'meet' the next line empties the list,
    // so such a profile never matches the 'languages' filter.
    let learns = codes(body.learns ?? [], /^[a-z]{2,3}$/, 6).filter((l) => !speaks.includes(l));
    if (body.seeking === 'meet') learns = [];
    return {
      name,
      country: body.country as string,
      city: textField(body.city, 40),
      ageBand: body.ageBand as string,
      speaks,
      learns,
      seeking: body.seeking as string,
      interests: codes(body.interests ?? [], WORLD_INTERESTS, WORLD_INTERESTS.length),
      about: textField(body.about, 200),
      agePref: agePref as string,
    };
  } catch {
    return fail(400, 'Perfil inválido');
  }
}

/**
 * Checks the shape only; the content stays sealed to the relay. The commit must be exactly 44
 * characters because that is the padded base64 of 32 bytes. Routes must also compare keyId with
 * the key they handed out, which this does not do.
 */
function isSealed(v: unknown): v is Record<string, unknown> {
  if (!isObj(v) || v.v !== 1 || typeof v.keyId !== 'string' || v.keyId.length > 64) return false;
  const ct = b64Length(v.ct);
  return b64Length(v.epk) === 32 && b64Length(v.iv) === 12 && typeof v.commit === 'string' && v.commit.length === 44 && b64Length(v.commit) === 32 && ct >= 16 && ct <= MAX_CT_BYTES;
}

const sameName = (a: string, b: string) => a.toLocaleLowerCase('pt') === b.toLocaleLowerCase('pt');

// ---------------------------------------------------------------- matching

const AGE_ORDER = AGE_BANDS as readonly string[];
/**
 * One person choosing 'near' is enough to bind both. Bands at positions 1 and 2 of AGE_BANDS fit,
 * while 1 and 3 do not, unless neither asked for 'near'. The result is the same with the arguments
 * swapped.
 */
function agesFit(a: Profile, b: Profile): boolean {
  if (a.agePref !== 'near' && b.agePref !== 'near') return true;
  return Math.abs(AGE_ORDER.indexOf(a.ageBand) - AGE_ORDER.indexOf(b.ageBand)) <= 1;
}

const SOUGHT_OF: Record<string, string> = { woman: 'women', trans_woman: 'women', man: 'men', trans_man: 'men', nonbinary: 'nonbinary' };
const isTrans = (g: string | undefined) => g === 'trans_woman' || g === 'trans_man';
/** Whether `viewer` looks for someone like `other`. */
function seeks(viewer: LoveRecord, other: LoveRecord): boolean {
  // This looks in one direction, so discovery calls it twice with the roles exchanged. Someone
  // with gender 'trans_woman' is found by a viewer whose wants include 'women' and whose trans is
  // true; with trans false the answer is no.
  if (!other.gender || !viewer.wants?.includes(SOUGHT_OF[other.gender])) return false;
  return !isTrans(other.gender) || viewer.trans === true;
}

/**
 * The haversine formula between two capitals, in kilometres for an Earth radius of 6,371. An
 * unknown capital gives 0, the same as one's own country, and so lands at the end of the 'far'
 * order.
 */
function distance(a: string, b: string): number {
  const p = capitalCoords(a);
  const q = capitalCoords(b);
  if (!p || !q) return 0;
  const r = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(r(q.lat - p.lat) / 2) ** 2 + Math.cos(r(p.lat)) * Math.cos(r(q.lat)) * Math.sin(r(q.lon - p.lon) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

const shared = (a: readonly string[], b: readonly string[]) => a.filter((x) => b.includes(x)).length;

function rank(me: Profile, people: Profile[], filter: string, now: number): Profile[] {
  switch (filter) {
    case 'likes':
      return people.filter((p) => shared(p.interests, me.interests) > 0).sort((a, b) => shared(b.interests, me.interests) - shared(a.interests, me.interests));
    case 'languages':
      return people.filter((p) => shared(p.speaks, me.learns) > 0 && shared(p.learns, me.speaks) > 0);
    case 'far':
      return [...people].sort((a, b) => distance(me.country, b.country) - distance(me.country, a.country));
    default:
      return people.filter((p) => p.createdAt > now - NEW_DAYS_S).sort((a, b) => b.createdAt - a.createdAt);
  }
}

/**
 * The NUL between parts keeps their borders in the hash: ('ab', 'c') and ('a', 'bc') would
 * otherwise hash the same text.
 */
const digest = (...parts: string[]) => createHash('sha256').update(parts.join('\0')).digest('hex');

// ---------------------------------------------------------------- routes

interface Caller {
  me: string;
  c: CorrArea;
}

export const corrRoutes: RouteModule = {
  register(router: Router, state: RelayState, hooks) {
    const c = corrArea(state);
    // Without the test control the record stays null, and the optional call in recorded then
    // stores nothing.
    if (hooks.testControl) c.record = [];

    const forget = (me: string): void => leaveWorld(state, me);
    onAccountPurge(state, 'corr', (name) => {
      forget(name);
      // its answered postcards too, which leaving the Mundo keeps in the other's lists
      for (const [id, x] of c.postcards) if (x.from === name) c.postcards.delete(id);
      c.blocks.delete(name);
      c.reports = c.reports.filter((x) => x.by !== name && x.about !== name);
      c.reported.delete(name);
      worldBans(state).delete(name);
      if (c.record) c.record = c.record.filter((x) => x.account !== name);
    });
    // a Mundo account deleted without leaving first (its "DELETE /corr/me" failed) leaves the Mundo too
    const forgetDeleted = (): void => {
      // Keys are searched as well as profiles, since an account can upload keys without ever
      // making a profile. The names are copied into an array first, because forget deletes from
      // the same maps.
      for (const name of [...c.profiles.keys(), ...c.keys.keys()]) if (!findAccount(state, name)) forget(name);
    };

    /** The Mundo account calling; a main account's token is refused. */
    const who = (ctx: RouteContext): string => {
      // Every route here starts with this check. The sweep of deleted accounts runs on each
      // request after it, so the handler sees no profile or keys of an account that no longer
      // exists.
      const s = requireSession(state, ctx.token);
      const me = s.account.username;
      if (!WORLD_USERNAME.test(me)) fail(403, 'Sem permissão');
      forgetDeleted();
      return me;
    };
    const recorded = (ctx: RouteContext, me: string, body?: unknown): Caller => {
      c.record?.push({ method: ctx.req.method ?? '', path: ctx.req.url ?? '', account: me, ...(body === undefined ? {} : { body }) });
      return { me, c };
    };
    const caller = (ctx: RouteContext, body?: unknown): Caller => recorded(ctx, who(ctx), body);
    /** The caller first, then the body: no body is read for a token the relay refuses. */
    const withBody = async (ctx: RouteContext, limit?: number): Promise<Caller & { body: Record<string, unknown> }> => {
      const me = who(ctx);
      const body = await readJson(ctx.req, limit);
      return { ...recorded(ctx, me, body), body };
    };
    const profileOf = (me: string): Profile => c.profiles.get(me) ?? fail(403, 'Cria primeiro o teu perfil de correspondente');
    const worldName = (v: unknown): string => (typeof v === 'string' && WORLD_USERNAME.test(v) ? v : invalid());
    // A day is a whole block of 86,400 relay seconds: second 172,799 is in day 1 and second
    // 172,800 begins day 2. The allowance starts again at that border, not 24 hours after the last
    // postcard.
    const today = () => Math.floor(relaySeconds(state) / DAY_S);
    const isNew = (p: Profile) => relaySeconds(state) - p.createdAt < worldLimits(state).newDays * DAY_S;
    // The limits are read at each call, so a change in the operator's panel holds from the next
    // request, for existing profiles too.
    const perDay = (p: Profile) => (isNew(p) ? worldLimits(state).newPerDay : worldLimits(state).postcardsPerDay);
    /**
     * The day's allowance taken: postcards and bottles sent, and the keys and tickets handed
     * out today and not used yet, so that asking for keys drains no one's stock for free.
     */
    const sentToday = (me: string) => {
      const day = today();
      const s = c.sent.get(me);
      // A count from another day reads as 0, so nothing needs resetting at midnight. With one
      // postcard sent today, one unused key and one unused ticket of today, the result is 1 + 1 +
      // 1 = 3.
      let n = s && s.day === day ? s.n : 0;
      for (const x of c.issued.values()) if (x.from === me && x.day === day) n++;
      for (const x of c.tickets.values()) if (x.from === me && x.day === day) n++;
      return n;
    };
    const checkDaily = (p: Profile) => {
      // Call this before a key is taken or a postcard stored. It passes while the places taken are
      // below the limit: with a limit of 5, four taken lets one more through and five does not.
      if (sentToday(p.username) < perDay(p)) return;
      // the client knows this text for the one-a-day limit only
      if (isNew(p) && perDay(p) === 1) fail(429, 'Nos primeiros dias só podes mandar 1 postal por dia');
      fail(429, 'Demasiados pedidos. Tenta novamente mais tarde.');
    };
    // Callers first delete the issued key or ticket and then count the send. The held place thus
    // becomes a sent one, and the total of sentToday does not count it twice.
    const countSent = (me: string) => {
      const s = c.sent.get(me);
      c.sent.set(me, { day: today(), n: (s && s.day === today() ? s.n : 0) + 1 });
    };
    /** Tickets of earlier days that ran out hold no place any more. */
    const dropOldTickets = () => {
      const now = relayNow(state);
      // Both conditions are needed. A ticket of today that has expired still holds its place,
      // because its recipient's one-time key is already spent. One of yesterday that has not
      // expired may still be used just after midnight.
      for (const [t, x] of c.tickets) if (x.expires < now && x.day < today()) c.tickets.delete(t);
    };
    /** A recipient that may get a postcard now. */
    const recipient = (me: string, to: string, love: boolean): Profile => {
      const p = c.profiles.get(to);
      if (!p || to === me) fail(404, 'Esta pessoa já não está no Mundo');
      if (p.paused) fail(409, 'Esta pessoa está de férias. Tenta mais tarde.');
      if (c.correspondents.get(me)?.has(to)) fail(409, 'Já trocaram um postal');
      // A waiting postcard in either direction closes the pair until it is answered. Bottles are
      // passed over, because their sender was never told who received them.
      if ([...c.postcards.values()].some((x) => x.status === 'waiting' && !x.bottle && ((x.from === me && x.to === to) || (x.from === to && x.to === me)))) fail(409, 'Já trocaram um postal');
      if (love && (!loveOn(p) || !loveOn(c.profiles.get(me)))) fail(409, 'Liga primeiro o Zedo Riza');
      return p;
    };
    const takeKey = (owner: string): StoredKey | null => {
      const k = c.keys.get(owner);
      if (!k) return null;
      // A Map keeps insertion order, so the earliest signed one-time key goes first. It is removed
      // as it is handed out, so no second sender gets it. The last-resort key is not removed and
      // may serve many senders once the signed one-time keys are used up.
      const first = [...k.oneTime.values()].find((x) => x.signed) ?? null;
      if (first) {
        k.oneTime.delete(first.id);
        return first;
      }
      return k.lastResort?.signed ? k.lastResort : null;
    };

    // ---- the own profile

    router.get('/api/corr/me', (ctx) => {
      const { me } = caller(ctx);
      const p = c.profiles.get(me);
      return { profile: p ? ownView(c, p) : null };
    });

    router.put('/api/corr/me', async (ctx) => {
      const { me, body } = await withBody(ctx);
      if (worldBans(state).has(me)) fail(403, 'Esta conta já não pode usar o Mundo');
      const fields = readProfile(body);
      if (body.adult !== true) fail(403, 'O Mundo é só para maiores de 18');
      // Names are unique without regard to case, so 'Ana' and 'ANA' clash. The caller's own
      // profile is skipped, or saving an unchanged name would fail.
      for (const p of c.profiles.values()) if (p.username !== me && sameName(p.name, fields.name)) fail(409, 'Esse nome de correspondente já está a ser usado');
      const old = c.profiles.get(me);
      // The three fields a client cannot set here come from the old profile. Keeping createdAt
      // matters most: it decides the new-account allowance, the place in the default filter and
      // the Zedo Riza wait.
      const p: Profile = { ...fields, username: me, adult: true, paused: old?.paused ?? false, love: old?.love, createdAt: old?.createdAt ?? relaySeconds(state) };
      if (!p.love) delete p.love;
      c.profiles.set(me, p);
      return { profile: ownView(c, p) };
    });

    router.get('/api/corr/name', (ctx) => {
      const { me } = caller(ctx);
      const name = (ctx.query.get('name') ?? '').trim();
      if (name.length < 2 || name.length > 30) invalid();
      const taken = (n: string) => [...c.profiles.values()].some((p) => p.username !== me && sameName(p.name, n));
      if (!taken(name)) return { free: true };
      for (let i = 2; i < 100; i++) {
        // The name is cut to leave room for the space and number within 30 characters. A
        // 30-character name keeps 28 for ' 2' and 27 for ' 10', so the result is 30 long both
        // times.
        const s = `${name.slice(0, 30 - String(i).length - 1)} ${i}`;
        if (!taken(s)) return { free: false, suggestion: s };
      }
      return { free: false };
    });

    router.put('/api/corr/me/pause', async (ctx) => {
      const { me, body } = await withBody(ctx);
      if (typeof body.paused !== 'boolean') invalid();
      const p = profileOf(me);
      // The stored object is changed in place, so it needs no new set. A paused person is passed
      // over by discovery and bottles, and new postcards are refused; those already waiting stay.
      p.paused = body.paused as boolean;
      return { profile: ownView(c, p) };
    });

    router.delete('/api/corr/me', (ctx) => {
      const { me } = caller(ctx);
      forget(me);
      return { ok: true };
    });

    // ---- Zedo Riza

    router.put('/api/corr/me/love', async (ctx) => {
      const { me, body } = await withBody(ctx);
      const p = profileOf(me);
      // Fixed at the first choice of mode, 'friend' included, and kept afterwards. Turning Zedo
      // Riza off and on neither restarts nor shortens the wait.
      const from = p.love?.from ?? p.createdAt + LOVE_WAIT_DAYS * DAY_S;
      if (body.mode === 'friend') {
        // what the matching needed is erased with the photo
        p.love = { mode: 'friend', from };
        c.photos.delete(me);
        return { profile: ownView(c, p) };
      }
      if (body.mode !== 'both' && body.mode !== 'love') invalid();
      if (body.consent !== true) invalid();
      if (typeof body.gender !== 'string' || !(WORLD_GENDERS as readonly string[]).includes(body.gender)) invalid();
      const wants = codes(body.wants, WORLD_SOUGHT, WORLD_SOUGHT.length, 1);
      if (typeof body.trans !== 'boolean') invalid();
      p.love = { mode: body.mode as 'both' | 'love', gender: body.gender as string, wants, trans: body.trans as boolean, from };
      return { profile: ownView(c, p) };
    });

    router.put('/api/corr/me/photo', async (ctx) => {
      // The usual body limit is replaced by one sized for the photo and its blur together.
      const { me, body } = await withBody(ctx, bodyFor(MAX_PHOTO_CT_CHARS + MAX_BLUR_CHARS));
      const p = profileOf(me);
      if (!loveOn(p)) fail(409, 'Liga primeiro o Zedo Riza');
      const { blur, iv, ct } = body;
      // The prefix 'data:image/jpeg;base64,' is 23 characters long, so slice(23) leaves only the
      // base64 part to check.
      if (typeof blur !== 'string' || !blur.startsWith('data:image/jpeg;base64,') || blur.length > MAX_BLUR_CHARS || b64Length(blur.slice(23)) < 1) invalid();
      if (b64Length(iv) !== 12 || typeof ct !== 'string' || ct.length > MAX_PHOTO_CT_CHARS || b64Length(ct) < 17) invalid();
      c.photos.set(me, { blur: blur as string, iv: iv as string, ct: ct as string });
      return { profile: ownView(c, p) };
    });

    router.delete('/api/corr/me/photo', (ctx) => {
      const { me } = caller(ctx);
      c.photos.delete(me);
      return { profile: ownView(c, profileOf(me)) };
    });

    router.get('/api/corr/photo/:user', (ctx) => {
      const { me } = caller(ctx);
      const user = worldName(ctx.params.user);
      // The encrypted photo goes only to its owner and to correspondents. Others get at most the
      // blur, through discovery. A permitted caller gets null when there is no photo.
      if (user !== me && !c.correspondents.get(me)?.has(user)) fail(403, 'Sem permissão');
      return { photo: c.photos.get(user) ?? null };
    });

    // ---- correspondents

    router.get('/api/corr/people', (ctx) => {
      const { me } = caller(ctx);
      const people = [...(c.correspondents.get(me) ?? new Map<string, { love: boolean }>())].flatMap(([username, x]) => {
        const p = c.profiles.get(username);
        // Someone without a profile is left out of the answer, though the correspondence itself is
        // not deleted here.
        return p ? [{ username, name: p.name, country: p.country, love: x.love }] : [];
      });
      return { people };
    });

    router.post('/api/corr/people/:user/report', async (ctx) => {
      const { me, body } = await withBody(ctx);
      const user = worldName(ctx.params.user);
      if (typeof body.reason !== 'string' || !(REPORT_REASON_KEYS as readonly string[]).includes(body.reason)) invalid();
      // The rate is taken before the block and the report are written. The book is shared with
      // postcard reports, so 15 of one kind leave 5 of the other within the window.
      takeRate(c.reported, me, REPORT_RATE, relayNow(state));
      block(c, me, user);
      c.reports.push({ by: me, about: user, reason: body.reason as string, at: relayNow(state) });
      return { ok: true };
    });

    // ---- keys

    router.get('/api/corr/keys', (ctx) => {
      const { me } = caller(ctx);
      const k = c.keys.get(me);
      const all = k ? [...k.oneTime.values(), ...(k.lastResort ? [k.lastResort] : [])] : [];
      // The two numbers cover different sets: count holds one-time keys only, while unsigned
      // includes the last-resort key. Three signed one-time keys and an unsigned last resort give
      // count 3 and unsigned 1.
      return { count: k?.oneTime.size ?? 0, lastResort: !!k?.lastResort, unsigned: all.filter((x) => !x.signed).length };
    });

    router.put('/api/corr/keys', async (ctx) => {
      const s = requireSession(state, ctx.token);
      const { me, body } = await withBody(ctx);
      // An identity key that is not 32 bytes long becomes null. The upload is still accepted, but
      // every key in it is marked unsigned and none can be handed out.
      const identity = b64Length(s.account.identityKey) === 32 ? base64.decode(s.account.identityKey) : null;
      const read = (v: unknown): StoredKey => {
        if (!isObj(v) || typeof v.id !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(v.id) || b64Length(v.pub) !== 32) invalid();
        const k = v as { id: string; pub: string; sig?: unknown };
        const sig = typeof k.sig === 'string' ? k.sig : undefined;
        // The signature covers the key's id and public part together, so neither can be swapped
        // under it. The id pattern above allows no NUL, which keeps the parts of the signed text
        // distinct. Changing this text would make existing signatures fail.
        const signed = !!sig && !!identity && b64Length(sig) === 64 && verifyEd25519(identity, utf8(`corvane-postal-chave-v1\0${k.id}\0${k.pub}`), base64.decode(sig));
        return { id: k.id, pub: k.pub, ...(sig ? { sig } : {}), signed };
      };
      if (!Array.isArray(body.keys) || body.keys.length > MAX_KEYS_PER_UPLOAD) invalid();
      const keys = (body.keys as unknown[]).map(read);
      const last = body.lastResort === undefined || body.lastResort === null ? null : read(body.lastResort);
      // All uploaded keys have been read by now, so a malformed one ends the request before the
      // stock is touched. Without replace, keys are added to what is there, and an id already
      // present is overwritten and adds nothing to the count.
      const stock = body.replace === true || !c.keys.has(me) ? { oneTime: new Map<string, StoredKey>(), lastResort: null } : c.keys.get(me)!;
      for (const k of keys) stock.oneTime.set(k.id, k);
      if (stock.oneTime.size > MAX_KEYS) fail(400, 'Demasiadas chaves');
      if (last) stock.lastResort = last;
      c.keys.set(me, stock);
      return { ok: true };
    });

    // ---- postcards

    router.post('/api/corr/postcards/key', async (ctx) => {
      const { me, body } = await withBody(ctx);
      const mine = profileOf(me);
      const to = worldName(body.to);
      recipient(me, to, body.love === true);
      // while the postcard to this person is unsent, the sender gets the same key again
      const held = c.issued.get(`${me}|${to}`);
      // A key from an earlier day must find room in today's allowance before it is shown again.
      // Taken on day 10 and asked for on day 11, it is checked against day 11 and then holds a
      // place there.
      if (held) {
        if (held.day !== today()) {
          checkDaily(mine);
          held.day = today();
        }
        return { keyId: held.key.id, pub: held.key.pub, sig: held.key.sig };
      }
      // The allowance is checked before takeKey, which removes a one-time key from the recipient's
      // stock; in the other order a refused request would still use one up.
      checkDaily(mine);
      const k = takeKey(to);
      if (!k) fail(409, 'Esta pessoa ainda não pode receber postais. Tenta mais tarde.');
      c.issued.set(`${me}|${to}`, { from: me, to, key: k, day: today() });
      return { keyId: k.id, pub: k.pub, sig: k.sig };
    });

    router.post('/api/corr/postcards', async (ctx) => {
      const { me, body } = await withBody(ctx);
      const mine = profileOf(me);
      const to = worldName(body.to);
      const love = body.love === true;
      recipient(me, to, love);
      if (!isSealed(body.sealed)) fail(400, 'Postal inválido');
      const sealed = body.sealed;
      const held = c.issued.get(`${me}|${to}`);
      // The postcard must be sealed with the very key issued for this pair. The issued entry is
      // deleted below, so the same request sent twice fails here the second time.
      if (!held || held.key.id !== sealed.keyId) fail(400, 'Postal inválido');
      // a key of today holds its place already; one of an earlier day needs one now
      if (held.day !== today()) checkDaily(mine);
      c.issued.delete(`${me}|${to}`);
      const id = randomUUID();
      // a sender the recipient blocked is not told: the postcard stays on its way
      const status = blocked(c, to, me) ? 'withheld' : 'waiting';
      c.postcards.set(id, { id, from: me, to, sealed, love, bottle: false, sentAt: relaySeconds(state), status });
      countSent(me);
      return { id };
    });

    router.post('/api/corr/bottle/key', async (ctx) => {
      const { me, body } = await withBody(ctx);
      const mine = profileOf(me);
      const country = body.country ?? null;
      const interest = body.interest ?? null;
      if (country !== null && (typeof country !== 'string' || !WORLD_COUNTRIES.includes(country))) invalid();
      if (interest !== null && (typeof interest !== 'string' || !(WORLD_INTERESTS as readonly string[]).includes(interest))) invalid();
      // Old tickets are cleared first, which also keeps the map from growing. The allowance is
      // then checked before any recipient's key is taken.
      dropOldTickets();
      checkDaily(mine);
      const candidates = [...c.profiles.values()].filter(
        (p) =>
          p.username !== me &&
          !p.paused &&
          !eitherBlocked(c, me, p.username) &&
          !c.correspondents.get(me)?.has(p.username) &&
          (country === null || p.country === country) &&
          (interest === null || p.interests.includes(interest as string)) &&
          !!c.keys.get(p.username),
      );
      // The first candidate in the mixed order with a signed key gets the bottle. Having an entry
      // in keys is no promise of one, so those for whom takeKey gives null are passed over.
      for (const p of candidates.sort(() => Math.random() - 0.5)) {
        const k = takeKey(p.username);
        if (!k) continue;
        const ticket = randomBytes(24).toString('base64url');
        c.tickets.set(ticket, { from: me, to: p.username, keyId: k.id, expires: relayNow(state) + TICKET_MS, day: today() });
        // The answer does not name the recipient. The ticket stands for them, and the relay alone
        // keeps the link until the bottle is sent.
        return { ticket, keyId: k.id, pub: k.pub };
      }
      return fail(404, 'Ainda não há ninguém para receber esta garrafa. Experimenta sem escolher país ou gosto.');
    });

    router.post('/api/corr/bottle', async (ctx) => {
      const { me, body } = await withBody(ctx);
      const mine = profileOf(me);
      const t = typeof body.ticket === 'string' ? c.tickets.get(body.ticket) : undefined;
      // An unknown ticket, another account's ticket and an expired one get the same answer, so the
      // reply does not tell which it was.
      if (!t || t.from !== me || t.expires < relayNow(state)) fail(400, 'Postal inválido');
      if (!isSealed(body.sealed) || body.sealed.keyId !== t.keyId) fail(400, 'Postal inválido');
      // A ticket lasts ten minutes and can cross midnight: taken at 23:55 and used at 00:03, it
      // held a place yesterday and needs one today.
      if (t.day !== today()) checkDaily(mine);
      c.tickets.delete(body.ticket as string);
      const id = randomUUID();
      c.postcards.set(id, { id, from: me, to: t.to, sealed: body.sealed, love: false, bottle: true, sentAt: relaySeconds(state), status: blocked(c, t.to, me) ? 'withheld' : 'waiting' });
      countSent(me);
      return { id };
    });

    router.get('/api/corr/postcards', (ctx) => {
      const { me } = caller(ctx);
      const mine = c.profiles.get(me);
      const now = relaySeconds(state);
      const incoming = [];
      for (const x of c.postcards.values()) {
        if (x.to !== me || x.status !== 'waiting' || blocked(c, me, x.from)) continue;
        // Only the first listing sets the time; later ones keep it. Reading the list is therefore
        // what moves a postcard from the sender's outgoing to arrived.
        x.deliveredAt ??= now;
        const sender = x.shownAs ?? c.profiles.get(x.from);
        // The card carries no username. The recipient learns it from the accept route, once they
        // have agreed to correspond.
        incoming.push({
          id: x.id,
          name: sender?.name ?? '',
          country: sender?.country ?? '',
          city: x.shownAs ? x.shownAs.city : sender ? shownCity(sender as Profile) : '',
          sentAt: x.sentAt,
          love: x.love,
          bottle: x.bottle,
          sealed: x.sealed,
        });
      }
      const own = [...c.postcards.values()].filter((x) => x.from === me);
      const card = (x: Postcard) => {
        const to = c.profiles.get(x.to);
        // A bottle's card says only that it is a bottle, so its sender does not learn where it
        // landed. For other postcards, a recipient who has left gives an empty name and country.
        return x.bottle ? { id: x.id, bottle: true } : { id: x.id, name: to?.name ?? '', country: to?.country ?? '', love: x.love, bottle: false };
      };
      return {
        incoming,
        outgoing: own.filter((x) => x.deliveredAt === undefined).map(card),
        arrived: own.filter((x) => x.deliveredAt !== undefined).map(card),
        sentToday: sentToday(me),
        perDay: mine ? perDay(mine) : worldLimits(state).postcardsPerDay,
      };
    });

    const incomingOf = (me: string, id: string): Postcard => {
      const x = c.postcards.get(id);
      // One answer covers a missing postcard, someone else's, a withheld one and one from a
      // blocked sender, so a recipient cannot tell them apart.
      if (!x || x.to !== me || x.status === 'withheld' || blocked(c, me, x.from)) fail(404, 'Postal não encontrado');
      return x;
    };

    router.post('/api/corr/postcards/:id/accept', (ctx) => {
      const { me } = caller(ctx, {});
      const x = incomingOf(me, ctx.params.id);
      // An accepted postcard may be accepted again: the pair is written once more with the same
      // result and the username returned, so a client can repeat a request whose answer was lost.
      if (x.status === 'declined' || x.status === 'reported') fail(409, 'Postal já recusado');
      if (!c.profiles.has(x.from)) fail(404, 'Esta pessoa já não está no Mundo');
      x.status = 'accepted';
      addCorrespondents(state, me, x.from, x.love);
      return { username: x.from };
    });

    router.post('/api/corr/postcards/:id/decline', (ctx) => {
      const { me } = caller(ctx, {});
      const x = incomingOf(me, ctx.params.id);
      if (x.status === 'declined' || x.status === 'reported') fail(409, 'Postal já recusado');
      if (x.status === 'accepted') fail(409, 'Já trocaram um postal');
      x.status = 'declined';
      return { ok: true };
    });

    router.post('/api/corr/postcards/:id/report', async (ctx) => {
      const { me, body } = await withBody(ctx);
      if (typeof body.reason !== 'string' || !(REPORT_REASON_KEYS as readonly string[]).includes(body.reason)) invalid();
      const x = incomingOf(me, ctx.params.id);
      takeRate(c.reported, me, REPORT_RATE, relayNow(state));
      x.status = 'reported';
      // Once the sender is blocked, incomingOf answers 404 for this postcard, so a second report
      // of it adds nothing.
      block(c, me, x.from);
      c.reports.push({ by: me, about: x.from, reason: body.reason as string, postcard: x.id, at: relayNow(state) });
      return { ok: true };
    });

    // ---- discovery

    router.get('/api/corr/discover', async (ctx) => {
      const { me } = caller(ctx);
      const mine = profileOf(me);
      const filter = ctx.query.get('filter') ?? '';
      const day = ctx.query.get('day') ?? '';
      const love = ctx.query.get('mode') === 'love';
      if (!(DISCOVER_FILTER_KEYS as readonly string[]).includes(filter) || !/^\d{4}-\d{2}-\d{2}$/.test(day)) invalid();
      if (love && !loveOn(mine)) fail(409, 'Liga primeiro o Zedo Riza');
      if (love && mine.love!.from > relaySeconds(state)) fail(409, 'O Zedo Riza ainda não está aberto');
      const delay = c.discoverDelays.shift();
      // During this wait other requests can run, so the people, blocks and postcards are read
      // after it.
      if (delay) await new Promise((r) => setTimeout(r, delay));
      const waitingWith = (u: string) => [...c.postcards.values()].some((x) => x.status === 'waiting' && !x.bottle && ((x.from === me && x.to === u) || (x.from === u && x.to === me)));
      const hidden = hiddenFromDiscovery(state);
      let people = [...c.profiles.values()].filter(
        (p) =>
          p.username !== me && !p.paused && !hidden.has(p.username) && !eitherBlocked(c, me, p.username) && !c.correspondents.get(me)?.has(p.username) && !waitingWith(p.username) && agesFit(mine, p),
      );
      // Both people must have Zedo Riza on, be past their own wait and be looking for someone like
      // the other. If one side does not match, neither sees the other.
      if (love) people = people.filter((p) => loveOn(p) && p.love!.from <= relaySeconds(state) && seeks(mine.love!, p.love!) && seeks(p.love!, mine.love!));
      const ranked = rank(mine, people, filter, relaySeconds(state));
      // the people shown today stay the day's; beyond the day's number the rest waits for tomorrow
      const seen = c.shown.get(me)?.day === day ? c.shown.get(me)! : { day, people: new Set<string>() };
      c.shown.set(me, seen);
      const out: Profile[] = [];
      let withheld = 0;
      for (const p of ranked) {
        // Someone already in the day's set is shown again at no cost; a new person enters only
        // while there is room. With 12 in the set, a ranked list of 10 known and 3 new people
        // gives 10 shown and 3 withheld, and daily becomes true.
        if (seen.people.has(p.username) || seen.people.size < DISCOVER_PER_DAY) {
          seen.people.add(p.username);
          out.push(p);
        } else withheld++;
      }
      // Sorting by a hash of viewer, day and name picks the featured person without storing the
      // choice. The same people on the same day give the same one, and another day or viewer mixes
      // the order afresh. Love mode has none.
      const featured = love || out.length === 0 ? undefined : [...out].sort((a, b) => (digest(me, day, a.username) < digest(me, day, b.username) ? -1 : 1))[0].username;
      return { people: out.map((p) => personView(c, p, love)), daily: withheld > 0, ...(featured ? { featured } : {}) };
    });

    if (hooks.testControl) registerSwitches(router, state, c);
  },
};

/**
 * These routes ask for no session and exist only when the test control is on. They work on the
 * same area as the real routes, so what they store is answered by those as usual.
 */
function registerSwitches(router: Router, state: RelayState, c: CorrArea): void {
  // a postcard as the relay would hand it over, sealed as the test made it
  router.post('/__relay/corr/postcard', async ({ req }) => {
    const body = await readJson(req);
    const to = typeof body.to === 'string' ? body.to : '';
    if (!c.profiles.has(to) || !isObj(body.sealed)) invalid();
    // The made-up name is 'w' and 19 characters from a-z and 2-7. Hex digits outside that set turn
    // into 'a', so '0f19' becomes 'afaa'.
    const from = typeof body.from === 'string' && WORLD_USERNAME.test(body.from) ? body.from : `w${randomBytes(19).toString('hex').replace(/[^a-z2-7]/g, 'a').slice(0, 19).padEnd(19, 'a')}`;
    const id = randomUUID();
    // Stored directly, with no allowance, key or block check. The sender may have no profile, so
    // the card comes from shownAs; accepting such a postcard still needs a profile behind the from
    // name.
    c.postcards.set(id, {
      id,
      from,
      to,
      sealed: body.sealed as Record<string, unknown>,
      love: body.love === true,
      bottle: body.bottle === true,
      sentAt: relaySeconds(state),
      status: 'waiting',
      shownAs: {
        name: typeof body.name === 'string' ? body.name : 'Correspondente',
        country: typeof body.country === 'string' ? body.country : 'PT',
        city: typeof body.city === 'string' ? body.city : '',
      },
    });
    return { id, from };
  });
  // the next discovery answers wait these many milliseconds each, so that they can cross
  router.post('/__relay/corr/discover-delays', async ({ req }) => {
    const body = await readJson(req);
    if (!Array.isArray(body.delays) || !body.delays.every((d) => typeof d === 'number' && d >= 0 && d <= 30_000)) invalid();
    // Added to the end of the queue. Each discovery request that passes its checks takes one from
    // the front: with [500, 0] the first answer waits half a second and the second does not wait.
    c.discoverDelays.push(...(body.delays as number[]));
    return { ok: true };
  });
  // JSON.stringify writes a Map or Set as an empty object, so the replacer turns them into plain
  // objects and arrays, nested ones included. Parsing the text again gives a copy that later
  // requests do not change.
  router.get('/__relay/corr/record', () => ({
    requests: c.record ?? [],
    stored: JSON.parse(
      JSON.stringify({ profiles: c.profiles, postcards: c.postcards, correspondents: c.correspondents, blocks: c.blocks, reports: c.reports, keys: c.keys }, (_k, v: unknown) =>
        v instanceof Map ? Object.fromEntries(v) : v instanceof Set ? [...v] : v,
      ),
    ),
  }));
}
