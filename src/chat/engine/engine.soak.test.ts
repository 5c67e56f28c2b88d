import { afterAll, describe, expect, it } from 'vitest';
import { closeRelaySockets, relayTest } from '../../../devserver/routes/relay';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { connectedPair, textsOf, until } from './testing';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));
const { alice, bob } = connectedPair(relay);
const EACH = Number(process.env.SOAK_EACH ?? 1000);

// Registered last, so it runs first: the switches are off before the sockets close.
afterAll(() => relayTest(relay.state, { duplicate: 0, reorder: 0, dropRate: 0 }));

describe('soak', () => {
  it(`${2 * EACH} messages while the relay drops sockets, duplicates and reorders: none lost, none stored twice`, async () => {
    const [a] = alice.devices;
    const [b] = bob.devices;
    // Open both sessions first, so that the handshake is not what the switches test.
    await a.send(bob.username, 'a-first');
    await until(async () => (await textsOf(b, alice.username)).length === 1, 15000, 'first message');
    await b.send(alice.username, 'b-first');
    await until(async () => (await textsOf(a, bob.username)).length === 1, 15000, 'first answer');

    relayTest(relay.state, { duplicate: 0.05, reorder: 0.05, dropRate: 0.002 });
    // In rounds, as people type: the acknowledgements of one round are handled before the next.
    for (let i = 0; i < EACH; i += 25) {
      const round: Promise<unknown>[] = [];
      for (let j = i; j < Math.min(EACH, i + 25); j++) round.push(a.send(bob.username, `a${j}`), b.send(alice.username, `b${j}`));
      await Promise.all(round);
    }
    const stored = (d: typeof a) => d.outcomes.filter((o) => o.type === 'message').length;
    const done = () => stored(b) >= EACH + 1 && stored(a) >= EACH + 1;
    await until(done, 150_000, 'every message');
    relayTest(relay.state, { duplicate: 0, reorder: 0, dropRate: 0 });

    for (const [d, from, prefix] of [
      [b, alice.username, 'a'],
      [a, bob.username, 'b'],
    ] as const) {
      const texts = (await textsOf(d, d === b ? alice.username : bob.username)).filter((l) => l.startsWith(`${from}: ${prefix}`) && !l.endsWith('first'));
      expect(texts).toHaveLength(EACH);
      expect(new Set(texts).size).toBe(EACH);
    }
  }, 240_000);
});
