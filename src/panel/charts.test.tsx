// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BarChart, BarList, FEW_SAMPLES, LineChart, barGeometry, barListWidth, lineGeometry, nearestIndex } from './charts';
import { acceptedShare, errorsAlert, showsAutoNote } from './numbers';

// Several tests search the whole document, so a chart left over from an earlier test would be
// found too and break queries that expect one match.
afterEach(cleanup);

/**
 * Turns values into rows for consecutive December days: [0, 4] gives 2026-12-01 with 0 and
 * 2026-12-02 with 4. The dates stay real for up to 31 values.
 */
const days = (values: number[]) => values.map((v, i) => ({ day: `2026-12-${String(i + 1).padStart(2, '0')}`, n: v }));

describe('BarChart', () => {
  // Each case gives a name, the values, the expected axis top and the number of bars. All zeros
  // and no rows both end at a top of 2, as the geometry never asks for an axis below 1.
  it.each([
    ['all zeros', [0, 0, 0], 2, 0],
    ['no rows', [], 2, 0],
    ['one row', [7], 10, 1],
    ['mixed', [0, 3, 0, 26], 50, 2],
  ])('%s: the axis top and the bars drawn (no division by zero)', (_what, values, top, bars) => {
    const g = barGeometry(values);
    expect(g.top).toBe(top);
    expect(g.slots.filter((s) => s.bar !== null)).toHaveLength(bars);
    // A value of 0 has a null bar, hence the empty string. The pattern would catch a division by
    // zero that got as far as the path text.
    for (const s of g.slots) expect(s.bar ?? '').not.toMatch(/NaN|Infinity/);
    const { container } = render(<BarChart title="Contas" rows={days(values)} valueKey="n" />);
    expect(container.querySelectorAll('path.panel-chart-bar')).toHaveLength(bars);
    expect(container.innerHTML).not.toMatch(/NaN|Infinity/);
    // The group's name carries the sum, 29 for the mixed case, so the total can be heard without
    // focusing a slot.
    expect(screen.getByRole('group', { name: `Contas: total ${values.reduce((a, b) => a + b, 0)}` })).toBeTruthy();
  });

  it('reads the total until a slot is focused, the slot’s day and value then (also for 0), and the total again on leaving', () => {
    render(<BarChart title="Erros por dia" rows={days([0, 4])} valueKey="n" unit=" erros" />);
    // A function, so each check reads the caption as it stands after the latest event.
    const caption = () => document.querySelector('.panel-chart-caption span')!.textContent;
    expect(caption()).toBe('Total: 4 erros');
    // A day of 0 has no bar but still has a slot, which is what makes it reachable here.
    const zero = screen.getByRole('img', { name: '1/12: 0 erros' });
    fireEvent.focus(zero);
    expect(caption()).toBe('1/12: 0 erros');
    fireEvent.blur(zero);
    expect(caption()).toBe('Total: 4 erros');
    // React Testing Library's fireEvent is needed here: it also sends the pointerover event from
    // which React derives onPointerEnter.
    fireEvent.pointerEnter(screen.getByRole('img', { name: '2/12: 4 erros' }));
    expect(caption()).toBe('2/12: 4 erros');
    expect(document.querySelector('path.is-chosen')).not.toBeNull();
  });

  it.each([
    ['one row: the three labels fall under it', [5], [0]],
    ['two rows', [1, 2], [0, 1]],
    ['five rows: first, middle (2) and last', [1, 1, 1, 1, 1], [0, 2, 4]],
  ])('%s', (_what, values, labelled) => {
    // Repeated positions are dropped. Two rows give 0, 1 and 1, which becomes [0, 1]; five give 0,
    // floor(5 / 2) = 2 and 4.
    expect(barGeometry(values).labelled).toEqual(labelled);
  });

  it('puts the grid at 0, half and the top, a slot of 604 / n per row and bars at least 4 wide', () => {
    const g = barGeometry(Array.from({ length: 302 }, () => 1));
    // 604 / 302 = 2, narrower than the least bar width of 4. The first bar is centred on its slot
    // and so starts at 36 + (2 - 4) / 2 = 35, the M35 checked below.
    expect(g.slot).toBe(2);
    expect(g.y(0)).toBe(158);
    expect(g.y(g.top)).toBe(8);
    expect(g.slots[0].bar).toMatch(/^M35,/);
  });
});

