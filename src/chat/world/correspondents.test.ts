import { describe, expect, it } from 'vitest';
import { setWorldNames } from '../ui/displayNames';
import { correspondentHeader, correspondentsOf } from './correspondents';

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
