// Who is calling a Mundo route, and the daily allowance and keys those routes share.
import { relayNow, relaySeconds } from '../../clock.ts';
import { fail, readJson } from '../../http.ts';
import type { RouteContext } from '../../router.ts';
import { type RelayState } from '../../state.ts';
import { findAccount, requireSession } from '../accountBook.ts';
import { onAccountPurge } from '../../purge.ts';
import { WORLD_USERNAME } from '../../../src/protocol/world/lists.ts';
import { worldLimits } from '../worldLimits.ts';
import { type CorrArea, DAY_S, type Profile, type StoredKey, corrArea, invalid, leaveWorld, loveOn, worldBans } from './area.ts';

export interface Caller {
  me: string;
  c: CorrArea;
}

/** The helpers every Mundo route shares, made once per relay. */
export function worldCalls(state: RelayState, testControl: boolean) {
  const c = corrArea(state);
  if (testControl) c.record = [];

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
    for (const name of [...c.profiles.keys(), ...c.keys.keys()]) if (!findAccount(state, name)) forget(name);
  };

  /** The Mundo account calling; a main account's token is refused. */
  const who = (ctx: RouteContext): string => {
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
  const today = () => Math.floor(relaySeconds(state) / DAY_S);
  const isNew = (p: Profile) => relaySeconds(state) - p.createdAt < worldLimits(state).newDays * DAY_S;
  const perDay = (p: Profile) => (isNew(p) ? worldLimits(state).newPerDay : worldLimits(state).postcardsPerDay);
  /**
   * The day's allowance taken: postcards and bottles sent, and the keys and tickets handed
   * out today and not used yet, so that asking for keys drains no one's stock for free.
   */
  const sentToday = (me: string) => {
    const day = today();
    const s = c.sent.get(me);
    let n = s && s.day === day ? s.n : 0;
    for (const x of c.issued.values()) if (x.from === me && x.day === day) n++;
    for (const x of c.tickets.values()) if (x.from === me && x.day === day) n++;
    return n;
  };
  const checkDaily = (p: Profile) => {
    if (sentToday(p.username) < perDay(p)) return;
    // the client knows this text for the one-a-day limit only
    if (isNew(p) && perDay(p) === 1) fail(429, 'Nos primeiros dias só podes mandar 1 postal por dia');
    fail(429, 'Demasiados pedidos. Tenta novamente mais tarde.');
  };
  const countSent = (me: string) => {
    const s = c.sent.get(me);
    c.sent.set(me, { day: today(), n: (s && s.day === today() ? s.n : 0) + 1 });
  };
  /** Tickets of earlier days that ran out hold no place any more. */
  const dropOldTickets = () => {
    const now = relayNow(state);
    for (const [t, x] of c.tickets) if (x.expires < now && x.day < today()) c.tickets.delete(t);
  };
  /** A recipient that may get a postcard now. */
  const recipient = (me: string, to: string, love: boolean): Profile => {
    const p = c.profiles.get(to);
    if (!p || to === me) fail(404, 'Esta pessoa já não está no Mundo');
    if (p.paused) fail(409, 'Esta pessoa está de férias. Tenta mais tarde.');
    if (c.correspondents.get(me)?.has(to)) fail(409, 'Já trocaram um postal');
    if ([...c.postcards.values()].some((x) => x.status === 'waiting' && !x.bottle && ((x.from === me && x.to === to) || (x.from === to && x.to === me)))) fail(409, 'Já trocaram um postal');
    if (love && (!loveOn(p) || !loveOn(c.profiles.get(me)))) fail(409, 'Liga primeiro o Zedo Riza');
    return p;
  };
  const takeKey = (owner: string): StoredKey | null => {
    const k = c.keys.get(owner);
    if (!k) return null;
    const first = [...k.oneTime.values()].find((x) => x.signed) ?? null;
    if (first) {
      k.oneTime.delete(first.id);
      return first;
    }
    return k.lastResort?.signed ? k.lastResort : null;
  };
  return { state, c, forget, who, caller, withBody, profileOf, worldName, today, isNew, perDay, sentToday, checkDaily, countSent, dropOldTickets, recipient, takeKey };
}

export type WorldCalls = ReturnType<typeof worldCalls>;
