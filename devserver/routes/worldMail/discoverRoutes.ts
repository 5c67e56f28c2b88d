// The Mundo's discovery: who is shown to whom, a day at a time.
import { relaySeconds } from '../../clock.ts';
import { fail } from '../../http.ts';
import type { Router } from '../../router.ts';
import { DISCOVER_FILTER_KEYS } from '../../../src/protocol/world/lists.ts';
import { DISCOVER_PER_DAY, type Profile, eitherBlocked, hiddenFromDiscovery, invalid, loveOn, personView } from './area.ts';
import { agesFit, digest, rank, seeks } from './matching.ts';
import type { WorldCalls } from './calls.ts';

/** Discovery. */
export function registerDiscoverRoutes(router: Router, w: WorldCalls): void {
  const { c, caller, profileOf, state } = w;
  // ---- discovery

  router.get('/api/corr/discover', async (ctx) => {
    const { me } = caller(ctx);
    const mine = profileOf(me);
    const filter = ctx.query.get('filter') ?? '';
    const day = ctx.query.get('day') ?? '';
    const love = ctx.query.get('mode') === 'love';
    if (!(DISCOVER_FILTER_KEYS as readonly string[]).includes(filter) || !/^\d{4}-\d{2}-\d{2}$/.test(day)) invalid();
    if (love && !loveOn(mine)) fail(409, 'Liga primeiro o Zedo Riza');
    // `loveOn` has just shown that `love` is set, which the `!` relies on. `from` is in the
    // relay's seconds and may still lie ahead.
    if (love && mine.love!.from > relaySeconds(state)) fail(409, 'O Zedo Riza ainda não está aberto');
    // Taken after the refusals above, so a refused request uses up no delay of the test switch.
    const delay = c.discoverDelays.shift();
    if (delay) await new Promise((r) => setTimeout(r, delay));
    // Looks both ways between the two people. A waiting bottle does not count, so it keeps neither
    // of them out of the other's discovery.
    const waitingWith = (u: string) => [...c.postcards.values()].some((x) => x.status === 'waiting' && !x.bottle && ((x.from === me && x.to === u) || (x.from === u && x.to === me)));
    const hidden = hiddenFromDiscovery(state);
    let people = [...c.profiles.values()].filter(
      (p) =>
        p.username !== me && !p.paused && !hidden.has(p.username) && !eitherBlocked(c, me, p.username) && !c.correspondents.get(me)?.has(p.username) && !waitingWith(p.username) && agesFit(mine, p),
    );
    // Both have to seek each other, since `seeks` only answers for one direction.
    if (love) people = people.filter((p) => loveOn(p) && p.love!.from <= relaySeconds(state) && seeks(mine.love!, p.love!) && seeks(p.love!, mine.love!));
    const ranked = rank(mine, people, filter, relaySeconds(state));
    // the people shown today stay the day's; beyond the day's number the rest waits for tomorrow
    const seen = c.shown.get(me)?.day === day ? c.shown.get(me)! : { day, people: new Set<string>() };
    // The set is stored before it is filled, so the names added below are kept without another
    // `set`. Asking with another day's text replaces it with an empty one.
    c.shown.set(me, seen);
    const out: Profile[] = [];
    let withheld = 0;
    for (const p of ranked) {
      // People already in the day's set pass even when it is full. The set is shared by all
      // filters and both modes: after 12 people under one filter, another filter shows only those
      // of the 12 it matches, and the rest count as withheld.
      if (seen.people.has(p.username) || seen.people.size < DISCOVER_PER_DAY) {
        seen.people.add(p.username);
        out.push(p);
      } else withheld++;
    }
    // The smallest digest of caller, day and name wins, so the same list gives the same pick all
    // day, and another caller or day may give another. The copy keeps the sort from reordering
    // `out`.
    const featured = love || out.length === 0 ? undefined : [...out].sort((a, b) => (digest(me, day, a.username) < digest(me, day, b.username) ? -1 : 1))[0].username;
    return { people: out.map((p) => personView(c, p, love)), daily: withheld > 0, ...(featured ? { featured } : {}) };
  });

}
