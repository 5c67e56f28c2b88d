/*
 * Checks the pure functions behind the conversation list: records and groups go through
 * sortConversations, which splits them into main, archived and requests, and the other functions
 * work on those lists. Most cases sit in tables whose first column names the rule being tested.
 * Expected results are compared by id, label or count, so the order of an expected array is part
 * of the check. Display names are held outside the functions and filled before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fillDisplayNames } from '../ui/displayNames';
import {
  actionMatches,
  conversationMatches,
  countdownText,
  filterItems,
  foldNotices,
  hitPrefix,
  isStartState,
  rowMenu,
  rowPreview,
  sortConversations,
  subListBadge,
  unreadItemCount,
  type ListGroup,
  type ListRecord,
} from './conversationList';

// One name comes from a profile and the other from a nickname, so both sources are covered. Users
// not listed here have no display name filled in.
beforeEach(() => fillDisplayNames([{ id: 'rui', profile: { name: 'Rui Costa' } }, { id: 'ines', nickname: 'Inês' }]));

const ids = (list: { id: string }[]) => list.map((i) => i.id);
/**
 * A record holds only its id and the given fields, so a case shows exactly the values its rule
 * depends on.
 */
const c = (id: string, fields: Partial<ListRecord> = {}): ListRecord => ({ id, ...fields });

describe('ordering the list', () => {
  // The last column names only the lists that matter to the case. Pins outrank time: b, pinned
  // with time 1, comes before a with time 9. Between two pins the newer pin wins, so pinnedAt 2
  // precedes pinnedAt 1 whatever the message times.
  it.each<[string, ListRecord[], ListGroup[], { main?: string[]; archived?: string[]; requests?: string[] }]>([
    ['equal times keep the given order', [c('a', { lastTimestamp: 5 }), c('b', { lastTimestamp: 5 })], [], { main: ['a', 'b'] }],
    ['a group before a direct one at equal keys', [c('a', { lastTimestamp: 5 }), c('group:g', { lastTimestamp: 5 })], [{ id: 'g' }], { main: ['group:g', 'a'] }],
    ['newer messages first', [c('a', { lastTimestamp: 1 }), c('b', { lastTimestamp: 9 })], [], { main: ['b', 'a'] }],
    ['a pinned older one above every unpinned one', [c('a', { lastTimestamp: 9 }), c('b', { lastTimestamp: 1, pinnedAt: 3 })], [], { main: ['b', 'a'] }],
    ['two pins by newest pin', [c('a', { pinnedAt: 1, lastTimestamp: 9 }), c('b', { pinnedAt: 2, lastTimestamp: 1 })], [], { main: ['b', 'a'] }],
    ['a group without a record sorts as time 0', [c('a', { lastTimestamp: 1 })], [{ id: 'g' }], { main: ['a', 'group:g'] }],
    ['an archived request is a request', [c('a', { request: true, archived: true }), c('b', { archived: true })], [], { main: [], archived: ['b'], requests: ['a'] }],
    ['a group invite is a request', [], [{ id: 'g', invite: { by: 'rui' } }], { main: [], requests: ['group:g'] }],
    ['hidden ones are left out', [c('a', { hidden: true }), c('b')], [], { main: ['b'] }],
    ['a note to self without a message is left out', [c('__self__'), c('b')], [], { main: ['b'] }],
    ['a note to self with a message comes after equal keys', [c('__self__', { lastTimestamp: 4 }), c('b', { lastTimestamp: 4 })], [], { main: ['b', '__self__'] }],
    ['group records are not listed twice', [c('group:g', { lastTimestamp: 2 })], [{ id: 'g' }], { main: ['group:g'] }],
  ])('%s', (_name, records, groups, want) => {
    const sorted = sortConversations(records, groups);
    // Lists left out of the expectation are not compared. An empty array, in contrast, demands
    // that the list be empty.
    for (const [k, v] of Object.entries(want)) expect(ids(sorted[k as 'main'])).toEqual(v);
  });

  // The group has no record and so counts as time 0, which places it after the times 3 and 2.
  it('names each item: group name, display name, "Nota para mim"', () => {
    const { main } = sortConversations([c('rui', { lastTimestamp: 3 }), c('__self__', { lastTimestamp: 2 })], [{ id: 'g', name: 'Amigos' }]);
    expect(main.map((i) => [i.kind, i.name])).toEqual([
      ['direct', 'Rui Costa'],
      ['self', 'Nota para mim'],
      ['group', 'Amigos'],
    ]);
  });
});

