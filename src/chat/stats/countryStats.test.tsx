// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { CountryStats } from './CountryStats';
import { dayPairs, daySum, readCountryStats, regionLabeller, signupsByCountry } from './countryStats';

// Unmounting between tests matters because several of them count the tables on the whole page, and
// one left behind would be counted too.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the country statistics’ sums and labels', () => {
  // PT adds up to 1 + 2 = 3 and so ties with ZZ and ES, which makes this a three-way tie with BR
  // last at 2.
  it('adds one country’s months into one row, largest first, ties in the order first seen', () => {
    // PT reaches 3 only at the fourth entry but was seen before ZZ, so it must stay ahead: the Map
    // keeps a key's first position when its sum is updated.
    const rows = signupsByCountry([
      { month: '2026-12', country: 'BR', n: 2 },
      { month: '2026-12', country: 'PT', n: 1 },
      { month: '2026-12', country: 'ZZ', n: 3 },
      { month: '2026-11', country: 'PT', n: 2 },
      { month: '2026-11', country: 'ES', n: 3 },
    ]);
    expect(rows).toEqual([
      { country: 'PT', n: 3 },
      { country: 'ZZ', n: 3 },
      { country: 'ES', n: 3 },
      { country: 'BR', n: 2 },
    ]);
  });

  // The last two rows reach the same fallback by different ways. QM is well formed but has no
  // name, so the lookup gives undefined; "not a code" is malformed, so the lookup throws and the
  // error is caught. ZZ is answered before any lookup.
  it.each([
    ['pt-PT', 'PT', 'Portugal (PT)'],
    ['en', 'DE', 'Germany (DE)'],
    ['de', 'DE', 'Deutschland (DE)'],
    ['pt-PT', 'ZZ', 'Desconhecido'],
    ['pt-PT', 'QM', 'QM (QM)'],
    ['pt-PT', 'not a code', 'not a code (not a code)'],
  ])('in %s, %s is %s', (locale, code, label) => {
    expect(regionLabeller(locale)(code)).toBe(label);
  });

  it('a day’s total and its pairs by code, largest first', () => {
    expect(daySum({ PT: 1, BR: 4, ZZ: 2 })).toBe(7);
    // ZZ stays a code here, because the pairs are built without the labeller.
    expect(dayPairs({ PT: 1, BR: 4, ZZ: 2 })).toBe('BR 4 · ZZ 2 · PT 1');
    expect(dayPairs({})).toBe('');
  });

  it('drops entries of the wrong shape', () => {
    // Entries without a usable country or countries object go: null, the one with just n, and 5.
    // The others stay with their bad fields replaced: BR gets an empty month and 0 for -1, PT gets
    // 0 for 'x', and the source 7 becomes empty text.
    expect(readCountryStats({ signups: [{ month: '2026-12', country: 'PT', n: 2 }, null, { n: 3 }, { country: 'BR', n: -1 }], active: [{ day: 'd', countries: { PT: 'x' } }, 5], source: 7 })).toEqual({
      signups: [
        { month: '2026-12', country: 'PT', n: 2 },
        { month: '', country: 'BR', n: 0 },
      ],
      active: [{ day: 'd', countries: { PT: 0 } }],
      source: '',
    });
  });
});

describe('CountryStats', () => {
  it('shows the tables in Portuguese, "ZZ" as Desconhecido but as its code in the last table', async () => {
    // One country in two months gives two rows in the table per month but a single sum, 1 + 2 = 3,
    // in the heading.
    const load = vi.fn().mockResolvedValue({
      signups: [
        { month: '2026-12', country: 'ZZ', n: 1 },
        { month: '2026-11', country: 'ZZ', n: 2 },
      ],
      active: [{ day: '2026-12-27', countries: { ZZ: 2 } }],
      source: 'tabela',
    });
    render(<CountryStats token="t" onClose={() => {}} load={load} />);
    // Waits for the load to resolve; the queries after it are synchronous and would otherwise meet
    // the waiting text.
    await screen.findByText('Contas criadas, por país (total: 3)');
    expect(screen.getByText('Ativos em 2026-12-27')).toBeTruthy();
    const tables = screen.getAllByRole('table');
    // The tables come in page order: per country, first day, per month, per day. The last one uses
    // dayPairs and so has no region names.
    expect(tables.map((t) => t.textContent?.includes('Desconhecido'))).toEqual([true, true, true, false]);
    expect(tables[3].textContent).toContain('ZZ 2');
  });

  it('without sign-ups or actives: the total 0, no table per month and no "Ativos em"', async () => {
    const load = vi.fn().mockResolvedValue({ signups: [], active: [], source: '' });
    render(<CountryStats token="t" onClose={() => {}} load={load} />);
    await screen.findByText('Contas criadas, por país (total: 0)');
    expect(screen.queryByText('Contas criadas por mês')).toBeNull();
    expect(screen.queryByText(/^Ativos em/)).toBeNull();
    // The two that remain are the sums per country and the days, which are drawn even with no
    // rows.
    expect(screen.getAllByRole('table')).toHaveLength(2);
  });

  // The three rows cover a message that is shown as it is, an empty message, and a rejected value
  // that is no Error.
  it.each([
    [new Error('Sem acesso.'), 'Sem acesso.'],
    [new Error(''), 'Não foi possível carregar.'],
    ['not an error', 'Não foi possível carregar.'],
  ])('a failure %j shows %s and no table', async (e, text) => {
    const load = vi.fn().mockRejectedValue(e);
    render(<CountryStats token="t" onClose={() => {}} load={load} />);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.queryAllByRole('table')).toHaveLength(0);
    // The button sits in the dialog's footer, outside the part that switches between error,
    // waiting and tables, so a failure still leaves a way out.
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeTruthy();
  });
});
