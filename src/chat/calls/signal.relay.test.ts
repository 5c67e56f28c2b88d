// Call signals over real sessions between simulated devices on the local relay.
import { describe, expect, it } from 'vitest';
import { closeRelaySockets } from '../../../devserver/routes/relay';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { updateConversation } from '../../lib/store';
import { connectedPair, until, type SimDevice } from '../engine/testing';
import { decryptCallSignal, encryptCallSignal, type CallSignal } from './signal';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));
/**
 * Alice has one device and bob two, so a signal from alice should end up with two payloads.
 */
const { alice, bob } = connectedPair(relay, [1, 2]);

const OFFER = (callId: string): CallSignal => ({ type: 'callOffer', callId, sdp: 'v=0', hasVideo: false, iceKey: 'k' });
/**
 * `establish` is off unless asked for, so a missing session shows up as a refusal instead of being
 * repaired by a hello.
 */
const encrypt = (d: SimDevice, peer: string, signal: CallSignal, establish = false) =>
  d.run(() => encryptCallSignal(peer, signal, { wsClient: d.client, token: d.token, me: d.username, establish }));

describe('call signals', () => {
  // Has to run first: it needs a pair without sessions, and the later tests use the sessions it
  // sets up.
  it('no session yet: the no-session refusal, unless establish sends a hello that sets one up', async () => {
    const [a1] = alice.devices;
    await expect(encrypt(a1, bob.username, OFFER('c0'))).rejects.toThrow('Envia primeiro uma mensagem a este contacto para estabelecer uma sessão segura.');
    const encs = await encrypt(a1, bob.username, OFFER('c0'), true);
    // Only the first device is asserted at this point, since the sender may not know of the second
    // one yet.
    expect(Object.keys(encs)).toContain(String(bob.devices[0].deviceId));
    // the hello reached both of bob's devices; once the relay told their list, each gets its own payload
    await until(() => bob.devices.every((d) => d.outcomes.length > 0), 8000, 'hello');
    // Both sides are sorted as text, so the comparison does not depend on the order of the
    // devices.
    const all = bob.devices.map((d) => String(d.deviceId)).sort();
    // Each poll encrypts a fresh offer that is never delivered. A poll that finds a device without
    // a session also sends another hello, so polling itself helps the second session along.
    await until(async () => Object.keys(await encrypt(a1, bob.username, OFFER('c0'))).sort().join() === all.join(), 8000, 'both devices');
  });

  it('one payload per device opens on that device only, and only as the expected kind, call id and with sdp', async () => {
    const [a1] = alice.devices;
    const [b1, b2] = bob.devices;
    const encs = await encrypt(a1, bob.username, OFFER('c1'));
    // Sessions are kept per device, so the reader must name the device the payload came from, here
    // alice's.
    const open = (d: SimDevice, payload: unknown, type: CallSignal['type'], callId: string) => d.run(() => decryptCallSignal(alice.username, payload, { type, callId, device: a1.deviceId }));
    expect(await open(b1, encs[String(b1.deviceId)], 'callOffer', 'c1')).toMatchObject({ type: 'callOffer', callId: 'c1', sdp: 'v=0' });
    expect(await open(b2, encs[String(b2.deviceId)], 'callOffer', 'c1')).toMatchObject({ callId: 'c1' });

    // A fresh signal is encrypted for each refusal, so the null comes from the check under test
    // and not from a payload that was already opened.
    const more = await encrypt(a1, bob.username, OFFER('c2'));
    expect(await open(b1, more[String(b1.deviceId)], 'callOffer', 'other-id')).toBeNull();
    // The cast lets an offer without `sdp` through the type check; it decrypts well and is refused
    // on its content.
    const bad = await encrypt(a1, bob.username, { type: 'callOffer', callId: 'c3' } as CallSignal);
    expect(await open(b1, bad[String(b1.deviceId)], 'callOffer', 'c3')).toBeNull();
    const answerKind = await encrypt(a1, bob.username, { type: 'callAnswer', callId: 'c4', sdp: 'v=0' });
    expect(await open(b1, answerKind[String(b1.deviceId)], 'callOffer', 'c4')).toBeNull();
    // Junk makes the decryption throw, which ends as null; a null payload is turned away before
    // any session is read.
    expect(await open(b1, { v: 2, junk: true }, 'callOffer', 'c4')).toBeNull();
    expect(await open(b1, null, 'callOffer', 'c4')).toBeNull();
  });

  it('while a new key of the peer waits for approval, outgoing signals are refused and incoming ones open to null', async () => {
    const [a1] = alice.devices;
    const [b1] = bob.devices;
    // Encrypted before the mark is set, so the payload is a good one and only the pending key can
    // make it open to null.
    const encs = await encrypt(a1, bob.username, OFFER('c5'));
    // Each side checks its own record of the conversation, so both are marked. Any non-empty `pub`
    // counts as a waiting key.
    await a1.run(() => updateConversation(bob.username, { pendingIdentity: { pub: 'AAAA', msgs: [] } }).then(() => undefined));
    await b1.run(() => updateConversation(alice.username, { pendingIdentity: { pub: 'AAAA', msgs: [] } }).then(() => undefined));
    try {
      await expect(encrypt(a1, bob.username, OFFER('c6'))).rejects.toThrow('A chave de segurança deste contacto mudou. Verifica-a antes de ligar.');
      expect(await b1.run(() => decryptCallSignal(alice.username, encs[String(b1.deviceId)], { type: 'callOffer', callId: 'c5', device: a1.deviceId }))).toBeNull();
    } finally {
      // Cleared even after a failed expectation, since the devices and their stored conversations
      // are shared by the whole file.
      await a1.run(() => updateConversation(bob.username, { pendingIdentity: null }).then(() => undefined));
      await b1.run(() => updateConversation(alice.username, { pendingIdentity: null }).then(() => undefined));
    }
  });
});
