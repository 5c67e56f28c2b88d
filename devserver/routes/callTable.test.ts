// The relay's table of calls under a flood: offers to nobody take no place, one account's
// open offers are bounded per socket, per account and in rate, and a flood never pushes
// another account's ringing call out.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addDevice, newAccount } from './testAccounts.ts';
import { openPeer, relayForTests, type Peer } from './testRelay.ts';
import { closeRelaySockets } from './relay.ts';
import { CALL_OFFER_RATE, MAX_CALLS, MAX_OPEN_OFFERS_PER_ACCOUNT, MAX_OPEN_OFFERS_PER_DEVICE, OFFER_OPEN_MS, callTableSize } from './callRelay.ts';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));
const open = (token: string) => openPeer(relay, token);
/**
 * Moves the relay's own clock, which stamps calls and rate windows, so a minute of ringing passes
 * without waiting for it.
 */
const clock = (body: Record<string, number>) => fetch(`${relay.url}/__relay/clock`, { method: 'POST', body: JSON.stringify(body) });

/**
 * The defaults are a fresh call id and one payload for device 1, the device each account here
 * opens its first socket with. A test passes its own id when it has to count or hang up that call
 * later.
 */
const offer = (to: string, callId: string = randomUUID(), encs: Record<string, unknown> = { '1': { p: 1 } }) => ({ type: 'callOffer', id: randomUUID(), to, callId, encs });

/** How many of these call ids reached the peer as offers. */
async function offersSeen(peer: Peer, ids: string[]): Promise<number> {
  // No frame of type 'nothing' is expected, so this serves as a pause of 300 ms in which offers
  // still on their way can arrive before the count.
  await peer.none('nothing', 300);
  return peer.frames.filter((f) => f.type === 'callOffer' && ids.includes(f.callId as string)).length;
}

