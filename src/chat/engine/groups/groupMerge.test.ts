/*
 * Checks which of two copies of a group record survives a merge, using real key pairs and signed
 * histories. `history` builds a chain of states, `record` cuts a local or other copy out of it at
 * a chosen version, and `keyOf` decides which authors' keys the merge can find. A null result
 * means that the local record stays. The first group of tests covers newer, equal and older copies
 * with their write codes and invitations; the second feeds in malformed values, which must lead to
 * a refusal or be ignored, never to an exception.
 */
import { describe, expect, it } from 'vitest';
import { generateIdentityKeyPair } from '../../../lib/crypto';
import { mergeGroupRecord } from './groupMerge';
import { genesisGroupState, nextGroupState, signGroupState, type GroupState, type SignedGroupState } from './groupState';
import type { GroupWrite, LocalGroupRecord } from './types';

const ana = generateIdentityKeyPair();
const rui = generateIdentityKeyPair();
/**
 * eva_e is a member of the test group but has no key here, so signatures in that name cannot be
 * checked.
 */
const keys: Record<string, Uint8Array> = { ana_a: ana.pub, rui_r: rui.pub };
const priv: Record<string, Uint8Array> = { ana_a: ana.priv, rui_r: rui.priv };

/** Versions 1..n of one group, each made by `by(version)`. */
function history(n: number, by: (v: number) => string = () => 'ana_a'): SignedGroupState[] {
  // Three members but only two admins: eva_e is the one whose changes break the transition rules.
  let s: GroupState = genesisGroupState('g', 'Grupo', ['ana_a', 'rui_r', 'eva_e'], ['ana_a', 'rui_r'], 'ana_a');
  const out = [signGroupState(s, ana.priv)];
  for (let v = 2; v <= n; v++) {
    s = nextGroupState(s, { name: `Grupo ${v}` }, by(v));
    // An author without an entry in `priv` signs with a throwaway key.
    out.push(signGroupState(s, priv[by(v)] ?? generateIdentityKeyPair().priv));
  }
  return out;
}

function record(list: SignedGroupState[], version: number, o: { chainFrom?: number; secret?: string; write?: GroupWrite; extra?: Partial<LocalGroupRecord> } = {}): LocalGroupRecord {
  // Versions count from 1 and the list from 0, so version 5 is at index 4.
  const signed = list[version - 1];
  // The chain runs from this version up to the one before the head. Version 6 with chainFrom 3
  // gives slice(2, 5), that is versions 3, 4 and 5, with 6 as the signed state.
  const from = o.chainFrom ?? 1;
  return {
    id: 'g',
    name: signed.state.name,
    members: signed.state.members,
    admins: signed.state.admins,
    expiresAfter: null,
    adminUsername: signed.state.admins[0],
    b: { secret: o.secret ?? 'segredo', epoch: 1, version, signed, chain: list.slice(from - 1, version - 1), ...(o.write ? { write: o.write } : {}) },
    ...o.extra,
  };
}

/**
 * Null stands for a key that is not stored; the merge then checks only the transition and not the
 * signature.
 */
const keyOf = (stored: string[]) => (u: string) => (stored.includes(u) ? keys[u] : null);
const both = ['ana_a', 'rui_r'];
const flags: Partial<LocalGroupRecord> = { rotatePending: true, keysPending: { rotate: true, newWrite: false }, versionWatch: { version: 9, at: 1 }, outOfSync: 5 };

