// The Mundo routes of the own profile, Zedo Riza and its photo, and the correspondents.
import { relayNow, relaySeconds } from '../../clock.ts';
import { bodyFor, fail } from '../../http.ts';
import type { Router } from '../../router.ts';
import { takeRate } from '../../rate.ts';
import { REPORT_REASON_KEYS, WORLD_GENDERS, WORLD_SOUGHT } from '../../../src/protocol/world/lists.ts';
import { DAY_S, LOVE_WAIT_DAYS, MAX_BLUR_CHARS, MAX_PHOTO_CT_CHARS, type Profile, REPORT_RATE, b64Length, block, invalid, loveOn, ownView, worldBans } from './area.ts';
import { codes, readProfile, sameName } from './checks.ts';
import type { WorldCalls } from './calls.ts';

/** The own profile, Zedo Riza with its photo, and the correspondents. */
export function registerProfileRoutes(router: Router, w: WorldCalls): void {
  const { c, forget, caller, withBody, profileOf, worldName, state } = w;
  // ---- the own profile

  router.get('/api/corr/me', (ctx) => {
    // An account without a profile gets null rather than an error, so a client can tell "not
    // created yet" from a failed call.
    const { me } = caller(ctx);
    const p = c.profiles.get(me);
    return { profile: p ? ownView(c, p) : null };
  });

  router.put('/api/corr/me', async (ctx) => {
    const { me, body } = await withBody(ctx);
    // The ban is checked before the fields are read, so a banned account gets this 403 whatever
    // profile it sends.
    if (worldBans(state).has(me)) fail(403, 'Esta conta já não pode usar o Mundo');
    const fields = readProfile(body);
    if (body.adult !== true) fail(403, 'O Mundo é só para maiores de 18');
    // The caller's own entry is skipped, otherwise saving again under the same name would be
    // refused. Nothing awaits between this scan and the set below, so two saves cannot both claim
    // one name; an await added in between would open that gap.
    for (const p of c.profiles.values()) if (p.username !== me && sameName(p.name, fields.name)) fail(409, 'Esse nome de correspondente já está a ser usado');
    const old = c.profiles.get(me);
    // A save replaces the whole profile, so what the form does not carry is taken from the old
    // one: the pause, the love settings and createdAt. Losing createdAt would restart the Zedo
    // Riza wait, which is counted from it.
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
      // The base is cut so that base, space and number stay within 30 characters: for 2 it keeps
      // 28, for 10 it keeps 27. If the names up to 99 are taken as well, the answer has no
      // suggestion.
      const s = `${name.slice(0, 30 - String(i).length - 1)} ${i}`;
      if (!taken(s)) return { free: false, suggestion: s };
    }
    return { free: false };
  });

  router.put('/api/corr/me/pause', async (ctx) => {
    const { me, body } = await withBody(ctx);
    if (typeof body.paused !== 'boolean') invalid();
    const p = profileOf(me);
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
    // The opening time is fixed the first time and then carried along, so switching off and on
    // neither restarts nor shortens the wait. It is in seconds, like createdAt.
    const from = p.love?.from ?? p.createdAt + LOVE_WAIT_DAYS * DAY_S;
    // This branch returns before the consent check, so switching off needs nothing but the mode.
    if (body.mode === 'friend') {
      // what the matching needed is erased with the photo
      p.love = { mode: 'friend', from };
      c.photos.delete(me);
      return { profile: ownView(c, p) };
    }
    if (body.mode !== 'both' && body.mode !== 'love') invalid();
    // Consent is asked again on each call that sets 'both' or 'love'; it is not stored with the
    // settings.
    if (body.consent !== true) invalid();
    if (typeof body.gender !== 'string' || !(WORLD_GENDERS as readonly string[]).includes(body.gender)) invalid();
    const wants = codes(body.wants, WORLD_SOUGHT, WORLD_SOUGHT.length, 1);
    if (typeof body.trans !== 'boolean') invalid();
    p.love = { mode: body.mode as 'both' | 'love', gender: body.gender as string, wants, trans: body.trans as boolean, from };
    return { profile: ownView(c, p) };
  });

  router.put('/api/corr/me/photo', async (ctx) => {
    const { me, body } = await withBody(ctx, bodyFor(MAX_PHOTO_CT_CHARS + MAX_BLUR_CHARS));
    const p = profileOf(me);
    if (!loveOn(p)) fail(409, 'Liga primeiro o Zedo Riza');
    const { blur, iv, ct } = body;
    // The prefix is 23 characters long, so the slice leaves the bare base64, which must decode to
    // at least one byte.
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
    // The refusal comes before the photo is looked up, so a stranger gets the same 403 whether or
    // not one exists. A correspondent without a photo yields null.
    if (user !== me && !c.correspondents.get(me)?.has(user)) fail(403, 'Sem permissão');
    return { photo: c.photos.get(user) ?? null };
  });

  // ---- correspondents

  router.get('/api/corr/people', (ctx) => {
    const { me } = caller(ctx);
    // A correspondent whose profile is gone is dropped from the list instead of appearing without
    // a name.
    const people = [...(c.correspondents.get(me) ?? new Map<string, { love: boolean }>())].flatMap(([username, x]) => {
      const p = c.profiles.get(username);
      return p ? [{ username, name: p.name, country: p.country, love: x.love }] : [];
    });
    return { people };
  });

  router.post('/api/corr/people/:user/report', async (ctx) => {
    const { me, body } = await withBody(ctx);
    const user = worldName(ctx.params.user);
    if (typeof body.reason !== 'string' || !(REPORT_REASON_KEYS as readonly string[]).includes(body.reason)) invalid();
    // The reason is checked first, so a malformed report does not use up the rate. Going over the
    // rate stops here, before anything is blocked or recorded.
    takeRate(c.reported, me, REPORT_RATE, relayNow(state));
    block(c, me, user);
    c.reports.push({ by: me, about: user, reason: body.reason as string, at: relayNow(state) });
    return { ok: true };
  });

}
