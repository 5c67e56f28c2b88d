/*
 * Checks the search from folding text up to keeping an index of stored messages current. The
 * folding and snippet tests run on plain strings. The index tests write rows through the store's
 * own functions, load the index, change something and load it again. The index's cache is module
 * state that outlives a test, so each of those tests takes a fresh account and resets the index
 * before its first load. The load before a change matters too: it fills the cache that the change
 * must then make stale.
 */
import { describe, expect, it, vi } from 'vitest';
import { addMessage, applyMessageDelete, applyMessageEdit, clearConversation, markMessageRead } from './messages';
import { foldQuery, foldText, loadSearchIndex, matchesSearch, resetSearchIndex, searchMessages } from './search';
import { freshAccount } from './testing';

/**
 * The id is the text itself, so a failed expectation shows which entry was hit.
 */
const entry = (text: string) => ({ id: text, text, folded: foldText(text) });

describe('folding', () => {
  // Text and query are both folded, so accents, case and white space may differ on either side. A
  // query of only spaces folds to an empty string and must match nothing, although `includes('')`
  // would be true for every text.
  it.each([
    ['Olá', 'ola', true],
    ['ÁRVORE', 'arvore', true],
    ['coração', 'CORACAO', true],
    ['Ola\u0301 decomposed', 'olá', true],
    ['bom  dia', 'bom dia', true],
    ['bom\ndia', 'bom  dia', true],
    ['anything', '   ', false],
    ['', 'a', false],
  ])('%j matches %j: %s', (text, query, expected) => {
    expect(matchesSearch(text, query)).toBe(expected);
  });

  it('maps every folded unit back to the unfolded text', () => {
    const f = foldText('  Olá\n\n mundo 😀x');
    expect(f.norm).toBe(' ola mundo 😀x');
    // One source offset per folded UTF-16 unit, plus a last one for the end of the text. The line
    // breaks and space at 5 to 7 fold to one space mapped to 5, so the next entry is 8. The emoji
    // takes two units, both mapped to 14, and the final 17 is the text's length, which a match
    // reaching the end needs.
    expect(f.map).toEqual([0, 2, 3, 4, 5, 8, 9, 10, 11, 12, 13, 14, 14, 16, 17]);
    // A query also loses its outer spaces, while a text keeps one leading space, as the `norm`
    // above shows.
    expect(foldQuery('  Dois   Espaços ')).toBe('dois espacos');
  });
});

// The folding as first written, character by character through the full way: the quick
// ASCII road must give exactly its results.
function foldSlowly(text: string) {
  let norm = '';
  const map: number[] = [];
  let pos = 0;
  for (const ch of text) {
    if (/\s/u.test(ch)) {
      if (!norm.endsWith(' ')) {
        // Only the first character of a white-space run adds a unit, so the whole run maps to
        // where it starts.
        norm += ' ';
        map.push(pos);
      }
    } else {
      // Decomposing comes first, so that a precomposed letter gives up its accent to the mark
      // filter. A lone combining mark leaves an empty string and adds nothing to the map.
      // Lowercasing one character at a time also keeps `Σ` from becoming a final sigma at the end
      // of a word.
      const out = ch.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
      norm += out;
      for (let i = 0; i < out.length; i++) map.push(pos);
    }
    // The loop goes by code point, so an emoji moves the position by two.
    pos += ch.length;
  }
  map.push(text.length);
  return { norm, map };
}

describe('folding, the quick road against the full one', () => {
  // Pieces are joined at random, so a combining mark can land after a letter, a space or nothing,
  // and the two lone surrogates can meet and form a pair.
  const PIECES = ['a', 'Z', 'q', '7', ' ', '  ', '\t', '\n', '\r\n', '\v', '\f', '\u00a0', '\u2003', '\u3000', '\ufeff', '\u2028', 'é', 'E\u0301', '\u0301', 'Ç', 'ß', 'İ', 'Σ', 'ΆΈ', 'Ⅻ', 'ﬁ', '😀', '👩‍💻', '\ud800', '\udfff', '.', '-', '~', '\u0000', 'Ǆ', 'ﾊﾟ', 'Å', '\u212b'];
  it('gives the same folded text and map on mixed texts', () => {
    let seed = 7;
    // The fixed seed gives the same 400 texts on every run, so a failure can be repeated. The mask
    // keeps the number non-negative, as the indexing by remainder below requires.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    for (let n = 0; n < 400; n++) {
      let text = '';
      const len = next() % 24;
      for (let i = 0; i < len; i++) text += PIECES[next() % PIECES.length];
      expect(foldText(text), JSON.stringify(text)).toEqual(foldSlowly(text));
    }
  });
});

