// The Mundo routes of postcard keys, postcards and bottles, sent and answered.
import { randomBytes, randomUUID } from 'node:crypto';
import { base64, utf8, verifyEd25519 } from '../../../src/lib/crypto/primitives.ts';
import { relayNow, relaySeconds } from '../../clock.ts';
import { fail } from '../../http.ts';
import type { Router } from '../../router.ts';
import { requireSession } from '../accountBook.ts';
import { takeRate } from '../../rate.ts';
import { WORLD_COUNTRIES } from '../../../src/protocol/world/countries.ts';
import { REPORT_REASON_KEYS, WORLD_INTERESTS } from '../../../src/protocol/world/lists.ts';
import { worldLimits } from '../worldLimits.ts';
import { MAX_KEYS, MAX_KEYS_PER_UPLOAD, type Postcard, type Profile, REPORT_RATE, type StoredKey, TICKET_MS, addCorrespondents, b64Length, block, blocked, eitherBlocked, invalid, isObj, shownCity } from './area.ts';
import { isSealed } from './checks.ts';
import type { WorldCalls } from './calls.ts';

/** Postcard keys, postcards and bottles. */
export function registerPostcardRoutes(router: Router, w: WorldCalls): void {
  const { c, caller, withBody, profileOf, worldName, today, perDay, sentToday, checkDaily, countSent, dropOldTickets, recipient, takeKey, state } = w;
  // ---- keys

  router.get('/api/corr/keys', (ctx) => {
    const { me } = caller(ctx);
    const k = c.keys.get(me);
    const all = k ? [...k.oneTime.values(), ...(k.lastResort ? [k.lastResort] : [])] : [];
    // `count` leaves the last-resort key out but `unsigned` includes it: 10 one-time keys, 2 of
    // them unsigned, and an unsigned last resort give count 10 and unsigned 3.
    return { count: k?.oneTime.size ?? 0, lastResort: !!k?.lastResort, unsigned: all.filter((x) => !x.signed).length };
  });

  router.put('/api/corr/keys', async (ctx) => {
    // The session is read here for the account's identity key; `withBody` then refuses an account
    // that is not of the Mundo.
    const s = requireSession(state, ctx.token);
    const { me, body } = await withBody(ctx);
    // Without a 32-byte identity key no signature can be verified, so the uploaded keys are stored
    // as unsigned.
    const identity = b64Length(s.account.identityKey) === 32 ? base64.decode(s.account.identityKey) : null;
    const read = (v: unknown): StoredKey => {
      if (!isObj(v) || typeof v.id !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(v.id) || b64Length(v.pub) !== 32) invalid();
      const k = v as { id: string; pub: string; sig?: unknown };
      const sig = typeof k.sig === 'string' ? k.sig : undefined;
      // The signature covers the id and the public key together, so it cannot be moved to another
      // key or id. A wrong one does not refuse the upload: the key is kept with `signed` false,
      // and `takeKey` passes over it.
      const signed = !!sig && !!identity && b64Length(sig) === 64 && verifyEd25519(identity, utf8(`corvane-postal-chave-v1\0${k.id}\0${k.pub}`), base64.decode(sig));
      return { id: k.id, pub: k.pub, ...(sig ? { sig } : {}), signed };
    };
    if (!Array.isArray(body.keys) || body.keys.length > MAX_KEYS_PER_UPLOAD) invalid();
    // All keys, the last resort too, are read before the stock is touched, so one malformed entry
    // refuses the upload and leaves the stock as it was.
    const keys = (body.keys as unknown[]).map(read);
    const last = body.lastResort === undefined || body.lastResort === null ? null : read(body.lastResort);
    // With `replace`, or on a first upload, the stock starts empty; otherwise this is the stored
    // object itself, and new keys join the old ones.
    const stock = body.replace === true || !c.keys.has(me) ? { oneTime: new Map<string, StoredKey>(), lastResort: null } : c.keys.get(me)!;
    for (const k of keys) stock.oneTime.set(k.id, k);
    if (stock.oneTime.size > MAX_KEYS) fail(400, 'Demasiadas chaves');
    // An upload without a last-resort key leaves the stored one in place, except after `replace`,
    // which has already dropped it.
    if (last) stock.lastResort = last;
    c.keys.set(me, stock);
    return { ok: true };
  });

  // ---- postcards

  router.post('/api/corr/postcards/key', async (ctx) => {
    const { me, body } = await withBody(ctx);
    const mine = profileOf(me);
    const to = worldName(body.to);
    // Called for its refusals; the profile it returns is not needed here.
    recipient(me, to, body.love === true);
    // while the postcard to this person is unsent, the sender gets the same key again
    const held = c.issued.get(`${me}|${to}`);
    if (held) {
      // A key held since an earlier day is not counted in today's allowance. It has to find a free
      // place first and then takes it by moving its day, so asking again later today costs nothing
      // more.
      if (held.day !== today()) {
        checkDaily(mine);
        held.day = today();
      }
      return { keyId: held.key.id, pub: held.key.pub, sig: held.key.sig };
    }
    // This comes before `takeKey`, which removes a one-time key from the recipient's stock: a
    // sender over the limit must not use one up.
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
    // Checked again, because since the key was handed out the recipient may have paused, left or
    // exchanged a postcard with the sender.
    recipient(me, to, love);
    if (!isSealed(body.sealed)) fail(400, 'Postal inválido');
    const sealed = body.sealed;
    const held = c.issued.get(`${me}|${to}`);
    // Ties the postcard to the key handed out for this very pair; with no key held, or another id,
    // it is refused.
    if (!held || held.key.id !== sealed.keyId) fail(400, 'Postal inválido');
    // a key of today holds its place already; one of an earlier day needs one now
    if (held.day !== today()) checkDaily(mine);
    // The held key's place passes to the sent count. With nothing else today, `sentToday` is 1
    // before (one key held, none sent) and 1 after `countSent`.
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
    // Tickets that ran out today stay, since they still hold a place in today's allowance.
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
    for (const p of candidates.sort(() => Math.random() - 0.5)) {
      const k = takeKey(p.username);
      // Having a key record does not mean having a signed key left, so the next candidate is
      // tried.
      if (!k) continue;
      const ticket = randomBytes(24).toString('base64url');
      // The recipient is kept only in the ticket's record; the answer does not name them.
      // `expires` is in milliseconds, while `day` is the day number the allowance is counted by.
      c.tickets.set(ticket, { from: me, to: p.username, keyId: k.id, expires: relayNow(state) + TICKET_MS, day: today() });
      return { ticket, keyId: k.id, pub: k.pub };
    }
    return fail(404, 'Ainda não há ninguém para receber esta garrafa. Experimenta sem escolher país ou gosto.');
  });

  router.post('/api/corr/bottle', async (ctx) => {
    const { me, body } = await withBody(ctx);
    const mine = profileOf(me);
    const t = typeof body.ticket === 'string' ? c.tickets.get(body.ticket) : undefined;
    // An unknown ticket, someone else's and one that ran out all get the same answer.
    if (!t || t.from !== me || t.expires < relayNow(state)) fail(400, 'Postal inválido');
    if (!isSealed(body.sealed) || body.sealed.keyId !== t.keyId) fail(400, 'Postal inválido');
    // A ticket lasts ten minutes and may cross into a new day, where it holds no place yet, so the
    // allowance is checked again.
    if (t.day !== today()) checkDaily(mine);
    // A ticket is good for one bottle. It goes only after the checks, so a refused attempt can be
    // repeated until it runs out.
    c.tickets.delete(body.ticket as string);
    const id = randomUUID();
    c.postcards.set(id, { id, from: me, to: t.to, sealed: body.sealed, love: false, bottle: true, sentAt: relaySeconds(state), status: blocked(c, t.to, me) ? 'withheld' : 'waiting' });
    countSent(me);
    return { id };
  });

  router.get('/api/corr/postcards', (ctx) => {
    const { me } = caller(ctx);
    // Read without `profileOf`, so a caller with no profile still gets the lists, with the general
    // daily limit.
    const mine = c.profiles.get(me);
    const now = relaySeconds(state);
    const incoming = [];
    for (const x of c.postcards.values()) {
      // A withheld postcard is skipped here and so never gets a `deliveredAt`: its sender goes on
      // seeing it among the outgoing ones.
      if (x.to !== me || x.status !== 'waiting' || blocked(c, me, x.from)) continue;
      // The first listing counts as the delivery and later ones keep that time. It is also what
      // moves the postcard from `outgoing` to `arrived` for its sender.
      x.deliveredAt ??= now;
      const sender = x.shownAs ?? c.profiles.get(x.from);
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
      // A bottle's sender is not told who received it.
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

  // Gives the same 404 for an unknown id, someone else's postcard, a withheld one and one from a
  // blocked sender, so the caller cannot tell them apart. The status is otherwise left to each
  // route.
  const incomingOf = (me: string, id: string): Postcard => {
    const x = c.postcards.get(id);
    if (!x || x.to !== me || x.status === 'withheld' || blocked(c, me, x.from)) fail(404, 'Postal não encontrado');
    return x;
  };

  router.post('/api/corr/postcards/:id/accept', (ctx) => {
    const { me } = caller(ctx, {});
    const x = incomingOf(me, ctx.params.id);
    // An accepted postcard is let through, so repeating the request gives the same answer again.
    if (x.status === 'declined' || x.status === 'reported') fail(409, 'Postal já recusado');
    if (!c.profiles.has(x.from)) fail(404, 'Esta pessoa já não está no Mundo');
    x.status = 'accepted';
    // Links both ways. From then on `recipient` refuses further postcards between the two, and
    // discovery and bottles leave each out for the other.
    addCorrespondents(state, me, x.from, x.love);
    return { username: x.from };
  });

  router.post('/api/corr/postcards/:id/decline', (ctx) => {
    const { me } = caller(ctx, {});
    const x = incomingOf(me, ctx.params.id);
    if (x.status === 'declined' || x.status === 'reported') fail(409, 'Postal já recusado');
    // The two are already correspondents by then, and declining would not undo that.
    if (x.status === 'accepted') fail(409, 'Já trocaram um postal');
    x.status = 'declined';
    return { ok: true };
  });

  router.post('/api/corr/postcards/:id/report', async (ctx) => {
    const { me, body } = await withBody(ctx);
    if (typeof body.reason !== 'string' || !(REPORT_REASON_KEYS as readonly string[]).includes(body.reason)) invalid();
    // Looked up before the rate is taken, so a wrong id uses up none of the day's reports. An
    // accepted postcard can be reported too.
    const x = incomingOf(me, ctx.params.id);
    takeRate(c.reported, me, REPORT_RATE, relayNow(state));
    x.status = 'reported';
    // Later postcards from this sender become withheld, and `incomingOf` no longer finds this one,
    // so it cannot be reported twice.
    block(c, me, x.from);
    c.reports.push({ by: me, about: x.from, reason: body.reason as string, postcard: x.id, at: relayNow(state) });
    return { ok: true };
  });

}
