// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../i18n';
import { act, cleanup, render } from '@testing-library/react';
import {
  avatarTone,
  conversationTitle,
  displayEntry,
  displayName,
  displayNamesVersion,
  fillDisplayNames,
  filterPeople,
  hasLoveFlag,
  isCountryCode,
  listTime,
  setDisplayEntry,
  setWorldNames,
  sortPeople,
  worldCountry,
} from './displayNames';
import { Avatar, SafetyNumberDigits, WorldFlag, WorldPostmark, WorldStamp } from './Avatar';

/**
 * An inline image as a data URL, the one form of photo the avatar is expected to draw.
 */
const PHOTO = 'data:image/png;base64,AAAA';

// Expected texts such as 'Ontem', 'Grupo' and '11 mar.' are Portuguese, so the language is set
// before anything runs.
beforeAll(() => setLanguage('pt-PT'));
// The store outlives a test, and filling it leaves the Mundo names alone, so emptying it takes
// both calls.
beforeEach(() => {
  fillDisplayNames([]);
  setWorldNames([]);
});
// Unmounting comes before the next emptying of the store, so no avatar left from an earlier test
// redraws because of it.
afterEach(() => cleanup());

describe('display names', () => {
  it('show the nickname, then the profile name, then the Mundo name, then the user name', () => {
    fillDisplayNames([{ id: 'ana', profile: { name: 'Ana Silva' }, nickname: 'Mana' }]);
    setWorldNames([{ username: 'ana', name: 'Coruja' }, { username: 'rui', name: 'Lince' }]);
    const seen = [displayName('ana')];
    // Each step takes away the name then showing, and an empty string counts as no name: without
    // 'Mana' comes 'Ana Silva', without that 'Coruja', and with the Mundo list empty 'ana'.
    setDisplayEntry('ana', { nickname: '' });
    seen.push(displayName('ana'));
    setDisplayEntry('ana', { name: '' });
    seen.push(displayName('ana'));
    setWorldNames([]);
    seen.push(displayName('ana'));
    expect(seen).toEqual(['Mana', 'Ana Silva', 'Coruja', 'ana']);
    // rui had nothing but the Mundo name 'Lince', so once that list is emptied the user name is
    // all that remains.
    expect(displayName('rui')).toBe('rui');
  });

  it.each<[string, { id: string; profile?: unknown; nickname?: string }[], string[]]>([
    ['a group conversation and the note to self make no entry', [{ id: 'group:g1', profile: { name: 'G' } }, { id: '__self__', nickname: 'Eu' }], []],
    ['a conversation with neither profile nor nickname makes none', [{ id: 'rui' }], []],
    ['a profile or a nickname makes one', [{ id: 'rui', profile: { name: 'Rui' } }, { id: 'ines', nickname: 'Nês' }], ['rui', 'ines']],
  ])('filling: %s', (_name, conversations, users) => {
    fillDisplayNames(conversations);
    // The filter walks these four ids in this order, so the expected lists follow it and not the
    // order of filling.
    expect(['rui', 'ines', 'group:g1', '__self__'].filter((u) => displayEntry(u) !== null)).toEqual(users);
  });

  it('filling takes the own profile, leaves the Mundo names alone and notifies once', () => {
    setWorldNames([{ username: 'zé', name: 'Falcão', country: 'PT', love: true }]);
    // Read after setWorldNames, so the difference of exactly 1 counts the fill alone, even though
    // it also stores the own profile.
    const before = displayNamesVersion();
    fillDisplayNames([], { username: 'eu', name: 'Eu Mesmo', photo: PHOTO });
    expect(displayNamesVersion()).toBe(before + 1);
    // A nickname that was not given is stored as an empty string, not left undefined.
    expect(displayEntry('eu')).toEqual({ name: 'Eu Mesmo', photo: PHOTO, nickname: '' });
    expect([displayName('zé'), worldCountry('zé'), hasLoveFlag('zé')]).toEqual(['Falcão', 'PT', true]);
  });

  it('an entry merged with only a nickname keeps the stored name and photo', () => {
    fillDisplayNames([{ id: 'ana', profile: { name: 'Ana', photo: PHOTO } }]);
    // The change names only the nickname. Writing it over the whole entry would lose the name and
    // photo that the fill stored.
    setDisplayEntry('ana', { nickname: 'Aninhas' });
    expect(displayEntry('ana')).toEqual({ name: 'Ana', photo: PHOTO, nickname: 'Aninhas' });
  });

  // The second list replaces the first and is not merged into it; a person missing from it reads
  // as country null and love flag false.
  it('the Mundo names replaced by an empty list leave no name, country or love flag', () => {
    setWorldNames([{ username: 'ana', name: 'Coruja', country: 'BR', love: true }]);
    setWorldNames([]);
    expect([displayName('ana'), worldCountry('ana'), hasLoveFlag('ana')]).toEqual(['ana', null, false]);
  });

  // Conversation ids carry a 'group:' prefix while the group list holds bare ids, so 'group:g1'
  // has to find 'g1'. An empty group name counts as none, which gives g3 the same 'Grupo' as the
  // unlisted g2.
  it.each<[string, string, string]>([
    ['__self__', 'Nota para mim', 'the note to self'],
    ['group:g1', 'Família', 'a known group'],
    ['group:g2', 'Grupo', 'a group not in the list'],
    ['group:g3', 'Grupo', 'a group without a name'],
    ['ana', 'Ana', 'a person'],
  ])('the title of %s is %s (%s)', (id, title) => {
    fillDisplayNames([{ id: 'ana', profile: { name: 'Ana' } }]);
    expect(conversationTitle(id, [{ id: 'g1', name: 'Família' }, { id: 'g3', name: '' }])).toBe(title);
  });
});