describe('filters and counts', () => {
  // Built once while the tests are collected and then only read. It gives b, a and group:g in
  // main, r and s as requests, and z in the archive.
  const sorted = sortConversations(
    [c('a', { lastTimestamp: 5 }), c('b', { lastTimestamp: 4, pinnedAt: 1 }), c('group:g', { lastTimestamp: 3 }), c('r', { request: true }), c('s', { request: true }), c('z', { archived: true })],
    [{ id: 'g' }],
  );
  // The key r belongs to a request, so its 3 must not show up in the count of the main list.
  const unread = { a: 2, group: 0, 'group:g': 1, r: 3 };

  // b leads under 'all' although its time 4 is older than a's 5, because it is pinned.
  it.each<[string, Parameters<typeof filterItems>[1], string[]]>([
    ['all keeps everything, pinned first', 'all', ['b', 'a', 'group:g']],
    ['unread keeps what has unread messages', 'unread', ['a', 'group:g']],
    ['groups keeps groups', 'groups', ['group:g']],
    ['pinned keeps pins', 'pinned', ['b']],
  ])('%s', (_name, filter, want) => {
    expect(ids(filterItems(sorted.main, filter, unread))).toEqual(want);
  });

  it('"Por ler" with nothing unread keeps nothing', () => {
    expect(filterItems(sorted.main, 'unread', {})).toEqual([]);
  });

  it('counts unread items of the main list and badges the sub-lists with unread sums or their size', () => {
    // Counts conversations, not messages: a with 2 and group:g with 1 make two items, not three.
    expect(unreadItemCount(sorted.main, unread)).toBe(2);
    // The sum is 3 from r plus nothing from s, while count is the length of the list, 2.
    expect(subListBadge(sorted.requests, unread)).toEqual({ unread: 3, count: 2 });
    expect(subListBadge(sorted.archived, unread)).toEqual({ unread: 0, count: 1 });
  });

  // The start state needs the 'all' filter and no conversation in main or the archive. Neither the
  // note to self nor a waiting request ends it, but an archived conversation does.
  it.each<[string, ListRecord[], Parameters<typeof isStartState>[0], boolean]>([
    ['nothing at all', [], 'all', true],
    ['only the note to self', [c('__self__', { lastTimestamp: 1 })], 'all', true],
    ['a conversation', [c('a')], 'all', false],
    ['only an archived one', [c('a', { archived: true })], 'all', false],
    ['only a request', [c('a', { request: true })], 'all', true],
    ['another filter', [], 'unread', false],
  ])('start state with %s: %s', (_name, records, filter, want) => {
    expect(isStartState(filter, sortConversations(records, []))).toBe(want);
  });
});

describe('rows', () => {
  // Takes the first main item, so a case's record has to land in the main list; a request or an
  // archived one would give undefined.
  const item = (records: ListRecord[], groups: ListGroup[] = []) => sortConversations(records, groups).main[0];

  // The own user name is "eu", which turns into "Tu: ". Members are named in groups only, system
  // lines get no prefix, and a block hides the preview even when one is stored.
  it.each<[string, ListRecord, ListGroup[], string]>([
    ['the note to self without a preview', c('__self__', { lastTimestamp: 1 }), [], 'Só tu lês'],
    ['the note to self', c('__self__', { lastTimestamp: 1, lastPreview: 'lista' }), [], 'lista'],
    ['a group without a preview', c('group:g'), [{ id: 'g' }], 'Grupo'],
    ['a group, own line', c('group:g', { lastPreview: 'olá', lastFrom: 'eu' }), [{ id: 'g' }], 'Tu: olá'],
    ['a group, a member’s line', c('group:g', { lastPreview: 'olá', lastFrom: 'ines' }), [{ id: 'g' }], 'Inês: olá'],
    ['a group, a system line', c('group:g', { lastPreview: 'entrou', lastFrom: '__system__' }), [{ id: 'g' }], 'entrou'],
    ['a direct one, own line', c('rui', { lastPreview: 'até já', lastFrom: 'eu' }), [], 'Tu: até já'],
    ['a direct one, the peer’s line', c('rui', { lastPreview: 'até já', lastFrom: 'rui' }), [], 'até já'],
    ['a direct one without a preview', c('rui'), [], ''],
    ['a blocked peer', c('chato', { lastPreview: 'olá' }), [], 'Bloqueado'],
  ])('preview of %s', (_name, record, groups, want) => {
    expect(rowPreview(item([record], groups), { username: 'eu', blocked: new Set(['chato']) })).toBe(want);
  });

  // State changes both wording and entries: a pinned row offers "Desafixar", an archived one has
  // no pin entry at all, and a group has no "Apagar conversa".
  it.each<[string, Parameters<typeof rowMenu>[0], Parameters<typeof rowMenu>[1], string[]]>([
    ['the note to self', 'self', { pinned: false, archived: false, muted: false }, []],
    ['a direct row', 'direct', { pinned: false, archived: false, muted: false }, ['Fixar', 'Arquivar', 'Silenciar', 'Limpar mensagens', 'Apagar conversa']],
    ['a pinned, muted group', 'group', { pinned: true, archived: false, muted: true }, ['Desafixar', 'Arquivar', 'Ativar notificações', 'Limpar mensagens']],
    ['an archived row', 'direct', { pinned: false, archived: true, muted: false }, ['Desarquivar', 'Silenciar', 'Limpar mensagens', 'Apagar conversa']],
  ])('menu of %s', (_name, kind, state, labels) => {
    const menu = rowMenu(kind, state);
    expect(menu.map((m) => m.label)).toEqual(labels);
    // Deleting comes last on a direct row. It shares the action 'clear', and on: true marks the
    // variant that also removes the conversation.
    if (kind === 'direct') expect(menu.at(-1)).toEqual({ label: 'Apagar conversa', action: 'clear', on: true, danger: true });
  });
});

