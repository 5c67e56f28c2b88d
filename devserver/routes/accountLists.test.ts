/*
 * Runs the same tests over the two per-account lists, mutes and blocks, through the ApiClient. A
 * row of LISTS supplies the client calls, the accessor to the relay's own Set, the limit, and ids
 * that must pass or fail. The tests share one relay and keep apart by making their own accounts.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/lib/api';
import { failure, relayForTests } from './testRelay.ts';
import { addDevice, newAccount } from './testAccounts.ts';
import { MAX_BLOCKS, MAX_MUTES, blocksOf, mutesOf } from './accountLists.ts';
import type { RelayState } from '../state.ts';

const relay = relayForTests();

// Both lists behave alike; each row says how the client reads and changes one of them.
const LISTS = [
  {
    name: 'mutes',
    set: (id: string, on: boolean, t: string) => ApiClient.setMuted(id, on, t),
    // An answer without the list reads as empty, so the tests can always compare arrays.
    get: async (t: string) => (await ApiClient.getMutes(t))?.muted ?? [],
    of: mutesOf,
    max: MAX_MUTES,
    ids: ['rui_1', 'group:g-1'],
    bad: [
      ['a name with capitals', 'Rui_1'],
      ['a path', '../x'],
      ['a group id too long', `group:${'a'.repeat(65)}`],
    ],
  },
  {
    name: 'blocks',
    // Blocks take user names only, so 'group:g-1', a good id for mutes, is a bad one here.
    set: (id: string, on: boolean, t: string) => ApiClient.setBlocked(id, on, t),
    get: async (t: string) => (await ApiClient.getBlocks(t))?.blocked ?? [],
    of: blocksOf,
    max: MAX_BLOCKS,
    ids: ['rui_1', 'ana_2'],
    bad: [
      ['a name with capitals', 'Rui_1'],
      ['a path', '../x'],
      ['a group', 'group:g-1'],
    ],
  },
] as const satisfies readonly {
  name: string;
  set: (id: string, on: boolean, t: string) => Promise<unknown>;
  get: (t: string) => Promise<readonly string[]>;
  of: (s: RelayState, a: string) => Set<string>;
  max: number;
  ids: readonly [string, string];
  bad: readonly (readonly [string, string])[];
}[];

describe.each(LISTS)('the account’s $name on the relay', (list) => {
  it('keeps the list for every device and forgets a removed entry', async () => {
    const a = await newAccount('li');
    const other = await addDevice(a);
    const t1 = a.tokens.get(1)!;
    const [first, second] = list.ids;
    await list.set(first, true, t1);
    await list.set(second, true, t1);
    // Adding the same entry again must leave it in the list once; the comparison below would fail
    // on a duplicate.
    await list.set(first, true, t1);
    expect([...(await list.get(other.token))].sort()).toEqual([first, second].sort());
    // Removed from the other device and read from the first: the list belongs to the account, not
    // to a device.
    await list.set(first, false, other.token);
    expect(await list.get(t1)).toEqual([second]);
    const b = await newAccount('li');
    expect(await list.get(b.tokens.get(1)!)).toEqual([]);
  });

  it('refuses malformed entries', async () => {
    const a = await newAccount('li');
    for (const [what, id] of list.bad) expect((await failure(list.set(id, true, a.tokens.get(1)!))).status, what).toBe(400);
  });

  it('refuses a flag that is not a boolean', async () => {
    // The cast gets a string past the compiler. The relay tests the type, so a truthy 'yes' does
    // not count as true.
    const a = await newAccount('li');
    expect((await failure(list.set(list.ids[0], 'yes' as never, a.tokens.get(1)!))).status).toBe(400);
  });

  it('answers 401 without a session and refuses an entry beyond the limit', async () => {
    expect((await failure(list.get(null as never))).status).toBe(401);
    const a = await newAccount('li');
    // This is the live Set in the relay's state, so it can be filled directly instead of with a
    // thousand requests.
    const set = list.of(relay.state, a.username);
    for (let i = 0; i < list.max; i++) set.add(`user_${i}`);
    expect((await failure(list.set('one_more', true, a.tokens.get(1)!))).status).toBe(400);
    // 'user_1' is already in the full list, and the limit applies only to new entries, so
    // repeating it succeeds.
    await expect(list.set('user_1', true, a.tokens.get(1)!)).resolves.toBeDefined();
  });
});
