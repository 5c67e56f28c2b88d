// Call frames on the relay socket and the ICE servers' time-limited credentials.
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/lib/api';
import { addDevice, newAccount, type TestAccount } from './testAccounts.ts';
import { failure, openPeer, relayForTests } from './testRelay.ts';
import { closeRelaySockets } from './relay.ts';
import { callIgnored } from './callRelay.ts';
import { TURN_CREDENTIAL_TTL_S, setTurnRelay } from './ice.ts';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));

const open = (token: string) => openPeer(relay, token);

describe('call frames', () => {
  it('an offer reaches each device with its own payload; the answer reaches the offering device and the callee’s other devices hear it was answered elsewhere', async () => {
    const alice = await newAccount('ca');
    const bob = await newAccount('cb');
    const b2 = await addDevice(bob);
    const [a1, bob1, bob2] = await Promise.all([open(alice.tokens.get(1)!), open(bob.tokens.get(1)!), open(b2.token)]);
    // The upper-case name checks that the relay lower-cases `to` before looking up the account.
    // The keys of encs are device numbers, and the relay splits the object into one frame for each
    // device.
    a1.send({ type: 'callOffer', id: 'o1', to: bob.username.toUpperCase(), callId: 'call-1', encs: { '1': { p: 'one' }, [String(b2.id)]: { p: 'two' } }, ringTag: 'tag' });
    // The whole frame is compared: the sender's name and device come from its socket, the client's
    // own id is not echoed, and bob's other payload does not appear.
    expect(await bob1.next('callOffer')).toEqual({ type: 'callOffer', from: alice.username, fromDevice: 1, callId: 'call-1', enc: { p: 'one' }, ringTag: 'tag' });
    expect((await bob2.next('callOffer')).enc).toEqual({ p: 'two' });

    // This answer sets answeredBy to b2, and from then on alice's frames for the call go to that
    // device instead of to all of bob's.
    bob2.send({ type: 'callAnswer', id: 'a1', to: alice.username, callId: 'call-1', enc: { p: 'ans' } });
    expect(await a1.next('callAnswer')).toMatchObject({ from: bob.username, fromDevice: b2.id, callId: 'call-1', enc: { p: 'ans' } });
    expect(await bob1.next('callAnsweredElsewhere')).toMatchObject({ callId: 'call-1' });
    // The notice goes to the callee's devices other than the one that answered, so bob2 must not
    // hear it about its own answer.
    await bob2.none('callAnsweredElsewhere');

    // candidates go between the two devices of the call only
    a1.send({ type: 'iceCandidate', id: 'i1', to: bob.username, callId: 'call-1', candidate: { v: 1, iv: 'x', ct: 'y' } });
    // otherSide gives answeredBy for a frame from the caller, here b2. Before an answer it would
    // give null, which `only` takes as every online device, and bob1 would get the candidate too.
    expect((await bob2.next('iceCandidate')).candidate).toEqual({ v: 1, iv: 'x', ct: 'y' });
    await bob1.none('iceCandidate');
    bob2.send({ type: 'callHangup', id: 'h1', to: alice.username, callId: 'call-1' });
    expect(await a1.next('callHangup')).toMatchObject({ from: bob.username, callId: 'call-1' });
  });

  it('refuses what does not fit: another pair’s call id, an answer from someone not called, an offer to oneself; callIgnore is kept and not passed on', async () => {
    const [alice, bob, eve] = await Promise.all([newAccount('ca'), newAccount('cb'), newAccount('ce')]);
    const [a, b, e] = await Promise.all([open(alice.tokens.get(1)!), open(bob.tokens.get(1)!), open(eve.tokens.get(1)!)]);
    a.send({ type: 'callOffer', id: 'o', to: bob.username, callId: 'c-2', encs: { '1': { p: 1 } } });
    await b.next('callOffer');
    // The record of c-2 names alice as its caller, so eve's offer under the same id is dropped
    // before it can replace the record or ring bob.
    e.send({ type: 'callOffer', id: 'o', to: bob.username, callId: 'c-2', encs: { '1': { p: 'evil' } } });
    // An answer counts only from the recorded callee, and that is bob. Were it taken, answeredBy
    // would hold eve's device number and alice would get a foreign payload.
    e.send({ type: 'callAnswer', id: 'x', to: alice.username, callId: 'c-2', enc: { p: 'evil' } });
    a.send({ type: 'callOffer', id: 'o', to: alice.username, callId: 'c-3', encs: { '1': {} } });
    await b.none('callOffer');
    await a.none('callAnswer');
    // An ignore carries no `to`, which works because the relay handles this type before it checks
    // the addressee.
    b.send({ type: 'callIgnore', callId: 'c-2' });
    await a.none('callIgnore');
    expect(callIgnored(relay.state, bob.username, 'c-2')).toBe(true);
  });
});

describe('device numbers of an offer', () => {
  it('reach a device once, by its one spelling: other spellings of the same number are dropped', async () => {
    const [alice, bob] = await Promise.all([newAccount('ca'), newAccount('cb')]);
    const [a1, bob1] = await Promise.all([open(alice.tokens.get(1)!), open(bob.tokens.get(1)!)]);
    // Number() turns the first seven into 1, so without the DEVICE_KEY pattern device 1 would ring
    // once for each of them. The last three give -1, NaN and 0.
    const spellings = ['01', '1.0', '1e0', '0x1', ' 1', '1 ', '+1', '-1', '1_0', '0'];
    // Each payload carries its own spelling, so a wrong frame would show which key let it through.
    const encs = Object.fromEntries([['1', { p: 'right' }], ...spellings.map((k) => [k, { p: k }])]);
    a1.send({ type: 'callOffer', to: bob.username, callId: 'spell-1', encs });
    expect((await bob1.next('callOffer')).enc).toEqual({ p: 'right' });
    await bob1.none('callOffer');
    for (const p of [a1, bob1]) p.ws.close();
  });
});

