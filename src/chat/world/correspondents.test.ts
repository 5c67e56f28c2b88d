import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../lib/api';
import { sortConversations } from '../main/conversationList';
import { setWorldNames } from '../ui/displayNames';
import { correspondentHeader, correspondentRequests, correspondentsOf, isCorrespondent, openCorrespondentChat, reloadCorrespondents, type OpenCorrespondentDeps } from './correspondents';

vi.mock('../../lib/api', async (original) => {
  const m = await original<typeof import('../../lib/api')>();
  return { ...m, ApiClient: { ...m.ApiClient } };
});

describe('the list of correspondents', () => {
  it('keeps well-formed rows only and drops a bad country or name type', () => {
    expect(correspondentsOf({ people: [{ username: 'wana', name: 'Ana', country: 'ES', love: true }, { username: 'Bad Name' }, null, 'x', { username: 'wrui', name: 3, country: 'portugal' }] })).toEqual([
      { username: 'wana', name: 'Ana', country: 'ES', love: true },
      { username: 'wrui', name: undefined, country: undefined, love: false },
    ]);
    expect(correspondentsOf({ people: 'no' })).toEqual([]);
    expect(correspondentsOf(null)).toEqual([]);
  });

  it('heads a conversation with the country and its time of day, or the country alone, or nothing', () => {
    setWorldNames([{ username: 'wana', country: 'PT' }, { username: 'wxx', country: 'ZZ' }]);
    // 12:30 UTC in January is 12:30 in Lisbon
    expect(correspondentHeader('wana', new Date(Date.UTC(2026, 0, 15, 12, 30)))).toBe('Correspondente · Portugal · 12:30');
    expect(correspondentHeader('wxx')).toMatch(/^Correspondente · [^·]+$/);
    expect(correspondentHeader('wnone')).toBe('');
  });
});

describe('a Mundo conversation nobody has written in yet', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a first message from a correspondent is no request; a stranger\'s stays one', async () => {
    vi.spyOn(ApiClient, 'corrPeople').mockResolvedValue({ people: [{ username: 'wana', name: 'Ana', country: 'PT' }] });
    await reloadCorrespondents('tok');
    expect(isCorrespondent('wana')).toBe(true);
    const conversations = [
      { id: 'wana', request: true, lastTimestamp: 5 },
      { id: 'wstranger', request: true, lastTimestamp: 4 },
      { id: 'wrui', lastTimestamp: 3 },
    ];
    expect(correspondentRequests(conversations)).toEqual(['wana']);
    // a failed reload keeps the correspondents known so far
    vi.spyOn(ApiClient, 'corrPeople').mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await reloadCorrespondents('tok');
    expect(correspondentRequests(conversations)).toEqual(['wana']);
  });

  it.each([
    ['no record yet', null, [['wana', { request: false, hidden: false, lastTimestamp: 1000 }]]],
    ['a request', { id: 'wana', request: true }, [['wana', { request: false, hidden: false }]]],
    ['an accepted conversation', { id: 'wana', lastTimestamp: 7 }, []],
  ] as const)('answering a postcard with %s opens a listed conversation', async (_, listed, writes) => {
    const records = new Map<string, { id: string; request?: boolean; hidden?: boolean; lastTimestamp?: number }>(listed ? [['wana', { ...listed }]] : []);
    const log: unknown[] = [];
    const deps: OpenCorrespondentDeps = {
      listed: (id) => records.get(id) ?? null,
      update: async (id, fields) => {
        log.push([id, fields]);
        records.set(id, { ...(records.get(id) ?? { id }), ...fields });
      },
      open: async (id) => void log.push(`open ${id}`),
    };
    await openCorrespondentChat('wana', deps, 1000);
    expect(log).toEqual([...writes, 'open wana']);
    expect(sortConversations([...records.values()], []).main.map((i) => i.id)).toEqual(['wana']);
  });
});