describe('snippets', () => {
  it('covers collapsed white space and removed marks inside the match', () => {
    const [hit] = searchMessages([entry('isto é bom\n\n  dia, Olá')], 'bom dia');
    // The parts around the match have their white space collapsed, but the match is cut from the
    // text as it stands.
    expect(hit.snippet).toEqual({ before: 'isto é ', match: 'bom\n\n  dia', after: ', Olá' });
    const [accent] = searchMessages([entry('diz Ola\u0301!')], 'ola');
    // The match ends where the next folded unit starts, here the `!` at 8, so the removed mark at
    // 7 stays inside it.
    expect(accent.snippet.match).toBe('Ola\u0301');
  });

  it.each([
    ['at the start of a long text', 0, ''],
    ['100 characters into it', 100, '…'],
  ])('a match %s', (_l, at, lead) => {
    const text = 'a'.repeat(at) + 'ALVO' + 'b'.repeat(200);
    const [hit] = searchMessages([entry(text)], 'alvo');
    expect(hit.snippet.before.startsWith('…')).toBe(lead === '…');
    // With the match at 100 the lead starts at 68: 32 characters kept plus the ellipsis make 33.
    expect(hit.snippet.before.length).toBe(at === 0 ? 0 : 33);
    expect(hit.snippet.match).toBe('ALVO');
    expect(hit.snippet.after).toBe('b'.repeat(64) + '…');
  });

  it('keeps the order given and stops at the limit', () => {
    const list = Array.from({ length: 150 }, (_, i) => entry(`nota ${i}`));
    const hits = searchMessages(list, 'nota');
    // No limit is passed, so the default of 100 cuts the 150 entries.
    expect(hits).toHaveLength(100);
    expect(hits[0].id).toBe('nota 0');
    expect(searchMessages(list, 'nota', 3).map((h) => h.id)).toEqual(['nota 0', 'nota 1', 'nota 2']);
    expect(searchMessages(list, '  ')).toEqual([]);
  });
});

describe('index of stored messages', () => {
  it('finds texts and file names, never deleted, system, undecryptable or bare pictures', async () => {
    await freshAccount();
    resetSearchIndex();
    const c = { conversationId: 'joao', from: 'joao' };
    await addMessage({ ...c, id: 'm1', timestamp: 1, text: 'Olá, tudo bem?' });
    await addMessage({ ...c, id: 'm2', timestamp: 2, text: '', attachment: { id: 'f', kind: 'file', name: 'relatorio.pdf' } });
    await addMessage({ ...c, id: 'm3', timestamp: 3, text: '', attachment: { id: 'p', kind: 'image' } });
    await addMessage({ ...c, id: 'm4', timestamp: 4, text: 'ola sistema', system: true });
    await addMessage({ ...c, id: 'm5', timestamp: 5, text: 'ola perdido', undecryptable: true });
    await addMessage({ ...c, id: 'm6', timestamp: 6, text: 'ola apagado' });
    await applyMessageDelete('m6', 7);
    const index = await loadSearchIndex();
    // Newest first, so the file found by its name comes before the older text.
    expect(index.map((e) => e.id)).toEqual(['m2', 'm1']);
    expect(searchMessages(index, 'ola').map((e) => e.id)).toEqual(['m1']);
    expect(searchMessages(index, 'relatorio').map((e) => e.id)).toEqual(['m2']);
  });

  it('a rewritten row rebuilds that entry and only that one', async () => {
    await freshAccount();
    resetSearchIndex();
    const c = { conversationId: 'lia', from: 'lia' };
    await addMessage({ ...c, id: 'a', timestamp: 1, text: 'primeiro' });
    await addMessage({ ...c, id: 'b', timestamp: 2, text: 'segundo' });
    await addMessage({ ...c, id: 'd', timestamp: 3, text: 'terceiro' });
    const first = await loadSearchIndex();
    await applyMessageEdit('a', 'editado', 9);
    // Marking as read leaves the text alone but rewrites the row, which is enough for a new entry.
    await markMessageRead('b', 'lia');
    const second = await loadSearchIndex();
    const byId = (l: typeof first, id: string) => l.find((e) => e.id === id)!;
    // Compared by identity: the untouched row must keep the very same entry object, which shows
    // that it was not opened again.
    expect(byId(second, 'd')).toBe(byId(first, 'd'));
    expect(byId(second, 'a')).not.toBe(byId(first, 'a'));
    expect(byId(second, 'a').text).toBe('editado');
    expect(byId(second, 'b')).not.toBe(byId(first, 'b'));
    resetSearchIndex();
    // After a reset even the untouched row gets a new object, so the identity above came from the
    // cache.
    expect(byId(await loadSearchIndex(), 'd')).not.toBe(byId(first, 'd'));
  });
});

