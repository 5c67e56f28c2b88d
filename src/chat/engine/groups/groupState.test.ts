/*
 * Checks the signed group state from its exact bytes up to the sealed block that carries it. One
 * valid example state is the base: tables of small changes to it show which states, transitions
 * and signatures are accepted, so a row usually breaks a single rule. Later groups cover which
 * chain entries are new to a reader, how keys come from the group secret, and what sealing and
 * opening do with long chains and malformed content. Real keys are generated where signatures or
 * encryption are tested; chain tests use made-up signatures.
 */
import { describe, expect, it } from 'vitest';
import { base64, generateIdentityKeyPair, randomBytes, utf8, sha256Bytes } from '../../../lib/crypto';
import {
  canonicalJson,
  chainAfter,
  deriveGroupKeys,
  genesisGroupState,
  groupStateBytes,
  groupStateHash,
  isGroupKeyText,
  isValidTransition,
  nextGroupState,
  openGroupBlock,
  sealGroupBlock,
  signGroupState,
  validateGroupState,
  verifyGroupState,
  type GroupState,
  type SignedGroupState,
} from './groupState';

/**
 * A first version: prev is null, and the author is both a member and an admin. The rows below rely
 * on it being valid before their change.
 */
const EXAMPLE: GroupState = {
  groupId: 'g1',
  epoch: 1,
  version: 1,
  prev: null,
  name: 'Família',
  members: ['alpha_1', 'beta_2'],
  admins: ['alpha_1'],
  expiresAfter: null,
  by: 'alpha_1',
  at: 1700000000,
};

/**
 * Names run from user_0, so users(120) ends at user_119 and user_0 can serve as admin and author.
 */
const users = (n: number) => Array.from({ length: n }, (_, i) => `user_${i}`);
/**
 * The valid successor of the example, version 2 with the example's hash as prev. Overrides are
 * applied last and nothing is recomputed, so a bad prev stays bad.
 */
const v2 = (over: Partial<GroupState> = {}): GroupState => ({ ...nextGroupState(EXAMPLE, {}, 'alpha_1'), ...over });

describe('the canonical form and the signed bytes', () => {
  it('writes the example state exactly, keys sorted, no blanks, non-ASCII as itself', () => {
    // Written out by hand rather than built, so a change in key order, spacing or escaping fails
    // here. Hashes and signatures depend on these exact bytes.
    const text =
      '{"admins":["alpha_1"],"at":1700000000,"by":"alpha_1","epoch":1,"expiresAfter":null,"groupId":"g1","members":["alpha_1","beta_2"],"name":"Família","prev":null,"version":1}';
    expect(canonicalJson(EXAMPLE)).toBe(text);
    // The hash covers the plain text alone, while the signed bytes below carry a prefix ended by a
    // NUL. 32 hash bytes make 44 base64 characters.
    expect(groupStateHash(EXAMPLE)).toBe(base64.encode(sha256Bytes(utf8(text))));
    expect(groupStateHash(EXAMPLE)).toHaveLength(44);
    expect(new TextDecoder().decode(groupStateBytes(EXAMPLE))).toBe(`corvane/grupo/v1\u0000${text}`);
  });

  it('sorts nested keys and keeps list order; member order changes the hash', () => {
    expect(canonicalJson({ b: [{ z: 1, a: 'x' }, 2], a: { d: true, c: null } })).toBe('{"a":{"c":null,"d":true},"b":[{"a":"x","z":1},2]}');
    // Lists are not sorted, so the same members in another order are a different state.
    expect(groupStateHash({ ...EXAMPLE, members: ['beta_2', 'alpha_1'] })).not.toBe(groupStateHash(EXAMPLE));
  });
});

