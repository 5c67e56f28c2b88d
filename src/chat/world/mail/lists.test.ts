/*
 * Checks the country table, the distances and trip map built on its capitals, and the texts that
 * suggest common ground, conversation starters and times. Most expected texts are Portuguese and
 * the interface language is shared by the whole module, so a test that changes it has to put pt-PT
 * back. The geometry tests rebuild the expected points from the same formulas, with a few fixed
 * numbers to pin the scale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../../i18n';
import { LAND_DOTS, LAND_PATH, MAP_WIDTH, countryDistanceKm, mapPoint, tripGeometry } from './geo';
import {
  WORLD_COUNTRIES,
  WORLD_LANGUAGES,
  addStarter,
  ageBandLabel,
  capitalCoords,
  conversationStarters,
  correspondentLocalTime,
  countriesByName,
  countryName,
  countryTimeZone,
  findCommonGround,
  isRiskCountry,
  languageName,
  loveModeOpensText,
  RISK_COUNTRY_COUNT,
} from './lists';

describe('the country table', () => {
  it('holds a capital and a usable zone for each of the 144 countries, and nothing else', () => {
    expect(WORLD_COUNTRIES).toHaveLength(144);
    for (const c of WORLD_COUNTRIES) {
      const p = capitalCoords(c)!;
      expect(Math.abs(p.lat)).toBeLessThanOrEqual(90);
      expect(Math.abs(p.lon)).toBeLessThanOrEqual(180);
      // Rounding to tenths must change nothing, so a latitude has at most one decimal.
      expect(Math.round(p.lat * 10) / 10).toBe(p.lat);
      // Intl throws a RangeError for a time zone it does not know, which makes the constructor a
      // test of the zone name.
      expect(() => new Intl.DateTimeFormat('pt-PT', { timeZone: countryTimeZone(c)! })).not.toThrow();
    }
    expect(capitalCoords('XX')).toBeNull();
    // Every plain object inherits toString, so a lookup that did not check for own keys would
    // return a function here instead of null.
    expect(capitalCoords('toString')).toBeNull();
    expect(WORLD_LANGUAGES).toHaveLength(35);
    expect(RISK_COUNTRY_COUNT).toBe(61);
    // Only 35 of the 144 countries count as risk countries although the total above is 61, so that
    // total is not limited to this table.
    expect(WORLD_COUNTRIES.filter((c) => !isRiskCountry(c))).toHaveLength(144 - 35);
  });

  it.each([
    ['PT', 'ES', 500],
    ['PT', 'BR', 7300],
    ['ES', 'PT', 500],
    ['PT', 'PT', null],
    ['PT', 'XX', null],
  ])('%s to %s is %s km', (a, b, km) => {
    // Distances are rounded to 100 km and do not depend on direction. The same country gives null,
    // not 0, just as an unknown code does.
    expect(countryDistanceKm(a, b)).toBe(km);
  });

  it('names countries and languages in the interface language, the code when there is no name', async () => {
    expect(countryName('PT')).toBe('Portugal');
    expect(languageName('de')).toBe('alemão');
    expect(countryName('XY')).toBe('XY');
    await setLanguage('en');
    try {
      expect(countryName('DE')).toBe('Germany');
      expect(countriesByName()[0]).toBe('AF');
    } finally {
      // Runs even when an assertion above fails, so later tests still see Portuguese names.
      await setLanguage('pt-PT');
    }
    expect(countriesByName()).toHaveLength(144);
  });
});

describe('the trip map', () => {
  it('has its 340 land dots drawn as zero-length segments', () => {
    expect(LAND_DOTS).toHaveLength(340);
    // The first land range starts at column 8 of row 0, so its first centre is x = 8 * 10 + 5 =
    // 85, y = 5, and the next lies 10 further right.
    expect(LAND_PATH.startsWith('M85 5h0M95 5h0')).toBe(true);
  });

  it('projects a capital, and ends a bottle at sea half a map east, wrapping', () => {
    expect(mapPoint('PT')).toEqual({ x: ((-9.1 + 180) / 7.5) * 10, y: ((80 - 38.7) / 7) * 10 });
    const jp = tripGeometry('JP')!;
    expect(jp.atSea).toBe(true);
    expect(jp.end!.x).toBeCloseTo((mapPoint('JP')!.x + 240) % MAP_WIDTH);
    // Half the map is added to the start, so the end can only lie to its left by passing the right
    // edge and wrapping at 480.
    expect(jp.end!.x).toBeLessThan(mapPoint('JP')!.x);
    expect(jp.end!.y).toBeCloseTo(190 * 0.62);
  });

  it('bows the curve upwards, never above 8, with the resting envelope at its midpoint', () => {
    const t = tripGeometry('PT', 'JP')!;
    const [s, e, c] = [t.start, t.end!, t.control!];
    expect(c.x).toBeCloseTo((s.x + e.x) / 2);
    expect(c.y).toBe(Math.max(8, Math.min(s.y, e.y) - 0.28 * Math.hypot(e.x - s.x, e.y - s.y)));
    // The lift on this long trip would go past the top limit, so the result is exactly 8 and the
    // clamp is really exercised.
    expect(c.y).toBe(8);
    // This is the point at t = 0.5 of a quadratic curve, where the control point weighs twice as
    // much as either end.
    expect(t.mid).toEqual({ x: (s.x + 2 * c.x + e.x) / 4, y: (s.y + 2 * c.y + e.y) / 4 });
    expect(tripGeometry('PT', 'PT')).toEqual({ start: s, atSea: false });
    expect(tripGeometry('XX', 'PT')).toBeNull();
  });
});

describe('common ground and starters', () => {
  it('finds the language exchange both ways and the shared interests in the person’s order', () => {
    const person = { interests: ['surf', 'music', 'art'], speaks: ['pt'], learns: ['en'] };
    const me = { interests: ['art', 'surf'], speaks: ['en'], learns: ['pt'] };
    const g = findCommonGround(person, me);
    // Surf comes before art as in the person's list, although the user's own list has them
    // reversed; music is dropped because only one side has it.
    expect(g.parts).toEqual(['Surf', 'Arte', 'fala português, que queres praticar', 'quer praticar inglês, que tu falas']);
    expect([...g.interests]).toEqual(['surf', 'art']);
    expect([g.teaches, g.learns]).toEqual(['pt', 'en']);
    expect(findCommonGround(person, null).parts).toEqual([]);
  });

  it('gives the shared prompts first, then the general ones, three in all', () => {
    const general = ['Como é um dia normal onde vives?', 'O que é que quem visita a tua terra não pode perder?', 'Porque escolheste escrever aqui?'];
    expect(conversationStarters({ interests: ['surf'] }, { interests: ['books'] })).toEqual(general);
    // Books and surf are shared and follow the first person's order, art is not shared, and the
    // first general prompt fills the third place.
    expect(conversationStarters({ interests: ['books', 'surf', 'art'] }, { interests: ['surf', 'books'] })).toEqual([
      'Que livro estás a ler neste momento?',
      'Onde se pode fazer surf perto de ti?',
      general[0],
    ]);
    // Trailing spaces shrink to one before the starter, and a blank draft leaves no space in front
    // of it.
    expect(addStarter('Olá!   ', 'Tens animais de estimação?')).toBe('Olá! Tens animais de estimação?');
    expect(addStarter('  ', 'Tens animais de estimação?')).toBe('Tens animais de estimação?');
  });
});

describe('dates and times', () => {
  afterEach(() => setLanguage('pt-PT'));

  it('shows the time in the capital’s zone, none for an unknown country', () => {
    // A July date brings in summer time: Lisbon is then one hour ahead of UTC, while Tokyo stays
    // nine ahead.
    const at = new Date('2026-07-01T12:00:00Z');
    expect(correspondentLocalTime('PT', at)).toBe('13:00');
    expect(correspondentLocalTime('JP', at)).toBe('21:00');
    expect(correspondentLocalTime('XX', at)).toBeNull();
  });

  it('writes the opening date and the age bands', () => {
    // Date.UTC counts months from 0, so 2 is March, and gives milliseconds, while the function
    // takes seconds.
    expect(loveModeOpensText(Date.UTC(2026, 2, 14, 12) / 1000)).toBe('O Zedo Riza abre a 14 de março: as contas novas esperam 3 dias.');
    expect(ageBandLabel('25-34')).toBe('25–34');
    expect(ageBandLabel('55+')).toBe('55 ou mais');
  });
});
