// Fuzz of the sealed-sender opener: frames as the relay could deliver them, with client
// seals (ss1:) and relay seals (sf1:) mutated, their frame fields changed, and inner values
// of any shape. Only SealError may come out, and an opened frame has its sender fields.
import { beforeAll, describe, expect, it } from 'vitest';
import { fuzz, mutateBytes, mutateText, mutateValue, randomValue, type Rng } from '../../test/fuzz';
import { base64, generateIdentityKeyPair } from '../../lib/crypto';
import { serverSeal } from '../../../devserver/routes/relay';
import { SealError, makeUnseal, sealAnonymous } from './sealed';
import type { RelayFrame } from './wsClient';

const bob = generateIdentityKeyPair();
const unseal = makeUnseal(bob.priv, 'bob');
/**
 * Filled in beforeAll because sealing is asynchronous. Entries 0 to 6 are client seals and 7 to 10
 * relay seals, an order the last test relies on.
 */
const goods: RelayFrame[] = [];

beforeAll(async () => {
  // Only the first value passes the checks made after decryption. The others are sealed correctly
  // but fail on content: 2.5 is no integer, and null is read as an empty object without a sender.
  const inners: unknown[] = [
    { from: 'alice', fromDevice: 2, payload: { v: 2 }, prekey: true },
    { from: 'alice', fromDevice: 2.5, payload: { v: 2 } },
    { from: { toString: 1 }, fromDevice: 1, payload: {} },
    { from: 'alice', fromDevice: 1, payload: 'x' },
    null,
    [1, 2],
    'texto',
  ];
  for (const [i, inner] of inners.entries()) {
    const id = `m-${i}`;
    goods.push({ type: 'message', id, to: 'bob', toDevice: 3, ss: await sealAnonymous({ identityPub: bob.pub, to: 'bob', id, device: 3, inner: inner as object }) });
  }
  // Of these only 'alice' restores. The outer frame carries no sender fields, so those in the
  // result can come only from the seal.
  for (const [i, from] of ['alice', 7, { toString: 1 }, null].entries()) {
    const frame = { type: 'message', id: `s-${i}`, toDevice: 2, from, fromDevice: i === 1 ? '2' : 2, fromAccount: 'a'.repeat(32) };
    goods.push({ type: 'message', id: frame.id, to: 'bob', toDevice: 2, payload: { v: 2 }, sf: serverSeal(frame as never, base64.encode(bob.pub)) });
  }
});

function sealedField(frame: RelayFrame): 'ss' | 'sf' {
  return typeof frame.ss === 'string' ? 'ss' : 'sf';
}

function mutateFrame(rng: Rng): RelayFrame {
  const good = rng.pick(goods);
  const field = sealedField(good);
  const text = good[field] as string;
  // A copy, so that changing a field here leaves the shared entry in `goods` intact for later
  // rounds.
  const frame: RelayFrame = { ...good };
  switch (rng.int(4)) {
    case 0:
      frame[field] = mutateText(rng, text);
      break;
    case 1:
      // Both prefixes are four characters long. Keeping the prefix and re-encoding the changed
      // bytes gives valid base64, so the damage reaches the length check or the cipher instead of
      // stopping at the format.
      frame[field] = text.slice(0, 4) + base64.encode(mutateBytes(rng, base64.decode(text.slice(4))));
      break;
    case 2:
      // The type is written last and so overrides what the mutation did to it; it stays text,
      // while id and toDevice may take other shapes.
      return { ...(mutateValue(rng, frame, ['id', 'toDevice', 'type', 'ss', 'sf', 'from']) as RelayFrame), type: rng.pick(['message', 'groupMessage', String(good.type)]) };
    default:
      frame[field] = randomValue(rng) as string;
  }
  return frame;
}

describe('fuzz', () => {
  it('makeUnseal raises only SealError', async () => {
    const base = { type: 'message', to: 'bob', toDevice: 3 };
    // The objects with `toString: 1` throw a TypeError when put into a template string, so they
    // must be refused by type before the bound data is built. Eighty bytes pass the 60-byte
    // minimum; 'sf1:' alone decodes to none and fails it.
    const out = await fuzz(
      { seed: 1621, count: 1500, ms: 3000 },
      {
        fixtures: [
          { ...base, id: { toString: 1 }, ss: 'ss1:' + base64.encode(new Uint8Array(80)) },
          { ...base, id: 'm', toDevice: { toString: 1 }, ss: 'ss1:' + base64.encode(new Uint8Array(80)) },
          { ...base, id: { toString: 1 }, sf: 'sf1:' + base64.encode(new Uint8Array(80)) },
          { ...base, id: 'm', ss: 'ss1:' + base64.encode(new Uint8Array(80)) },
          { ...base, id: 'm', ss: 'ss1:%%%%' },
          { ...base, id: 'm', sf: 'sf1:' },
        ] as RelayFrame[],
        make: (rng) => mutateFrame(rng),
      },
      async (frame) => {
        const opened = await unseal(frame);
        if (sealedField(frame) === 'ss' && typeof frame.ss === 'string') {
          expect([typeof opened.from, Number.isInteger(opened.fromDevice), opened.sealedSender]).toEqual(['string', true, true]);
        }
        else if (typeof frame.sf === 'string') expect('sf' in opened).toBe(false);
      },
      [SealError],
    );
    // Guards against a run that passes because hardly any frame was refused.
    expect(out.refused).toBeGreaterThan(out.tried / 2);
  });

  it('opens the good seals it was given, so the fuzz starts from real ones', async () => {
    expect(await unseal(goods[0])).toMatchObject({ from: 'alice', fromDevice: 2, sealedSender: true });
    expect(await unseal(goods[7])).toMatchObject({ from: 'alice', fromDevice: 2, fromAccount: 'a'.repeat(32) });
  });
});