describe('merging another device’s copy of a group', () => {
  const h = history(6);

  it('takes a newer copy whose links check, keeping the local pending flags', async () => {
    const local = record(h, 4, { extra: flags });
    // The chain holds 3 to 5, so from local version 4 the links to check are 5 and 6. The
    // undefined rotatePending must not displace the local flag.
    const other = record(h, 6, { chainFrom: 3, extra: { rotatePending: undefined } });
    const out = await mergeGroupRecord(local, other, keyOf(both));
    expect(out?.b?.version).toBe(6);
    expect(out).toMatchObject(flags);
  });

  // In the first two cases version 5 is by rui_r but carries ana_a's signature over a different
  // state. That is refused when rui_r's key is stored and goes unnoticed when it is not. In the
  // third no key for eva_e is found, so the refusal comes from the transition rule alone.
  it.each<[string, SignedGroupState[], string[], 'other' | null]>([
    ['a bad signature on version 5 by an author whose key is stored', history(6, (v) => (v === 5 ? 'rui_r' : 'ana_a')).map((e, i) => (i === 4 ? { ...e, sig: h[4].sig } : e)), both, null],
    ['the same with the author’s key not stored', history(6, (v) => (v === 5 ? 'rui_r' : 'ana_a')).map((e, i) => (i === 4 ? { ...e, sig: h[4].sig } : e)), ['ana_a'], 'other'],
    ['version 5 made by a member who was no admin', history(6, (v) => (v === 5 ? 'eva_e' : 'ana_a')), both, null],
  ])('%s', async (_what, list, stored, taken) => {
    const local = record(list, 4);
    const other = record(list, 6, { chainFrom: 3 });
    const out = await mergeGroupRecord(local, other, keyOf(stored));
    expect(out === null ? null : 'other').toBe(taken);
  });

  it('takes a copy at version 60 whose chain starts at 28 without link checks', async () => {
    const long = history(60);
    // Nothing links version 4 to a chain that starts at 28, so the copy is taken whole; with no
    // keys stored, the result cannot rest on signatures.
    const out = await mergeGroupRecord(record(long, 4), record(long, 60, { chainFrom: 28 }), keyOf([]));
    expect(out?.b?.version).toBe(60);
  });

  // The last column is the write code of the merged record, or null when the local record stays. A
  // tie at version 5 goes to the local code, because only a strictly later one replaces it.
  it.each<[string, GroupWrite | undefined, GroupWrite | undefined, GroupWrite | null]>([
    ['the other’s write code taken later', { code: 'L', at: 5 }, { code: 'O', at: 7 }, { code: 'O', at: 7 }],
    ['write codes taken at the same version', { code: 'L', at: 5 }, { code: 'O', at: 5 }, null],
    ['only the other holds one', undefined, { code: 'O', at: 3 }, { code: 'O', at: 3 }],
    ['only this device holds one', { code: 'L', at: 3 }, undefined, null],
  ])('same version, epoch and secret: %s', async (_what, wl, wo, taken) => {
    const out = await mergeGroupRecord(record(h, 5, { write: wl }), record(h, 5, { write: wo }), keyOf(both));
    expect(out ? out.b!.write : null).toEqual(taken);
    if (out) expect(out.b!.version).toBe(5);
  });

  it('same version with other secrets, another group, or a copy without a signed state: the local record stays', async () => {
    // The later code at 9 does not help here: with different secrets the two copies are not merged
    // at all.
    expect(await mergeGroupRecord(record(h, 5), record(h, 5, { secret: 'outro', write: { code: 'O', at: 9 } }), keyOf(both))).toBeNull();
    expect(await mergeGroupRecord(record(h, 4), { ...record(h, 6), id: 'h' }, keyOf(both))).toBeNull();
    expect(await mergeGroupRecord(record(h, 4), { id: 'g', members: ['ana_a'] }, keyOf(both))).toBeNull();
    expect(await mergeGroupRecord(record(h, 6), record(h, 4), keyOf(both))).toBeNull();
  });

  // The columns are the local invitation, the other copy's and the expected one. It survives only
  // if both copies still have it, so accepting on either device is enough.
  it.each([
    ['an invitation only here (accepted on the other device)', { by: 'ana_a', at: 1 }, undefined, undefined],
    ['an invitation only in the other copy (accepted here)', undefined, { by: 'ana_a', at: 1 }, undefined],
    ['an invitation open on both', { by: 'ana_a', at: 1 }, { by: 'ana_a', at: 1 }, { by: 'ana_a', at: 1 }],
  ])('%s', async (_what, here, there, kept) => {
    const out = await mergeGroupRecord(record(h, 4, { extra: { invite: here } }), record(h, 6, { extra: { invite: there } }), keyOf(both));
    expect(out?.invite).toEqual(kept);
  });

  it('keeps the newer of the two write codes when the newer state comes in', async () => {
    // State and write code are chosen separately: version 6 comes from the other copy, while the
    // local code at 4 beats the other's at 2.
    const out = await mergeGroupRecord(record(h, 4, { write: { code: 'L', at: 4 } }), record(h, 6, { write: { code: 'O', at: 2 } }), keyOf(both));
    expect(out?.b?.write).toEqual({ code: 'L', at: 4 });
    const none = await mergeGroupRecord(record(h, 4), record(h, 6), keyOf(both));
    // With no code on either side the property must be absent, not present as undefined.
    expect(none?.b).not.toHaveProperty('write');
  });
});