describe('sorting and searching people', () => {
  const people = () => {
    // The store is filled before sorting because sortPeople is handed only user names and takes
    // the names to sort by from here.
    fillDisplayNames([
      { id: 'joao', profile: { name: 'João' } },
      { id: 'ana2', profile: { name: 'ana' } },
      { id: 'ana1', profile: { name: 'Ána' } },
      { id: 'bea', nickname: 'Beatriz' },
    ]);
    return sortPeople(['joao', 'ana2', 'bea', 'ana1'], 'pt-PT');
  };

  it('sorts by display name ignoring case and accents, ties in the given order', () => {
    // 'ana' and 'Ána' are equal once case and accents are ignored, so ana2 stays ahead of ana1 as
    // in the list passed in. Breaking the tie by user name would turn them round.
    expect(people().map((p) => p.u)).toEqual(['ana2', 'ana1', 'bea', 'joao']);
  });

  // Results keep the sorted order they were given in, which is why ana2 comes before ana1 here
  // too. A query of blanks or null filters nothing out, while one without a match gives an empty
  // list.
  it.each<[string, string | null, string[]]>([
    ['@Joao matches João', '@Joao', ['joao']],
    ['blanks return everyone', '   ', ['ana2', 'ana1', 'bea', 'joao']],
    ['none counts as empty', null, ['ana2', 'ana1', 'bea', 'joao']],
    ['a user name alone still matches', 'bea', ['bea']],
    ['an accent in the query is folded', 'ÁNA', ['ana2', 'ana1']],
    ['no match', 'xyz', []],
  ])('filter: %s', (_name, query, users) => {
    expect(filterPeople(people(), query).map((p) => p.u)).toEqual(users);
  });
});

describe('list times', () => {
  // a fixed afternoon, so yesterday 23:59 is less than a day away
  const now = new Date(2026, 2, 18, 15, 30).getTime();
  // Months count from 0, so 2 is March. Both this and now are in local time, which keeps the cases
  // the same in every time zone.
  const at = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m).getTime();
  const weekday = (t: number) => new Intl.DateTimeFormat('pt-PT', { weekday: 'short' }).format(new Date(t));

  // Days are counted by the calendar, not in spans of 24 hours: 23:59 on the 17th is only 15 h 31
  // min before now and still reads 'Ontem'. The 12th, six days back, shows its weekday; the 11th
  // falls on the same weekday as today, so it shows the date instead.
  it.each<[string, number | null, string]>([
    ['no time', 0, ''],
    ['none', null, ''],
    ['earlier today', at(18, 9, 5), '09:05'],
    ['yesterday 23:59', at(17, 23, 59), 'Ontem'],
    ['six days ago', at(12, 10, 0), weekday(at(12, 10, 0))],
    ['seven days ago', at(11, 10, 0), '11 mar.'],
    ['an hour in the future', at(18, 16, 30), '16:30'],
  ])('%s', (_name, t, shown) => {
    expect(listTime(t, now)).toBe(shown);
  });
});

describe('tones and codes', () => {
  // The exact numbers are pinned because a different calculation would give people another colour
  // class. Tones are shared: 'abc' and the empty name both get 2.
  it.each<[string, number]>([
    ['abc', 2],
    ['', 2],
    ['alice', 1],
    ['bob', 8],
  ])('the tone of "%s" is %i', (name, tone) => {
    expect(avatarTone(name)).toBe(tone);
  });

  it('every name gets a tone from 1 to 8', () => {
    for (let i = 0; i < 2000; i++) {
      // The last character runs through codes 0 to 1999, so control characters and letters beyond
      // ASCII are tried too. A remainder left at 0 or below would fall outside the range.
      const t = avatarTone(`u${i}_${String.fromCharCode(i % 0xffff)}`);
      expect(t >= 1 && t <= 8).toBe(true);
    }
  });

  // The code has to be in capitals already; 'pt' is refused, not raised to 'PT'. The argument is
  // unknown, so null must give false without throwing.
  it.each<[unknown, boolean]>([
    ['PT', true],
    ['pt', false],
    ['PRT', false],
    ['', false],
    [null, false],
  ])('isCountryCode(%j) is %s', (v, ok) => {
    expect(isCountryCode(v)).toBe(ok);
  });
});