describe('ending a call', () => {
  type Side = { alice: TestAccount; bob: TestAccount; eve: TestAccount; a2: number; b2: number };
  // who sends the hang-up, to whom: none of them is a device of the call
  it.each<[string, (s: Side) => { token: string; to: string }]>([
    ['a third party, to the caller', (s) => ({ token: s.eve.tokens.get(1)!, to: s.alice.username })],
    ['a third party, to the callee', (s) => ({ token: s.eve.tokens.get(1)!, to: s.bob.username })],
    ['the caller’s other device', (s) => ({ token: s.alice.tokens.get(s.a2)!, to: s.bob.username })],
    ['the callee’s device that did not answer', (s) => ({ token: s.bob.tokens.get(s.b2)!, to: s.alice.username })],
  ])('a hang-up from %s is dropped and the call goes on', async (_n, who) => {
    const [alice, bob, eve] = await Promise.all([newAccount('ca'), newAccount('cb'), newAccount('ce')]);
    const a2 = (await addDevice(alice)).id;
    const b2 = (await addDevice(bob)).id;
    const [a1, bob1] = await Promise.all([open(alice.tokens.get(1)!), open(bob.tokens.get(1)!)]);
    // All the cases run on one relay, where an offer under an id held by another pair is dropped;
    // the random part keeps the ids apart.
    const callId = `end-${a2}-${b2}-${Math.random()}`;
    a1.send({ type: 'callOffer', to: bob.username, callId, encs: { '1': { p: 1 } } });
    await bob1.next('callOffer');
    // The call has to be answered first: while it rings, any device of the callee counts as in the
    // call, and a hang-up from b2 would rightly end it.
    bob1.send({ type: 'callAnswer', to: alice.username, callId, enc: { p: 'ans' } });
    await a1.next('callAnswer');

    const { token, to } = who({ alice, bob, eve, a2, b2 });
    const intruder = await open(token);
    // Both types take the same path through inCall, which is false in each of the four cases, so
    // neither frame is passed on or deletes the record.
    intruder.send({ type: 'callHangup', to, callId });
    intruder.send({ type: 'callReject', to, callId });
    await a1.none('callHangup');
    await bob1.none('callHangup');
    // the relay still knows the call: the answering device's answer still reaches the caller
    bob1.send({ type: 'callAnswer', to: alice.username, callId, enc: { p: 'again' } });
    // The device that answered may answer again, and the relay forwards it. With the record gone,
    // the same frame would be dropped.
    expect((await a1.next('callAnswer')).enc).toEqual({ p: 'again' });
    // a device of the call ends it
    bob1.send({ type: 'callHangup', to: alice.username, callId });
    expect(await a1.next('callHangup')).toMatchObject({ from: bob.username, fromDevice: 1, callId });
    // The hang-up deleted the record, so the same device's answer now finds no call and goes
    // nowhere.
    bob1.send({ type: 'callAnswer', to: alice.username, callId, enc: { p: 'late' } });
    await a1.none('callAnswer');
    for (const p of [a1, bob1, intruder]) p.ws.close();
  });
});

describe('GET /ice-servers', () => {
  it('needs a session; without a TURN relay the list is empty; with one, the credential is the HMAC-SHA1 of the secret over "<expiry>:<id>"', async () => {
    const alice = await newAccount('ci');
    expect((await failure(ApiClient.getIceServers(null as unknown as string))).status).toBe(401);
    expect(await ApiClient.getIceServers(alice.tokens.get(1)!)).toEqual({ iceServers: [] });
    const secret = 'a-secret-made-for-this-test';
    // The setting lives on the shared relay's state, so the finally block clears it even when an
    // assertion fails.
    setTurnRelay(relay.state, { url: 'turn:127.0.0.1:3478?transport=udp', secret, realm: 'x' });
    try {
      // Taken before the request and rounded down, so the expiry lies at least the full lifetime
      // after it. The two seconds of slack below allow for the clock ticking over while the
      // request runs.
      const before = Math.floor(Date.now() / 1000);
      const { iceServers } = await ApiClient.getIceServers(alice.tokens.get(1)!);
      const [entry] = iceServers as { urls: string[]; username: string; credential: string }[];
      expect(entry.urls).toEqual(['turn:127.0.0.1:3478?transport=udp']);
      const [expiry, id] = entry.username.split(':');
      expect(Number(expiry) - before).toBeGreaterThanOrEqual(TURN_CREDENTIAL_TTL_S);
      expect(Number(expiry) - before).toBeLessThanOrEqual(TURN_CREDENTIAL_TTL_S + 2);
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      // The HMAC covers the whole user name, expiry included, so a changed expiry no longer
      // matches the credential.
      expect(entry.credential).toBe(createHmac('sha1', secret).update(entry.username).digest('base64'));
    } finally {
      setTurnRelay(relay.state, null);
    }
  });
});