describe('LineChart', () => {
  it.each([
    ['no samples', []],
    ['one sample', [{ at: 1, mem: 40 }]],
  ])('%s: only the few-data card', (_what, rows) => {
    const { container } = render(<LineChart title="RAM usada" rows={rows} valueKey="mem" />);
    expect(screen.getByText(FEW_SAMPLES)).toBeTruthy();
    expect(container.querySelector('svg')).toBeNull();
  });

  it('two samples make a line from x 36 to x 636', () => {
    // The 600 seconds fill the 600 units of width. Heights are 8 + 130 × 0.9 = 125 for 10 and 8 +
    // 130 × 0.8 = 112 for 20.
    expect(lineGeometry([{ at: 100, v: 10 }, { at: 700, v: 20 }], 100).points).toBe('36,125 636,112');
  });

  it('a value above the top stays on the top line while the caption shows it', () => {
    const g = lineGeometry([{ at: 0, v: 50 }, { at: 10, v: 130 }], 100);
    // The value is cut to 100 for drawing only, which puts it at the upper margin of 8; the
    // accessible name below still says 130%.
    expect(g.y(130)).toBe(8);
    render(<LineChart title="Disco usado" rows={[{ at: 0, disk: 50 }, { at: 10, disk: 130 }]} valueKey="disk" />);
    expect(screen.getByRole('img', { name: 'Disco usado, últimos 7 dias. Agora: 130%' })).toBeTruthy();
  });

  it('a load of 0,75 is written with a decimal comma, and the top follows the data when max is null', () => {
    render(<LineChart title="Carga (1 min)" rows={[{ at: 0, load: 3.2 }, { at: 600, load: 0.75 }]} valueKey="load" unit="" max={null} />);
    expect(document.querySelector('.panel-chart-caption span')!.textContent).toBe('Agora: 0,75');
    // With max null the top comes from the largest value, here 3.2 rounded up to 4, and not from
    // the latest.
    expect(lineGeometry([{ at: 0, v: 3.2 }], null).top).toBe(4);
  });

  // 186 is exactly halfway between 36 and 336, 150 from each, so the earlier row wins; at 187 the
  // distances are 151 and 149. A pointer beyond the end picks the last row.
  it.each([
    [[36, 336, 636], 180, 0],
    [[36, 336, 636], 186, 0],
    [[36, 336, 636], 187, 1],
    [[36, 336, 636], 9999, 2],
    [[36, 36, 636], 0, 0],
  ])('of rows at %j the pointer at %d picks row %d (the earlier among equals)', (xs, at, picked) => {
    expect(nearestIndex(xs, at)).toBe(picked);
  });
});

describe('BarList', () => {
  // 1 of 1000 would be 0.1% and is raised to 2. The case of 0 and 0 checks that a largest count of
  // 0 does not divide by zero.
  it.each([
    [5, 10, 50],
    [10, 10, 100],
    [0, 10, 2],
    [1, 1000, 2],
    [0, 0, 2],
  ])('n %d of largest %d fills %d%%', (n, largest, width) => {
    expect(barListWidth(n, largest)).toBe(width);
  });

  it('keeps the order received, and shows the empty text without rows', () => {
    const { rerender } = render(<BarList title="Por versão" rows={[{ key: '1.0', n: 1 }, { key: '2.0', n: 4 }]} label={(r) => r.key} />);
    // The smaller count comes first on purpose: a list sorted by size would fail here. Its fill is
    // 1 / 4, or 25%.
    expect([...document.querySelectorAll('.panel-barlist-label')].map((e) => e.textContent)).toEqual(['1.0', '2.0']);
    expect((document.querySelectorAll('.panel-barlist-fill')[0] as HTMLElement).style.inlineSize).toBe('25%');
    rerender(<BarList title="Onde estão" rows={[]} label={() => ''} />);
    expect(screen.getByRole('region', { name: 'Onde estão' }).textContent).toContain('Ainda não há perfis.');
  });
});

describe('the screens of numbers’ rules', () => {
  // Without any answers there is no share to compute, so a dash is expected; 1 of 3 and 2 of 3
  // check the rounding to 33% and 67%.
  it.each([
    [0, 0, '—'],
    [1, 2, '33%'],
    [2, 1, '67%'],
    [5, 0, '100%'],
  ])('accepted %d, declined %d: %s', (a, d, text) => {
    expect(acceptedShare(a, d)).toBe(text);
  });

  // The note is due only when the separate count began after the period's first day. The same day
  // already covers the whole period, and null gives no note.
  it.each([
    ['2026-12-10', '2026-11-28', true],
    ['2026-11-28', '2026-11-28', false],
    ['2026-11-01', '2026-11-28', false],
    [null, '2026-11-28', false],
  ])('automatic traffic counted apart since %s, period from %s: note %s', (since, first, shown) => {
    expect(showsAutoNote(since, first)).toBe(shown);
  });

  // The two values sit on either side of the limit: 50 itself already calls for attention.
  it.each([
    [49, false],
    [50, true],
  ])('%d errors today: attention %s', (n, alert) => {
    expect(errorsAlert(n)).toBe(alert);
  });
});