describe('the call table under a flood', () => {
  it(`keeps a ringing call answerable after ${MAX_CALLS + 1} offers from one socket to names nobody has and to a real callee`, async () => {
    const [alice, bob, mallory, victim] = await Promise.all([newAccount('ta'), newAccount('tb'), newAccount('tm'), newAccount('tv')]);
    const [a, b, m, v] = await Promise.all([open(alice.tokens.get(1)!), open(bob.tokens.get(1)!), open(mallory.tokens.get(1)!), open(victim.tokens.get(1)!)]);
    a.send(offer(bob.username, 'ringing-1'));
    expect((await b.next('callOffer')).callId).toBe('ringing-1');
    const size = callTableSize(relay.state);
    // An odd i names an unknown account and i % 4 === 2 names device 7, which the victim lacks;
    // both return before the table is touched. That leaves i = 0, 4, 8 and so on, 2,501 of the
    // 10,001 offers, and the first 16 of them fill the socket's bound.
    for (let i = 0; i <= MAX_CALLS; i++) m.send(offer(i % 2 ? `nobody_${i}` : victim.username, `flood-${i}`, i % 4 === 2 ? { '7': {} } : { '1': {} }));
    await expect.poll(() => v.frames.filter((f) => f.type === 'callOffer').length, { timeout: 20_000 }).toBeGreaterThan(0);
    await v.none('nothing', 300);
    // only offers to the victim's existing device 1 rang, as far as the bounds let them
    expect(v.frames.filter((f) => f.type === 'callOffer').length).toBe(Math.min(MAX_OPEN_OFFERS_PER_DEVICE, CALL_OFFER_RATE.max));
    // The growth is measured from the size taken after alice's call, so it counts mallory's
    // records alone.
    expect(callTableSize(relay.state) - size).toBe(MAX_OPEN_OFFERS_PER_DEVICE);
    // The relay drops an answer to a call it no longer holds, so its arrival at alice proves that
    // the record outlived the flood.
    b.send({ type: 'callAnswer', id: 'a', to: alice.username, callId: 'ringing-1', enc: { p: 'ans' } });
    expect(await a.next('callAnswer')).toMatchObject({ from: bob.username, callId: 'ringing-1', enc: { p: 'ans' } });
  }, 60_000);

  it('bounds the open offers of a socket and of an account, frees them as calls end or stop ringing, and holds a rate', async () => {
    const [caller, ...callees] = await Promise.all([newAccount('tc'), ...Array.from({ length: 3 }, () => newAccount('td'))]);
    const more = [await addDevice(caller), await addDevice(caller)];
    const socks = await Promise.all([open(caller.tokens.get(1)!), ...more.map((d) => open(d.token))]);
    const ears = await Promise.all(callees.map((c) => open(c.tokens.get(1)!)));
    const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i}`);

    // one socket rings at most its own bound
    const first = ids('s0', MAX_OPEN_OFFERS_PER_DEVICE + 1);
    for (const id of first) socks[0].send(offer(callees[0].username, id));
    expect(await offersSeen(ears[0], first)).toBe(MAX_OPEN_OFFERS_PER_DEVICE);
    // the account's other sockets take it to the account's bound
    const second = ids('s1', MAX_OPEN_OFFERS_PER_DEVICE);
    const third = ids('s2', MAX_OPEN_OFFERS_PER_DEVICE);
    for (const id of second) socks[1].send(offer(callees[1].username, id));
    for (const id of third) socks[2].send(offer(callees[2].username, id));
    // Sockets 1 and 2 send 32 offers for the 16 places left and may interleave, so the sum is
    // certain but not each callee's share.
    expect((await offersSeen(ears[1], second)) + (await offersSeen(ears[2], third))).toBe(MAX_OPEN_OFFERS_PER_ACCOUNT - MAX_OPEN_OFFERS_PER_DEVICE);

    // a hang-up frees its place at once
    socks[0].send({ type: 'callHangup', id: 'h', to: callees[0].username, callId: first[0] });
    await ears[0].next('callHangup');
    // The hang-up deleted its record, so openOffers drops that id and finds 31 open for the
    // account and 15 for this socket: one more fits.
    socks[0].send(offer(callees[0].username, 'after-hangup'));
    expect(await offersSeen(ears[0], ['after-hangup'])).toBe(1);

    // offers that stopped ringing free theirs
    await clock({ advanceMs: OFFER_OPEN_MS });
    // The clock moved by exactly OFFER_OPEN_MS and stale compares with >=, so all 32 open offers
    // have run out. The caller has 49 offers accepted by the end, so its rate of 60 never
    // interferes.
    const later = ids('later', MAX_OPEN_OFFERS_PER_DEVICE);
    for (const id of later) socks[1].send(offer(callees[1].username, id));
    expect(await offersSeen(ears[1], later)).toBe(MAX_OPEN_OFFERS_PER_DEVICE);
    await clock({ offsetMs: 0 });
  }, 30_000);

  it('holds an account to its rate of new offers even when each call ends at once', async () => {
    const [caller, callee] = await Promise.all([newAccount('tr'), newAccount('ts')]);
    const [s, ear] = await Promise.all([open(caller.tokens.get(1)!), open(callee.tokens.get(1)!)]);
    const ids = Array.from({ length: CALL_OFFER_RATE.max + 1 }, (_, i) => `rate-${i}`);
    // Each hang-up deletes its call before the next offer, so the open bounds are never reached
    // and the rate alone refuses the sixty-first. The hang-up of that refused offer is still
    // passed on, since the table does not know its id; the count looks at offers alone.
    for (const id of ids) {
      s.send(offer(callee.username, id));
      s.send({ type: 'callHangup', id: 'h', to: callee.username, callId: id });
    }
    expect(await offersSeen(ear, ids)).toBe(CALL_OFFER_RATE.max);
    await clock({ advanceMs: CALL_OFFER_RATE.windowMs });
    s.send(offer(callee.username, 'next-window'));
    expect(await offersSeen(ear, ['next-window'])).toBe(1);
    await clock({ offsetMs: 0 });
  }, 30_000);
});