describe('validating a state', () => {
  // each row: what changes in a valid state, and whether it stays valid
  it.each<[string, Partial<GroupState> | ((s: GroupState) => unknown), boolean]>([
    ['the example', {}, true],
    ['another group id', { groupId: 'g2' }, false],
    ['version 1 with a prev text', { prev: 'x' }, false],
    ['a name of blanks only', { name: '   ' }, false],
    ['a name of 64 UTF-16 units', { name: 'a'.repeat(62) + '😀' }, true],
    ['a name of 65 UTF-16 units', { name: 'a'.repeat(63) + '😀' }, false],
    ['120 members', { members: users(120), admins: ['user_0'], by: 'user_0' }, true],
    ['121 members', { members: users(121), admins: ['user_0'], by: 'user_0' }, false],
    ['no members', { members: [], admins: [] }, false],
    ['a repeated member', { members: ['alpha_1', 'beta_2', 'beta_2'] }, false],
    ['a repeated admin', { admins: ['alpha_1', 'alpha_1'] }, false],
    ['an admin who is not a member', { admins: ['alpha_1', 'gamma_3'] }, false],
    ['an empty admin list', { admins: [] }, false],
    ['an upper-case member', { members: ['alpha_1', 'Beta_2'] }, false],
    ['expiresAfter 0', { expiresAfter: 0 }, false],
    ['expiresAfter -5', { expiresAfter: -5 }, false],
    ['expiresAfter 1.5', { expiresAfter: 1.5 }, false],
    ['expiresAfter 86400', { expiresAfter: 86400 }, true],
    ['at 1.5', { at: 1.5 }, false],
    ['at 0', { at: 0 }, true],
    ['epoch 0', { epoch: 0 }, false],
    ['a version given as text', { version: '1' as never }, false],
    ['an epoch beyond 2^53 - 1', { epoch: 2 ** 53 }, false],
    ['no author', (s) => ({ ...s, by: undefined }), false],
    ['a list', () => [EXAMPLE], false],
    ['null', () => null, false],
  ])('%s', (_what, change, valid) => {
    // An object is merged into the example; a function replaces the whole value, which is how
    // null, a list and a missing author get in. Name length counts UTF-16 units: 62 letters plus
    // an emoji of two units make 64, the longest accepted.
    const state = typeof change === 'function' ? change(EXAMPLE) : { ...EXAMPLE, ...change };
    // The expected group id is passed separately, so a state that is well formed but names g2 is
    // refused.
    expect(validateGroupState(state, 'g1')).toBe(valid);
  });

  it.each<[string, Partial<GroupState>, boolean]>([
    ['version 2 with the hash', {}, true],
    ['version 2 with a null prev', { prev: null }, false],
    ['a prev of 64 characters', { prev: 'p'.repeat(64) }, true],
    ['a prev of 65 characters', { prev: 'p'.repeat(65) }, false],
  ])('%s', (_what, change, valid) => {
    // Here prev is checked for presence and length only: 64 arbitrary characters pass. Whether it
    // is the previous state's hash is a matter for isValidTransition.
    expect(validateGroupState(v2(change), 'g1')).toBe(valid);
  });
});

describe('transitions', () => {
  it.each<[string, Partial<GroupState>, boolean]>([
    ['the next version by an admin, same epoch', {}, true],
    ['an epoch two higher', { epoch: 4 }, true],
    ['an epoch lower than the previous', { epoch: 1 }, false],
    ['a version two higher', { version: 3 }, false],
    ['an author who is a member but no admin', { by: 'beta_2' }, false],
    ['a prev that is not the previous hash', { prev: groupStateHash({ ...EXAMPLE, name: 'Outra' }) }, false],
  ])('%s', (_what, change, valid) => {
    // The previous epoch is raised to 2 so that an epoch of 1 can be a step back while still being
    // a valid number.
    const previous = { ...EXAMPLE, epoch: 2 };
    // The change comes after nextGroupState has filled in version, prev and author, so each row
    // alters one field of an otherwise valid step.
    const next = { ...nextGroupState(previous, { name: 'Nova' }, 'alpha_1'), ...change };
    expect(isValidTransition(previous, next)).toBe(valid);
  });

  it('builds genesis and next states as asked: repeats dropped, name trimmed, whole seconds', () => {
    const g = genesisGroupState('g9', '  Nome  ', ['a_a1', 'b_b2', 'a_a1'], ['a_a1', 'a_a1'], 'a_a1');
    expect(g).toMatchObject({ epoch: 1, version: 1, prev: null, name: 'Nome', members: ['a_a1', 'b_b2'], admins: ['a_a1'], expiresAfter: null, by: 'a_a1' });
    expect(Number.isInteger(g.at)).toBe(true);
    // The last argument sets the new epoch. The version rises from 1 to 2 in any case, and the
    // members are carried over because the change does not name them.
    const n = nextGroupState(g, { expiresAfter: 86400 }, 'a_a1', 2);
    expect(n).toMatchObject({ epoch: 2, version: 2, prev: groupStateHash(g), expiresAfter: 86400, members: g.members });
    expect(isValidTransition(g, n)).toBe(true);
  });
});

