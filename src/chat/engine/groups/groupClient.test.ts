/*
 * Checks how the local group record is stored and how it changes, using only the account-local
 * store: nothing here sends or fetches. Each test starts on a fresh account, builds a signed
 * record at version 1, runs one of the client's functions on it, then reads back the saved record
 * and the system lines. The table-driven cases cover the age limit of a version watch and the two
 * shapes in which owed deliveries are kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { generateIdentityKeyPair } from '../../../lib/crypto';
import { getConversation, loadLocalGroup } from '../../../lib/store';
import { loadConversationMessages } from '../../../lib/store/messages';
import { freshAccount } from '../../../lib/store/testing';
import {
  addMembershipLines,
  buildGroupRecord,
  checkVersionWatch,
  pendingKeyRecipients,
  pendingVersionRecipients,
  storeGroupRecord,
  VERSION_WATCH_MS,
} from './groupClient';
import { genesisGroupState, nextGroupState, signGroupState } from './groupState';
import type { LocalGroupRecord } from './types';

const author = generateIdentityKeyPair();
const v1 = genesisGroupState('g1', 'Grupo', ['ana_a', 'bea_b'], ['ana_a'], 'ana_a');
/**
 * Extras are spread last, so a test can set local flags that buildGroupRecord does not produce
 * from a signed state. The write code is left out, which none of these tests needs.
 */
const record = (extra: Partial<LocalGroupRecord> = {}): LocalGroupRecord => ({ ...buildGroupRecord(signGroupState(v1, author.priv), new Uint8Array(32).fill(1), []), ...extra });
const lines = async () => (await loadConversationMessages('group:g1')).filter((m) => m.system).map((m) => [m.text, m.timestamp]);

beforeEach(() => freshAccount('grupos'));

describe('membership lines and the stored record', () => {
  it('members {a, b} → {b, c}: one line for c joining, then one for a leaving, 1 ms apart', async () => {
    await addMembershipLines('g1', ['ana_a', 'bea_b'], ['bea_b', 'caio_c']);
    const [[joined, t1], [left, t2]] = await lines();
    expect([joined, left]).toEqual(['caio_c entrou no grupo', 'ana_a saiu do grupo']);
    // Lines are stamped with now plus their index, so the join gets now and the departure now + 1.
    expect((t2 as number) - (t1 as number)).toBe(1);
  });

  it('a newer state carries the previous record’s flags, writes the lines and moves the conversation', async () => {
    // The flags sit only on the earlier record. The version 2 record is built without them, so
    // finding them in the result proves that storeGroupRecord copied them.
    const before = record({ rotatePending: true, invite: { by: 'ana_a', at: 5 }, keysPending: { rotate: true, newWrite: false } });
    const v2 = nextGroupState(v1, { members: ['ana_a', 'caio_c'] }, 'ana_a');
    const out = await storeGroupRecord(buildGroupRecord(signGroupState(v2, author.priv), new Uint8Array(32).fill(1), []), before);
    expect(out).toMatchObject({ members: ['ana_a', 'caio_c'], rotatePending: true, invite: { by: 'ana_a', at: 5 }, keysPending: { rotate: true, newWrite: false } });
    expect(await loadLocalGroup('g1')).toEqual(out);
    expect((await lines()).map(([t]) => t)).toEqual(['caio_c entrou no grupo', 'bea_b saiu do grupo']);
    expect((await getConversation('group:g1'))?.lastTimestamp).toBeGreaterThan(0);
  });

  it.each<[string, number, number, boolean, boolean]>([
    ['a watch younger than 10 minutes stays', 2, VERSION_WATCH_MS - 1000, true, false],
    ['a watch met by the record is dropped without a line', 1, 0, false, false],
    ['a watch 10 minutes old and unmet is dropped with one line', 2, VERSION_WATCH_MS, false, true],
  ])('%s', async (_what, watched, age, kept, line) => {
    // The record is at version 1, so a watch for 2 is unmet and a watch for 1 is met. In the last
    // row the age equals the limit exactly, which already counts as expired.
    const r = record({ versionWatch: { version: watched, at: Date.now() - age } });
    // Storing runs checkVersionWatch itself, so an expired watch is gone before the explicit call
    // below. Passing null as the previous record keeps membership lines out of the count.
    await storeGroupRecord(r, null);
    const out = await checkVersionWatch((await loadLocalGroup<LocalGroupRecord>('g1'))!);
    expect(out.versionWatch !== undefined).toBe(kept);
    expect((await loadLocalGroup<LocalGroupRecord>('g1'))!.versionWatch !== undefined).toBe(kept);
    expect((await lines()).length).toBe(line ? 1 : 0);
  });

  it.each<[string, LocalGroupRecord['keysPending'], string[], string[]]>([
    ['the lists when made', { keyTo: ['bea_b'], versionTo: ['ana_a'], version: 1 }, ['bea_b'], ['ana_a']],
    ['a rotation not yet planned: the key to all, no notices', { rotate: true, newWrite: false }, ['ana_a', 'bea_b'], []],
    ['a new write code not yet planned: the key to the admins, notices to all', { rotate: false, newWrite: true }, ['ana_a'], ['ana_a', 'bea_b']],
    ['nothing owed', undefined, [], []],
  ])('owed deliveries: %s', (_what, keysPending, keys, versions) => {
    const r = record({ keysPending });
    expect(pendingKeyRecipients(r)).toEqual(keys);
    expect(pendingVersionRecipients(r)).toEqual(versions);
  });
});
