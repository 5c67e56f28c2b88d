// Fuzz of a copy's content: authentic copies (sealed under the account's key) whose frame,
// gzip data or JSON is corrupt, in both the compressed and the uncompressed form. Every
// one is refused with the backup's own error, never a decompression or parse failure.
import { beforeAll, describe, expect, it } from 'vitest';
import { gunzipSync, gzipSync } from 'node:zlib';
import { Rng, fuzz, mutateBytes, mutateText, mutateValue, randomValue } from '../../test/fuzz';
import { base64, openBytes, sealBytes } from '../crypto';
import { freshAccount } from '../store/testing';
import { addMessage } from '../store/messages';
import { saveLocalIdentity, saveMomentRecord, updateConversation } from '../store/ops';
import { BackupError, applyBackup, backupJson, encodeLegacyBackup, frameBackup, makeBackup, mergeOtherDeviceCopy, parseBackupJson, unframeBackup } from './blob';

/**
 * Filled once in beforeAll and shared by all cases, so the mutating code has to work on copies of
 * the good values.
 */
let key: CryptoKey;
let goodJson: Record<string, unknown>;
let goodGzip: Uint8Array;
let goodStored: Record<string, unknown>;

/**
 * Sealing with the real key lets a damaged copy get past decryption, so the damage reaches the
 * frame, gzip and JSON steps under test.
 */
const seal = async (bytes: Uint8Array) => base64.encode(await sealBytes(key, bytes));
const gz = (text: string) => new Uint8Array(gzipSync(Buffer.from(text, 'utf8')));
const compressed = (text: string) => seal(frameBackup(gz(text)));

beforeAll(async () => {
  ({ key } = await freshAccount('fuzzcopy'));
  await saveLocalIdentity({ identityKP: { pub: new Uint8Array(32).fill(3), priv: new Uint8Array(32).fill(4) }, registrationId: 5 });
  // The records saved here put entries into the stores; mutateCopy needs at least one non-empty
  // list to pick from.
  await addMessage({ id: 'm1', conversationId: 'rui', from: 'rui', timestamp: 1000, text: 'olá' });
  await updateConversation('rui', { request: false });
  await saveMomentRecord({ id: 'x1', mine: true, text: 'praia' });
  const text = await makeBackup(key, { historyKey: null });
  const bytes = unframeBackup(await openBytes(key, base64.decode(text)));
  // Copied into an array of its own, so the fixtures don't depend on the buffer that was
  // decrypted.
  goodGzip = Uint8Array.from(bytes);
  goodJson = parseBackupJson(gunzipSync(bytes).toString('utf8')) as Record<string, unknown>;
  // The older form has no frame and no gzip: its decrypted bytes are the JSON text itself.
  const legacy = await openBytes(key, base64.decode(await encodeLegacyBackup(key)));
  goodStored = parseBackupJson(new TextDecoder().decode(legacy)) as Record<string, unknown>;
});

/**
 * Field names handed to the mutators, so that changes hit names the copies use and not just random
 * ones.
 */
const STORE_KEYS = ['key', 'value', 'id', 'conversationId', 'text', 'replyTo', 'messages', 'conversations', 'meta', 'v', 'stores', 'namesKey', 'previewsOpen', 'sealedKeys', 'contacts', 'world', '__t', 'd'];

/** A good copy's JSON with one store, one entry or one field changed. */
function mutateCopy(rng: Rng, good: Record<string, unknown>, storesOf: (c: Record<string, unknown>) => Record<string, unknown>): unknown {
  // In goodJson the stores sit one level down and need their own copy; goodStored is itself the
  // map of stores, so a shallow copy will do. Without this, assigning to stores[name] would damage
  // the good value for later cases.
  const copy = good === goodJson ? { ...good, stores: { ...(good.stores as Record<string, unknown>) } } : { ...good };
  const stores = storesOf(copy);
  const names = Object.keys(stores);
  switch (rng.int(3)) {
    case 0:
      return mutateValue(rng, copy, STORE_KEYS);
    case 1: {
      const name = rng.pick(names);
      stores[name] = mutateValue(rng, stores[name], STORE_KEYS);
      return copy;
    }
    default: {
      const name = rng.pick(names.filter((n) => Array.isArray(stores[n]) && (stores[n] as unknown[]).length > 0));
      // The list is copied too, because the copy made above still shares its arrays with the good
      // value.
      const list = [...(stores[name] as unknown[])];
      const at = rng.int(list.length);
      // Usually two mutations on top of each other, which leaves an entry mostly plausible;
      // otherwise the entry is replaced by a random value.
      list[at] = rng.chance(0.7) ? mutateValue(rng, mutateValue(rng, list[at], STORE_KEYS), STORE_KEYS) : randomValue(rng, 3, STORE_KEYS);
      stores[name] = list;
      return copy;
    }
  }
}