describe('signatures', () => {
  const author = generateIdentityKeyPair();
  const other = generateIdentityKeyPair();
  // One signature serves all rows; the changed-state row keeps it and alters only the name, so it
  // fails on the content and not on a malformed signature.
  const signed = signGroupState(EXAMPLE, author.priv);

  it.each<[string, SignedGroupState, Uint8Array | null, boolean]>([
    ['the author’s key', signed, author.pub, true],
    ['another key', signed, other.pub, false],
    ['no key', signed, null, false],
    ['a changed state', { ...signed, state: { ...EXAMPLE, name: 'Outra' } }, author.pub, false],
    ['a sig that is not base64', { ...signed, sig: '@@not base64@@' }, author.pub, false],
    ['a sig that is no text', { ...signed, sig: 7 as never }, author.pub, false],
  ])('%s', (_what, s, key, ok) => {
    // A missing key or an unreadable signature must give false, not an exception.
    expect(verifyGroupState(s, key)).toBe(ok);
  });
});

describe('chainAfter', () => {
  // The signatures are plain markers such as s5, so these tests show the selection by version and
  // do not cover signature checks.
  const entry = (version: number): SignedGroupState => ({ state: { ...EXAMPLE, version }, sig: `s${version}` });
  // Both ends are included: block(3, 7, 8) has a chain of five entries, 3 to 7, and 8 as its own
  // state.
  const block = (from: number, to: number, state: number) => ({ ...entry(state), chain: Array.from({ length: to - from + 1 }, (_, i) => entry(from + i)) });
  const versions = (list: SignedGroupState[] | null) => list?.map((e) => e.state.version) ?? null;

  it.each<[string, number, ReturnType<typeof block> | SignedGroupState, number[] | null]>([
    ['known 5, chain 3–7, state 8', 5, block(3, 7, 8), [6, 7, 8]],
    ['known 1, chain 10–41, state 42', 1, block(10, 41, 42), null],
    ['known 8, the first block', 8, entry(1), []],
    ['known 7, no chain, state 8', 7, entry(8), [8]],
    ['known 6, no chain, state 8', 6, entry(8), null],
  ])('%s', (_what, known, b, out) => {
    // Null means a gap and an empty list means nothing new. Knowing 5, entries 3 to 5 fall away
    // and 6, 7, 8 remain. Knowing 1 with a chain starting at 10, versions 2 to 9 are missing, so
    // the answer is null.
    expect(versions(chainAfter(known, b))).toEqual(out);
  });

  it('drops entries without a state or an integer version', () => {
    // The three malformed entries are skipped without an error, and versions 2 and 3 still follow
    // on from 1.
    const b = { ...entry(3), chain: [null, { sig: 'x' }, { state: { version: 'dois' } }, entry(2)] };
    expect(versions(chainAfter(1, b as never))).toEqual([2, 3]);
  });
});

