// The panel's fetching: the mailbox (polled, with overlapping fetches) and discovery (one
// load per change of what is asked). Both carry a generation so that a slow older answer
// never replaces a newer one.
import { ApiClient } from '../../../lib/api';
import { addWorldStamps, loadWorldStamps } from '../../../lib/store';
import { makeSerialQueue } from '../../engine/serial';
import { queueOpenIncomingPostcards, queueTopUpPostcardKeys, type IncomingPostcard } from './postcards';
import type { WorldPerson } from './lists';

export const MAILBOX_POLL_MS = 60_000;
export const DEFAULT_PER_DAY = 3;

export interface OutgoingPostcard {
  id: string;
  name?: string;
  country?: string;
  love?: boolean;
  bottle?: boolean;
}
export interface DeliveredPostcard {
  id: string;
  name?: string;
  country?: string;
  bottle?: boolean;
}

export interface WorldMailbox {
  incoming: IncomingPostcard[];
  outgoing: OutgoingPostcard[];
  arrived: DeliveredPostcard[];
  sentToday: number;
  perDay: number;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const cards = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((c) => isObj(c) && typeof c.id === 'string') as T[]) : []);
const count = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : fallback);

/** The answer as the panel keeps it: lists that are lists, and 0 and 3 for missing counts. */
export function readMailbox(answer: unknown): WorldMailbox {
  const a = isObj(answer) ? answer : {};
  return {
    incoming: cards(a.incoming),
    outgoing: cards(a.outgoing),
    arrived: cards(a.arrived),
    sentToday: count(a.sentToday, 0),
    perDay: count(a.perDay, DEFAULT_PER_DAY),
  };
}

export const postcardsLeft = (perDay: number, sentToday: number): number => Math.max(0, perDay - sentToday);

/**
 * A counter of loads: `begin` hands each load its ticket. `latest` holds only for the most
 * recent load (discovery); `newer` holds unless a later load has already been kept (the
 * mailbox, whose fetches overlap and each of which may still be the newest kept).
 */
export function loadGenerations() {
  let started = 0;
  let kept = 0;
  return {
    begin() {
      const g = ++started;
      return {
        latest: () => g === started,
        keep: () => {
          if (g <= kept) return false;
          kept = g;
          return true;
        },
      };
    },
  };
}

export interface MailboxPollerOptions {
  token: string;
  onMailbox(box: WorldMailbox): void;
  onMailCount?(n: number): void;
}

/** One poller per panel and token; `poll` never fails. */
export function mailboxPoller(opts: MailboxPollerOptions) {
  const gens = loadGenerations();
  return {
    async poll(): Promise<void> {
      const ticket = gens.begin();
      try {
        const box = readMailbox(await ApiClient.corrPostcards(opts.token));
        box.incoming = await queueOpenIncomingPostcards(box.incoming);
        if (ticket.keep()) {
          opts.onMailbox(box);
          opts.onMailCount?.(box.incoming.length);
        }
      } catch {
        return; // the mailbox keeps its earlier state
      }
      await queueTopUpPostcardKeys(opts.token).catch(() => undefined); // topped up again at the next poll
    },
  };
}

/** The device's local date as YYYY-MM-DD. */
export function localDayString(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export interface LoveSettings {
  mode?: string;
  gender?: string;
  wants?: string[];
  trans?: boolean;
  from?: number;
  photoBlur?: string;
}

export interface CorrespondentProfile {
  username?: string;
  name: string;
  country: string;
  city?: string;
  ageBand?: string;
  speaks?: string[];
  learns?: string[];
  seeking?: string;
  interests?: string[];
  about?: string;
  adult?: boolean;
  agePref?: string;
  paused?: boolean;
  love?: LoveSettings;
}

/** Love is on for "love", or "both" with the switch on Amor; it waits while `from` lies ahead. */
export function loveState(profile: CorrespondentProfile | null, switchOnLove: boolean, nowSec = Math.floor(Date.now() / 1000)) {
  const mode = profile?.love?.mode;
  const on = mode === 'love' || (mode === 'both' && switchOnLove);
  const from = profile?.love?.from;
  return { on, waits: on && typeof from === 'number' && from > nowSec };
}

export type DiscoverList = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; people: WorldPerson[]; daily: boolean; featured: string | null };

/** Discovery keeps only the answer of its latest load. */
export function discoveryLoader(onList: (list: DiscoverList) => void) {
  const gens = loadGenerations();
  return {
    async load(q: { token: string; filter: string; love: { on: boolean; waits: boolean }; day?: string }): Promise<void> {
      const ticket = gens.begin();
      onList({ state: 'loading' });
      if (q.love.waits) {
        onList({ state: 'ready', people: [], daily: false, featured: null });
        return;
      }
      let next: DiscoverList;
      try {
        const a: unknown = await ApiClient.corrDiscover(q.filter, q.day ?? localDayString(), q.love.on, q.token);
        const o = isObj(a) ? a : {};
        next = {
          state: 'ready',
          people: (Array.isArray(o.people) ? o.people : []).filter(
            (p: unknown): p is WorldPerson => isObj(p) && typeof p.username === 'string' && typeof p.name === 'string',
          ),
          daily: o.daily === true,
          featured: typeof o.featured === 'string' ? o.featured : null,
        };
      } catch {
        next = { state: 'failed' };
      }
      if (ticket.latest()) onList(next);
    },
    /** Drops any load still on its way (the panel closed or moved on). */
    cancel(): void {
      gens.begin();
    },
  };
}

// ---------------------------------------------------------------- passport

// each addition reads, changes and writes the whole map: one at a time, or one loses the other's
const stampQueue = makeSerialQueue();

/** Adds the stamp of every delivered postcard that has a country. */
export const stampArrived = stampQueue((arrived: readonly DeliveredPostcard[]) =>
  addWorldStamps(arrived.filter((c) => typeof c.country === 'string').map((c) => [`a:${c.id}`, c.country as string])),
);

/** Opening an envelope gives the sender country's stamp. */
export const stampOpened = stampQueue((card: { id: string; country?: unknown }) =>
  typeof card.country === 'string' ? addWorldStamps([[`r:${card.id}`, card.country]]) : loadWorldStamps(),
);

/** Countries by count, highest first; ties by code. */
export function passport(stamps: Readonly<Record<string, string>>): { country: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const c of Object.values(stamps)) counts.set(c, (counts.get(c) ?? 0) + 1);
  return [...counts].map(([country, n]) => ({ country, count: n })).sort((a, b) => b.count - a.count || (a.country < b.country ? -1 : a.country > b.country ? 1 : 0));
}
