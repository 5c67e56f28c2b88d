// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { setLanguage } from '../../i18n';
import { initStorage } from '../../lib/store/core';

// the recent list needs only the account's name
const NO_KEY = null as unknown as CryptoKey;
import { EMOJI_TEXT_TABLE, allEmoji, emojiCategories, emojiLabel, loadRecentEmoji, rememberRecentEmoji, searchEmoji } from './emoji';
import { MessageText, renderMentions, splitLinks, trimLinkPunctuation } from './messageText';
import { EmojiPicker } from './EmojiPicker';

// The picker tests look elements up by their Portuguese labels, such as "Pesquisar emoji", so the
// language must be set before anything is drawn.
beforeAll(() => setLanguage('pt-PT'));
// Recent emoji live in localStorage under the account's name. Clearing it and going back to "ana"
// keeps one test's picks, or its change of account, from reaching the next.
beforeEach(() => {
  localStorage.clear();
  initStorage('ana', NO_KEY);
});
// Unmounts what a test drew; leftovers would make the single-element queries on screen find
// several matches.
afterEach(cleanup);

describe('links', () => {
  it.each([
    ['a link followed by a full stop keeps the stop as text', 'vê https://ex.pt/a.', [{ text: 'vê ' }, { url: 'https://ex.pt/a', href: 'https://ex.pt/a' }, { text: '.' }]],
    ['a balanced closing parenthesis stays in the link', 'https://pt.wikipedia.org/wiki/Porto_(cidade)', [{ url: 'https://pt.wikipedia.org/wiki/Porto_(cidade)', href: 'https://pt.wikipedia.org/wiki/Porto_(cidade)' }]],
    ['a link inside parentheses leaves the closing one as text', '(https://ex.pt)', [{ text: '(' }, { url: 'https://ex.pt', href: 'https://ex.pt' }, { text: ')' }]],
    ['"www." opens with https in front and shows as written', 'em WWW.ex.pt!', [{ text: 'em ' }, { url: 'WWW.ex.pt', href: 'https://WWW.ex.pt' }, { text: '!' }]],
    ['a run glued to a word is no link', 'xhttp://ex.pt e 9www.ex.pt', [{ text: 'xhttp://ex.pt e 9www.ex.pt' }]],
    ['a scheme followed only by punctuation stays text', 'olha http://.', [{ text: 'olha http://.' }]],
    ['quotes, guillemets and brackets around a link are left out', '«https://ex.pt/x»; [http://ex.pt]', [{ text: '«' }, { url: 'https://ex.pt/x', href: 'https://ex.pt/x' }, { text: '»; [' }, { url: 'http://ex.pt', href: 'http://ex.pt' }, { text: ']' }]],
    ['"<" ends a link', 'https://ex.pt<b>', [{ url: 'https://ex.pt', href: 'https://ex.pt' }, { text: '<b>' }]],
    ['an empty text gives no pieces', '', []],
  ])('%s', (_name, text, pieces) => {
    expect(splitLinks(text)).toEqual(pieces);
  });

  // Trimming goes on from the end until a character may stay: "/a)." loses the stop first, then
  // the ")" that nothing opens.
  it.each([
    ['https://ex.pt/a).', 'https://ex.pt/a'],
    ['https://ex.pt/(a)', 'https://ex.pt/(a)'],
    ['https://ex.pt/x?!"', 'https://ex.pt/x'],
    ['https://ex.pt/}]', 'https://ex.pt/'],
  ])('trims %s to %s', (candidate, trimmed) => {
    expect(trimLinkPunctuation(candidate)).toBe(trimmed);
  });

  // The link's name is the text as typed, while href carries the added scheme; both are checked so
  // that one cannot replace the other.
  it('draws links that open outside the client with no opener, referrer or following', () => {
    render(<MessageText text="lê www.ex.pt agora" me="ana" />);
    const a = screen.getByRole('link', { name: 'www.ex.pt' });
    expect(a.getAttribute('href')).toBe('https://www.ex.pt');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer nofollow');
  });
});

