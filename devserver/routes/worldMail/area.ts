// What the relay keeps of the Mundo's correspondence: its limits, its records, the
// correspondents and blocks between accounts, and the views of a profile it hands out.
import { base64 } from '../../../src/lib/crypto/primitives.ts';
import { fail } from '../../http.ts';
import { area, type RelayState } from '../../state.ts';
import { type Rate, type RateBook } from '../../rate.ts';
import { DEFAULT_WORLD_LIMITS } from '../worldLimits.ts';

/** The limits a relay starts with; the operator's panel changes them (worldLimits). */
export const PER_DAY = DEFAULT_WORLD_LIMITS.postcardsPerDay;
/** New correspondents send one postcard a day for their first days. */
export const NEW_PER_DAY = DEFAULT_WORLD_LIMITS.newPerDay;
export const NEW_ACCOUNT_DAYS = DEFAULT_WORLD_LIMITS.newDays;
export const LOVE_WAIT_DAYS = 3;
export const DISCOVER_PER_DAY = 12;
export const MAX_KEYS = 200;
export const MAX_KEYS_PER_UPLOAD = 100;
export const MAX_CT_BYTES = 4096;
export const TICKET_MS = 10 * 60 * 1000;
export const MAX_PHOTO_CT_CHARS = 400_000;
export const DAY_S = 86_400;
export const DAY_MS = DAY_S * 1000;
export const MAX_BLUR_CHARS = 8000;
/** Reports one account may make in a day, of people and of postcards together. */
export const REPORT_RATE: Rate = { max: 20, windowMs: DAY_MS };
export const NEW_DAYS_S = 7 * DAY_S;

export interface LoveRecord {
  mode: 'friend' | 'both' | 'love';
  gender?: string;
  wants?: string[];
  trans?: boolean;
  from: number;
}

export interface Profile {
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

export interface StoredKey {
  id: string;
  pub: string;
  sig?: string;
  signed: boolean;
}

export interface IssuedKey {
  from: string;
  to: string;
  key: StoredKey;
  /** The day whose allowance it holds a place of. */
  day: number;
}

export interface Postcard {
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

export interface CorrArea {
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
  for (const [id, x] of c.postcards) if (x.to === me || (x.from === me && x.status === 'waiting')) c.postcards.delete(id);
  for (const [t, x] of c.tickets) if (x.from === me || x.to === me) c.tickets.delete(t);
  for (const [k, x] of c.issued) if (x.from === me || x.to === me) c.issued.delete(k);
  c.correspondents.delete(me);
  for (const m of c.correspondents.values()) m.delete(me);
}

/** Who decides which profiles discovery leaves out for now (reported by enough people). */
export function onDiscoveryHidden(state: RelayState, names: () => Set<string>): void {
  area(state, 'discoveryHidden', () => [] as (() => Set<string>)[]).push(names);
}

export function hiddenFromDiscovery(state: RelayState): Set<string> {
  const out = new Set<string>();
  for (const f of area(state, 'discoveryHidden', () => [] as (() => Set<string>)[])) for (const n of f()) out.add(n);
  return out;
}

/** Mundo accounts the operator barred: they make no profile again. */
export function worldBans(state: RelayState): Set<string> {
  return area(state, 'worldBans', () => new Set<string>());
}

export const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
export const invalid = (): never => fail(400, 'Pedido inválido');

export function b64Length(v: unknown): number {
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
  for (const [x, y] of [
    [a, b],
    [b, a],
  ]) {
    const m = c.get(x) ?? new Map<string, { love: boolean }>();
    m.set(y, { love: love || (m.get(y)?.love ?? false) });
    c.set(x, m);
  }
}

export const blocked = (c: CorrArea, by: string, who: string) => c.blocks.get(by)?.has(who) ?? false;
export const eitherBlocked = (c: CorrArea, a: string, b: string) => blocked(c, a, b) || blocked(c, b, a);
export function block(c: CorrArea, by: string, who: string): void {
  const s = c.blocks.get(by) ?? new Set<string>();
  s.add(who);
  c.blocks.set(by, s);
}

export const loveOn = (p: Profile | undefined) => !!p?.love && p.love.mode !== 'friend';

/** The profile as its owner sees it. */
export function ownView(c: CorrArea, p: Profile) {
  const { createdAt: _c, love, ...rest } = p;
  const photo = c.photos.get(p.username);
  return { ...rest, ...(love ? { love: { ...love, ...(photo ? { photoBlur: photo.blur } : {}) } } : {}) };
}

/** A city stays hidden while Zedo Riza is on in a country where it may put the person at risk. */
export const RISK = new Set('AE AF BD BI BN CM DZ EG ER ET GD GH GM GN GY IQ IR JM KE KI KM KW LB LK LR LY MA MM MR MV MW MY NG OM PG PK QA RU SA SB SD SL SN SO SS SY TD TG TM TN TO TT TV TZ UG UZ VC WS YE ZM ZW'.split(' '));
export const shownCity = (p: Profile) => (loveOn(p) && RISK.has(p.country) ? '' : p.city);

export function personView(c: CorrArea, p: Profile, love: boolean) {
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