describe('avatars and stamps', () => {
  // A row states only what it expects to see. A missing neutral or tone still means that the class
  // must be absent, whereas text and photo are checked only when given.
  it.each<[string, Parameters<typeof Avatar>[0], { text?: string; photo?: boolean; neutral?: boolean; tone?: string }]>([
    ['an empty name shows ? with a tone', {}, { text: '?', tone: '2' }],
    ['an icon shows the icon with the neutral look', { name: 'ana', icon: <i>*</i> }, { text: '*', neutral: true }],
    ['neutral takes no tone', { name: 'rui', neutral: true }, { text: 'R', neutral: true }],
    ['a set photo wins over a nickname', { name: 'ana' }, { photo: true }],
    ['a letter is the display name’s first', { name: 'bea' }, { text: 'B', tone: String(avatarTone('bea')) }],
  ])('%s', (_name, props, want) => {
    // bea has only a nickname: the letter comes from 'Beatriz', but the tone is worked out from
    // the user name 'bea', so a new nickname does not change the colour.
    fillDisplayNames([{ id: 'ana', profile: { photo: PHOTO }, nickname: 'Mana' }, { id: 'bea', nickname: 'Beatriz' }]);
    const { container } = render(<Avatar {...props} />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.getAttribute('aria-hidden')).toBe('true');
    if (want.photo) expect(el.querySelector('img')?.src).toBe(PHOTO);
    if (want.text !== undefined) expect(el.textContent).toBe(want.text);
    expect(el.classList.contains('avatar-neutral')).toBe(!!want.neutral);
    expect([...el.classList].find((c) => c.startsWith('avatar-tone-')) ?? null).toBe(want.tone ? `avatar-tone-${want.tone}` : null);
  });

  // Being a data URL is not enough, since the inline page is refused; the type has to be an image.
  // An address elsewhere would make the browser fetch it as soon as the avatar is drawn.
  it.each<[string, string, boolean]>([
    ['an inline picture', PHOTO, true],
    ['an address elsewhere', 'https://rastreio.example/eu.png', false],
    ['a script address', 'javascript:alert(1)', false],
    ['an inline page', 'data:text/html;base64,PHA+', false],
  ])('draws %s as a photo: %s', (_name, photo, drawn) => {
    fillDisplayNames([{ id: 'ana', profile: { photo } }]);
    const { container } = render(<Avatar name="ana" />);
    expect(container.querySelector('img')?.getAttribute('src') ?? null).toBe(drawn ? photo : null);
  });

  it('draws again when the store changes', () => {
    const { container } = render(<Avatar name="ze" />);
    expect(container.textContent).toBe('Z');
    // Nothing renders again from outside here, so the new letter can come only from the avatar's
    // own subscription to the store. act lets that redraw finish before the next check.
    act(() => setDisplayEntry('ze', { name: 'Óscar' }));
    expect(container.textContent).toBe('Ó');
  });

  it.each<[unknown, number]>([
    ['PT', 1],
    ['pt', 0],
    ['PRT', 0],
    ['', 0],
  ])('a flag for %j: %i image(s)', (country, n) => {
    const { container } = render(<WorldFlag country={country} />);
    // The file name is the code in lower case. 'pt' would lead to this same file if it were
    // accepted, so 0 images shows that it was refused.
    expect(container.querySelectorAll('img[src="/flags/pt.svg"]').length).toBe(n);
  });

  it('a flag is decorative, fetched only when shown and decoded off the main path', () => {
    const img = render(<WorldFlag country="ID" className="extra" />).container.querySelector('img')!;
    // The empty alt keeps screen readers from announcing the flag, and the caller's class is added
    // to the flag's own, not put in its place.
    expect([img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('loading'), img.getAttribute('decoding'), img.className]).toEqual(['/flags/id.svg', '', 'lazy', 'async', 'world-flag extra']);
  });

  it('a small stamp shows only the flag, a standard one the code too; a postmark shows place and date', () => {
    const small = render(<WorldStamp country="PT" size="sm" />).container.textContent;
    cleanup();
    const standard = render(<WorldStamp country="PT" />).container.textContent;
    cleanup();
    // sentAt is in seconds, hence the division of the milliseconds by 1000.
    const mark = render(<WorldPostmark country="BR" sentAt={new Date(2026, 0, 5).getTime() / 1000} />).container.textContent;
    expect([small, standard]).toEqual(['', 'PT']);
    // textContent joins the place and the date without a gap, and the day keeps two digits.
    expect(mark).toBe('BR05 jan.');
  });

  it('safety digits keep each group apart', () => {
    const { container } = render(<SafetyNumberDigits value="12345 67890 11111" />);
    // Each run of digits between blanks needs an element of its own; one text node holding them
    // all would fail.
    expect([...container.querySelectorAll('.safety-group')].map((g) => g.textContent)).toEqual(['12345', '67890', '11111']);
  });
});