describe('mentions', () => {
  const members = ['ana', 'rui_costa', 'ines'];
  // Draws the text and returns the marked names in order, with "*" after the reader's own, who is
  // "ana" here. An explicit null for the list stays null, since the default replaces only
  // undefined.
  const marks = (text: string, list: string[] | null = members) => {
    const { container } = render(<p>{renderMentions(text, list, 'ana')}</p>);
    const found = [...container.querySelectorAll('.mention')].map((m) => `${m.textContent}${m.classList.contains('mention-me') ? '*' : ''}`);
    // Unmounting here lets one test call the helper twice, each time from an empty page.
    cleanup();
    return found;
  };
  it.each([
    ['at the start of the text', '@rui_costa olá', ['@rui_costa']],
    ['after a space or punctuation, and me marked as me', 'olá, @ana e (@ines)', ['@ana*', '@ines']],
    ['not after a letter or digit (inside an address)', 'mail rui@ines.pt e x2@ana', []],
    ['not after a second "@"', '@@ana', []],
    ['not a name that is no member', '@pedro e @ines', ['@ines']],
    ['not a name shorter than 3 characters', '@an', []],
    ['not when the name runs on', '@inesx', []],
  ])('marks a member %s', (_name, text, expected) => {
    expect(marks(text)).toEqual(expected);
  });

  // Null and an empty list take the same early return, even though both names would be members in
  // the other cases.
  it('never marks outside groups', () => {
    expect(marks('@ana @ines', null)).toEqual([]);
    expect(marks('@ana @ines', [])).toEqual([]);
  });
});

describe('the emoji table', () => {
  it('holds 361 entries in 8 categories, none twice, with the joined sequences', () => {
    // The counts add up to 361, so adding or removing an emoji means changing its category's
    // number here and the total below.
    expect(emojiCategories.map((c) => [c.name, c.emojis.length])).toEqual([
      ['Sorrisos', 93],
      ['Corações', 31],
      ['Gestos', 35],
      ['Natureza', 44],
      ['Comida', 49],
      ['Atividades', 39],
      ['Objetos', 38],
      ['Símbolos', 32],
    ]);
    // A set as large as the total proves that no emoji appears twice, across categories as well as
    // within one.
    expect(new Set(allEmoji.map((e) => e.emoji)).size).toBe(361);
    // These are several code points held together by U+200D; a parser that cut after the first
    // symbol would lose them.
    for (const joined of ['😮\u200d💨', '❤️\u200d🔥', '🏳️\u200d🌈']) expect(allEmoji.some((e) => e.emoji === joined)).toBe(true);
    // The first entry of each category shows that emoji and words are split at the right space and
    // that the categories keep their order.
    expect(emojiCategories.map((c) => `${c.emojis[0].emoji} ${c.emojis[0].words}`)).toEqual([
      '😀 sorriso feliz contente',
      '❤️ coracao amor vermelho',
      '👍 polegar cima gosto ok sim',
      '🐶 cao',
      '🍎 maca',
      '⚽ futebol bola',
      '📱 telemovel',
      '✅ certo feito',
    ]);
    // search words are lower case and without diacritics
    for (const e of allEmoji) expect(e.words).toMatch(/^[a-z]+( [a-z]+)*$/);
    expect(Object.keys(EMOJI_TEXT_TABLE)).toHaveLength(8);
  });

  // Each case brings its own check, since some fix the whole result and others just its beginning.
  // For "cao" the dog has level 0, while "coracao" merely contains it at level 3 and comes later
  // although its category stands earlier in the table.
  it.each([
    ['"cao" puts the dog (one word) first', 'cao', (r: string[]) => expect(r[0]).toBe('🐶')],
    ['"coracao" puts the hearts named so first, in table order', 'coracao', (r: string[]) => expect(r.slice(0, 3)).toEqual(['❤️', '🧡', '💛'])],
    ['capitals and accents find the same', 'Coração', (r: string[]) => expect(r).toEqual(searchEmoji('coracao'))],
    ['a query across two words matches inside', 'de mao', (r: string[]) => expect(r).toEqual(['🤝'])],
    ['another word starting with the query comes after first words', 'amor', (r: string[]) => expect(r[0]).toBe('❤️')],
    ['an empty query gives nothing', '   ', (r: string[]) => expect(r).toEqual([])],
  ])('search: %s', (_name, q, check) => {
    check(searchEmoji(q));
  });

  it('labels an emoji by its words, an unknown one by itself', () => {
    expect(emojiLabel('🐶')).toBe('cao');
    expect(emojiLabel('🦄')).toBe('🦄');
  });

  // Twenty-five picks go into a list of 24, so the first one falls out and the last stands in
  // front. Picking some[10] again must move it, not add it.
  it('remembers at most 24 recent emoji per account, the newest first and none twice', () => {
    const some = allEmoji.slice(0, 25).map((e) => e.emoji);
    for (const e of some) rememberRecentEmoji(e);
    expect(loadRecentEmoji()).toHaveLength(24);
    expect(loadRecentEmoji()[0]).toBe(some[24]);
    expect(loadRecentEmoji()).not.toContain(some[0]);
    rememberRecentEmoji(some[10]);
    expect(loadRecentEmoji()[0]).toBe(some[10]);
    expect(loadRecentEmoji().filter((e) => e === some[10])).toHaveLength(1);
    // Fixes the storage key and the raw form; a change to either would leave users' saved lists
    // unread.
    expect(localStorage.getItem('vq-emoji-recent:ana')).toContain(some[10]);
    // Another account has a key of its own, so its list starts empty although the first one is
    // still stored.
    initStorage('rui', NO_KEY);
    expect(loadRecentEmoji()).toEqual([]);
  });

  // Writes to localStorage directly, because rememberRecentEmoji could not produce such content.
  // "{oops" fails in JSON.parse; in the second list 4 and null are filtered out and the order
  // stays.
  it('reads an unreadable or odd list as empty or without its odd entries', () => {
    localStorage.setItem('vq-emoji-recent:ana', '{oops');
    expect(loadRecentEmoji()).toEqual([]);
    localStorage.setItem('vq-emoji-recent:ana', JSON.stringify(['😀', 4, null, '🐶']));
    expect(loadRecentEmoji()).toEqual(['😀', '🐶']);
  });
});