describe('index after writes that bypass the watch', () => {
  it('sees a row rewritten by merging another device’s copy', async () => {
    const { key } = await freshAccount();
    const { initStorage, getDB } = await import('./core');
    const { readStoredSnapshot } = await import('./snapshots');
    const { mergeSnapshot } = await import('./merge');
    // Two databases with random names stand for two devices. Both are opened with the same key.
    const here = `s${Math.random().toString(36).slice(2)}`;
    const there = `t${Math.random().toString(36).slice(2)}`;
    const c = { conversationId: 'mar', from: 'mar', id: 'z1', timestamp: 1 };
    initStorage(there, key);
    await addMessage({ ...c, text: 'antigo' });
    await applyMessageEdit('z1', 'palavra nova', 9);
    const db = await getDB();
    const copy = await readStoredSnapshot(db, db.storeNames());
    initStorage(here, key);
    await addMessage({ ...c, text: 'antigo' });
    resetSearchIndex();
    // This load also fills the cache with the old text. Without it the load after the merge would
    // be a first build and would pass even if merging went unnoticed.
    expect(searchMessages(await loadSearchIndex(), 'nova')).toEqual([]);
    await mergeSnapshot(copy, { fromOtherDevice: true });
    expect(searchMessages(await loadSearchIndex(), 'nova').map((e) => e.id)).toEqual(['z1']);
  });
});

describe('index kept up to date', () => {
  // Each row gives a title, the change to make, and the ids a search for `chave` must then find,
  // newest first.
  it.each([
    ['a deletion for everyone', async () => applyMessageDelete('k2', 5), ['k1']],
    ['clearing the conversation', async () => void (await clearConversation('nina')), []],
    ['an expiry sweep', async () => void (await markExpiredAndSweep('k1')), ['k2']],
    ['an import of a snapshot', async () => importWithout('k1'), ['k2']],
    ['a new message', async () => void (await addMessage({ conversationId: 'nina', from: 'nina', id: 'k3', timestamp: 9, text: 'chave nova' })), ['k3', 'k2', 'k1']],
  ])('after %s', async (_l, change, expected) => {
    await freshAccount();
    resetSearchIndex();
    const c = { conversationId: 'nina', from: 'nina' };
    await addMessage({ ...c, id: 'k1', timestamp: 1, text: 'chave um' });
    await addMessage({ ...c, id: 'k2', timestamp: 2, text: 'chave dois' });
    expect((await loadSearchIndex()).map((e) => e.id)).toEqual(['k2', 'k1']);
    await change();
    expect(searchMessages(await loadSearchIndex(), 'chave').map((e) => e.id)).toEqual(expected);
  });
});

async function markExpiredAndSweep(id: string): Promise<number> {
  const { updateMessage } = await import('./ops');
  const { sweepExpiredMessages, resetSweepState } = await import('./messages');
  // A time of 1 is long past, so the sweep takes the message as expired.
  await updateMessage(id, { expiresAt: 1 });
  resetSweepState();
  return sweepExpiredMessages();
}

async function importWithout(id: string): Promise<void> {
  const { exportOpenSnapshot, importSnapshot, sealOpenSnapshot } = await import('./snapshots');
  const open = await exportOpenSnapshot(['messages']);
  // The row is missing from the snapshot but still in the store, so the test passes only if
  // importing replaces the stored messages instead of adding to them.
  open.messages = open.messages.filter((e) => e.key !== id);
  await importSnapshot(await sealOpenSnapshot(open));
}

describe('index after a failed build', () => {
  it('a read that fails once does not leave the written rows out of the next build', async () => {
    await freshAccount();
    resetSearchIndex();
    const c = { conversationId: 'olivia', from: 'olivia' };
    await addMessage({ ...c, id: 'w1', timestamp: 1, text: 'antes' });
    await loadSearchIndex();
    await applyMessageEdit('w1', 'resposta certa', 5);
    // The next `get` on any object store throws at once, and only that one; later calls reach the
    // real method.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementationOnce(() => {
      throw new Error('read failed');
    });
    await expect(loadSearchIndex()).rejects.toThrow('read failed');
    get.mockRestore();
    // A failed build drops the cache, so this load starts over. Had it kept the old entry and
    // counted the edit as read, the search would still see `antes`.
    expect(searchMessages(await loadSearchIndex(), 'certa').map((e) => e.id)).toEqual(['w1']);
  });
});