describe('search', () => {
  // A function, not a constant, so the list is built inside each test, after beforeEach has filled
  // the display names the search relies on.
  const sorted = () => sortConversations([c('rui', { lastTimestamp: 2 }), c('ines', { archived: true }), c('rita', { request: true }), c('__self__', { lastTimestamp: 1 })], []);

  // The doubled space in the first query must not matter either. The last case has the note to
  // self in the list and also flagged as existing, and still expects it only once.
  it.each<[string, string, boolean, string[]]>([
    ['by display name, accents and case ignored', 'RUI  costa', false, ['rui']],
    ['archived ones too', 'ines', false, ['ines']],
    ['never requests', 'rita', false, []],
    ['the note to self once and first', 'nota', true, ['__self__']],
  ])('finds conversations %s', (_name, query, selfExists, want) => {
    expect(ids(conversationMatches(query, sorted(), selfExists))).toEqual(want);
  });

  // With empty lists the flag alone decides: true yields the note to self, false yields nothing.
  it('finds a note to self that was never written when it exists', () => {
    expect(ids(conversationMatches('Nota', sortConversations([], []), true))).toEqual(['__self__']);
    expect(ids(conversationMatches('Nota', sortConversations([], []), false))).toEqual([]);
  });

  it('finds quick actions by label and prefixes message hits', () => {
    expect(actionMatches([{ label: 'Nova conversa' }, { label: 'Definições' }], 'defini').map((a) => a.label)).toEqual(['Definições']);
    // Own hits are marked in any conversation, a group hit names its sender, and a peer's hit in a
    // direct conversation needs no prefix.
    expect([
      hitPrefix({ from: 'eu', conversationId: 'rui' }, 'eu'),
      hitPrefix({ from: 'ines', conversationId: 'group:g' }, 'eu'),
      hitPrefix({ from: 'rui', conversationId: 'rui' }, 'eu'),
    ]).toEqual(['Tu: ', 'Inês: ', '']);
  });
});

describe('notices and countdowns', () => {
  // Up to three notices there is no toggle. From four on, folding shows two and hides the rest: 6
  // notices give 2 shown and 4 hidden. Unfolded, hidden still tells how many folding would take
  // away.
  it.each<[number, boolean, number, null | { folded: boolean; hidden: number }]>([
    [3, true, 3, null],
    [4, true, 2, { folded: true, hidden: 2 }],
    [4, false, 4, { folded: false, hidden: 2 }],
    [6, true, 2, { folded: true, hidden: 4 }],
  ])('%i notices, folded %s: %i shown', (n, folded, shown, toggle) => {
    const r = foldNotices(Array.from({ length: n }, (_, i) => i), folded);
    expect([r.shown.length, r.toggle]).toEqual([shown, toggle]);
  });

  // 3725 seconds are 1 hour, 2 minutes and 5 seconds. Minutes are padded only behind an hour,
  // seconds in every case, and a time already past stops at 0:00.
  it.each<[number, string]>([
    [3725, '1:02:05'],
    [65, '1:05'],
    [5, '0:05'],
    [-30, '0:00'],
  ])('%i s left shows %s', (left, shown) => {
    // The end time comes first and the current time second, both in seconds: 1065 against 1000
    // leaves 65.
    expect(countdownText(1000 + left, 1000)).toBe(shown);
  });
});