/**
 * Damages one layer at a time: the frame, the gzip data, the JSON text, the parsed structure, or
 * the uncompressed form. Layers outside the chosen one are rebuilt correctly, so the damage isn't
 * stopped earlier.
 */
async function corruptCopy(rng: Rng): Promise<string> {
  const text = backupJson(goodJson);
  switch (rng.int(6)) {
    case 0:
      // Mutates only the first goodGzip.length + 24 bytes of the framed copy, so the changes fall
      // around the compressed data and not on anything behind it.
      return seal(mutateBytes(rng, frameBackup(goodGzip).subarray(0, 8 + goodGzip.length + 16)));
    case 1:
      return seal(frameBackup(mutateBytes(rng, goodGzip)));
    case 2:
      return compressed(mutateText(rng, text));
    // Shares its body with the next case, which gives structural changes two of the six choices.
    case 3:
    case 4:
      return compressed(backupJson(mutateCopy(rng, goodJson, (c) => c.stores as Record<string, unknown>)));
    default: {
      // the uncompressed form: the stores as stored, sealed without a frame
      const stored = rng.chance(0.3) ? mutateText(rng, backupJson(goodStored)) : backupJson(mutateCopy(rng, goodStored, (c) => c));
      return seal(new TextEncoder().encode(stored));
    }
  }
}

describe('fuzz', () => {
  it('applyBackup of an authentic copy with corrupt content raises only BackupError', async () => {
    const crc = Uint8Array.from(goodGzip);
    // A gzip trailer is 8 bytes, the CRC-32 and then the length, so the sixth byte from the end
    // belongs to the checksum. XOR with 0xff surely changes it.
    crc[crc.length - 6] ^= 0xff;
    const fixtures = [
      // "incorrect data check": the gzip trailer's checksum does not match
      await seal(frameBackup(crc)),
      // "unexpected end of file": the gzip data cut short
      await seal(frameBackup(goodGzip.subarray(0, goodGzip.length - 20))),
      // JSON that does not parse, and JSON of the wrong shapes
      await compressed('{"v":2,"stores":'),
      await compressed('null'),
      await compressed('{"v":2,"stores":{"messages":[null]}}'),
      await compressed('{"v":2,"stores":{"messages":[{"key":"m","value":{"id":{"toString":1}}}]}}'),
      await compressed('{"v":2,"stores":{"conversations":{"key":"c"}}}'),
      await compressed('{"v":2,"namesKey":{"__t":"u8","d":"%%"}}'),
      await compressed('{"v":2,"namesKey":{"__t":"u8","d":"AAAA"}}'),
      await seal(new TextEncoder().encode('{"meta":7}')),
      await seal(new TextEncoder().encode('{"messages":[{"key":1,"value":null}]')),
    ];
    const out = await fuzz<string | number>(
      { seed: 1631, count: 400, ms: 6000 },
      { fixtures, make: (_rng, i) => i },
      async (copy) => {
        // Strings are the fixtures and numbers are case indexes. Seeding a new Rng from the index
        // makes a case repeatable by itself: case 7 uses seed 1638.
        const text = typeof copy === 'string' ? copy : await corruptCopy(new Rng(1631 + copy));
        // an import, or the merge of another device's copy
        if (typeof copy === 'number' && copy % 2 === 1) await mergeOtherDeviceCopy(key, text);
        else await applyBackup(key, text);
      },
      [BackupError],
    );
    // A lower bound, since a random mutation can leave a copy that still restores.
    expect(out.refused).toBeGreaterThanOrEqual(fixtures.length);
  }, 30_000);

  // The counterpart to the fuzz run: the same helpers rebuild the undamaged copy, which has to be
  // accepted. Without it, refusing each copy for some unrelated reason would go unnoticed.
  it('the good copy it starts from restores', async () => {
    await expect(applyBackup(key, await compressed(backupJson(goodJson)))).resolves.toBe(0);
  });
});