describe('the emoji picker', () => {
  it('starts on "Recentes" when there are some, searches, hides the tabs while searching and remembers a pick', async () => {
    // Stored before the picker is drawn, since the "Recentes" tab is expected to be selected from
    // the start.
    rememberRecentEmoji('🐶');
    const picks: string[] = [];
    render(<EmojiPicker title="Emojis" onPick={(e) => picks.push(e)} onClose={() => {}} />);
    expect(screen.getByRole('tab', { name: 'Recentes' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('group', { name: 'Recentes' }).textContent).toBe('🐶');
    const field = screen.getByLabelText('Pesquisar emoji');
    expect(document.activeElement).toBe(field);
    const { fireEvent } = await import('@testing-library/react');
    fireEvent.change(field, { target: { value: 'gato' } });
    expect(screen.queryByRole('tablist')).toBeNull();
    // The button is found by the emoji's search words, so the cat's accessible name is "gato".
    fireEvent.click(screen.getByRole('button', { name: 'gato' }));
    expect(picks).toEqual(['🐱']);
    // The pick must reach the stored list as well as onPick, ahead of the dog remembered earlier.
    expect(loadRecentEmoji()[0]).toBe('🐱');
    fireEvent.change(field, { target: { value: 'zzzz' } });
    expect(screen.getByText('Nenhum emoji encontrado.')).toBeTruthy();
  });

  it('closes on Escape and on a press outside, but not on a press on its trigger', async () => {
    const { fireEvent } = await import('@testing-library/react');
    // onClose merely counts, so the picker stays mounted after the first close and the Escape
    // further down can raise the count to 2.
    let closed = 0;
    render(
      <div>
        <button data-emoji-trigger="">abrir</button>
        <button>fora</button>
        <EmojiPicker title="Emojis" onPick={() => {}} onClose={() => closed++} />
      </div>,
    );
    // With no recent emoji the first category of the table is selected instead.
    expect(screen.getByRole('tab', { name: 'Sorrisos' }).getAttribute('aria-selected')).toBe('true');
    // The data-emoji-trigger attribute is what sets this button apart from the other one outside
    // the picker.
    fireEvent.pointerDown(screen.getByText('abrir'));
    expect(closed).toBe(0);
    fireEvent.pointerDown(screen.getByText('fora'));
    expect(closed).toBe(1);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(closed).toBe(2);
  });
});