describe('another device’s copy of the wrong shape', () => {
  const h = history(6);
  // Such an object has no toString or valueOf, so comparing it with a number or turning it into
  // text throws. Symbols throw in a numeric comparison too.
  const bare = () => Object.create(null) as object;
  const at = (value: unknown) => ({ code: 'O', at: value }) as unknown as GroupWrite;
  const withState = (version: number, state: Record<string, unknown>): LocalGroupRecord => {
    const r = record(h, version);
    return { ...r, b: { ...r.b!, signed: { ...r.b!.signed, state: { ...r.b!.signed.state, ...state } } as SignedGroupState } };
  };
  // the link after the local version 5: the newer copy's own signed state
  const withLink = (state: Record<string, unknown>) => withState(6, state);
  // The local code was taken at 5, so a text '9' would win if it were compared as a number; it has
  // to be rejected by its type.
  const local = () => record(h, 5, { write: { code: 'L', at: 5 } });

  // each copy is ignored, or only its bad field: the local record stays as it is
  it.each<[string, () => LocalGroupRecord]>([
    ['a write time in text', () => record(h, 5, { write: at('9') })],
    ['a write time that is an object without a prototype', () => record(h, 5, { write: at(bare()) })],
    ['a write time that is a symbol', () => record(h, 5, { write: at(Symbol('t')) })],
    ['a write code that is a number', () => record(h, 5, { write: { code: 7, at: 9 } as unknown as GroupWrite })],
    ['a write that is a text', () => record(h, 5, { write: 'O' as unknown as GroupWrite })],
    ['a version that is an object without a prototype', () => withState(6, { version: bare() })],
    ['a version that is a symbol', () => withState(6, { version: Symbol('v') })],
    ['an epoch in text', () => withState(5, { epoch: '1' })],
    ['a link whose author is an object without a prototype', () => withLink({ by: bare() })],
    ['a link whose members are an object without a prototype', () => withLink({ members: bare() })],
    ['a link whose admins are a symbol', () => withLink({ admins: Symbol('a') })],
    ['a block that is a text', () => ({ ...record(h, 6), b: 'b' as unknown as LocalGroupRecord['b'] })],
  ])('%s', async (_what, other) => {
    // A rejected promise fails this as well, so each case also proves that the bad value does not
    // throw out of the merge.
    await expect(mergeGroupRecord(local(), other(), keyOf(both))).resolves.toBeNull();
  });

  it('takes a newer copy whose only fault is its write code, keeping the local one', async () => {
    // The bad code counts as none, so the newer state is taken and the local code carried over
    // into it.
    const out = await mergeGroupRecord(local(), record(h, 6, { write: at(bare()) }), keyOf(both));
    expect(out?.b?.version).toBe(6);
    expect(out?.b?.write).toEqual({ code: 'L', at: 5 });
  });
});