describe('keys and blocks', () => {
  const secret = randomBytes(32);
  const keys = deriveGroupKeys(secret);
  const signed = signGroupState(EXAMPLE, generateIdentityKeyPair().priv);

  it('derives a 32-byte state key and a 44-character access token; refuses a secret of another length', () => {
    expect(keys.stateKey).toHaveLength(32);
    expect(isGroupKeyText(keys.access)).toBe(true);
    // The same secret must give the same keys each time, or members holding it could not open each
    // other's blocks.
    expect(deriveGroupKeys(secret)).toEqual(keys);
    expect(() => deriveGroupKeys(randomBytes(31))).toThrow('Segredo do grupo inválido');
  });

  // All four texts are 44 characters long, so length alone does not decide: 31 bytes end in two
  // padding signs, 33 bytes in none, and the dashes are outside the standard base64 alphabet. Only
  // 32 bytes pass.
  it.each([
    [base64.encode(randomBytes(32)), true],
    [base64.encode(randomBytes(31)), false],
    [base64.encode(randomBytes(33)), false],
    ['-'.repeat(43) + '=', false],
    [42, false],
  ])('isGroupKeyText(%s) is %s', (text, ok) => expect(isGroupKeyText(text)).toBe(ok));

  it('seals a block that opens with its state, signature and chain, cut to the last 32', async () => {
    const chain = Array.from({ length: 40 }, (_, i) => ({ state: { ...EXAMPLE, version: i + 1 }, sig: `s${i + 1}` }));
    const opened = await openGroupBlock(await sealGroupBlock(signed, keys.stateKey, chain), keys.stateKey);
    expect(opened.state).toEqual(EXAMPLE);
    expect(opened.sig).toBe(signed.sig);
    // Of versions 1 to 40 the last 32 are kept, so the list runs from 9 to 40. The newest entries
    // are the ones retained.
    expect(opened.chain!.map((e) => e.state.version)).toEqual(Array.from({ length: 32 }, (_, i) => i + 9));
    // Without a chain the property is absent, not an empty list.
    expect(await openGroupBlock(await sealGroupBlock(signed, keys.stateKey), keys.stateKey)).not.toHaveProperty('chain');
  });

  it('cuts a chain of 40 that another writer put in a block to the last 32 when opening', async () => {
    const chain = Array.from({ length: 40 }, (_, i) => ({ state: { ...EXAMPLE, version: i + 1 }, sig: `s${i + 1}` }));
    const { importAesKey, sealBytes } = await import('../../../lib/crypto');
    // Sealed by hand, because sealGroupBlock would already cut the chain; this way only the cut
    // made on opening can bring it down to 32.
    const raw = base64.encode(await sealBytes(await importAesKey(keys.stateKey), utf8(JSON.stringify({ ...signed, chain }))));
    const opened = await openGroupBlock(raw, keys.stateKey);
    expect(opened.chain).toHaveLength(32);
    expect(opened.chain![0].state.version).toBe(9);
  });

  it('a block of one group does not open under another group’s key; a block that is no object is refused', async () => {
    const block = await sealGroupBlock(signed, keys.stateKey);
    await expect(openGroupBlock(block, deriveGroupKeys(randomBytes(32)).stateKey)).rejects.toThrow();
    await expect(openGroupBlock('@@', keys.stateKey)).rejects.toThrow();
    const { importAesKey, sealBytes } = await import('../../../lib/crypto');
    // Seals arbitrary JSON under the right key, so decryption succeeds and the refusals below come
    // from the check of the content's shape. That is why they expect a specific message, while the
    // wrong key and the bad base64 above may fail with another error.
    const seal = async (v: unknown) => base64.encode(await sealBytes(await importAesKey(keys.stateKey), utf8(JSON.stringify(v))));
    await expect(openGroupBlock(await seal([signed]), keys.stateKey)).rejects.toThrow('Bloco do grupo inválido');
    await expect(openGroupBlock(await seal({ state: EXAMPLE, sig: 5 }), keys.stateKey)).rejects.toThrow('Bloco do grupo inválido');
  });
});
