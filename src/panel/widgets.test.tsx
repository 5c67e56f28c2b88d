// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { FactList, SiteTag, StatusPill, UsageMeter } from './widgets';
import { ReportDeadlineTag } from './ReportsScreen';
import { AccountTotals } from './StatsScreen';

// Cases look things up through `screen`, which covers the whole document, so a meter left over
// from an earlier case would make `getByRole` find two and throw.
afterEach(cleanup);

describe('the panel’s widgets', () => {
  it.each([
    [120, '120', '100%', 'panel-meter-bad'],
    [90, '90', '90%', 'panel-meter-bad'],
    [89, '89', '89%', 'panel-meter-warning'],
    [75, '75', '75%', 'panel-meter-warning'],
    [74, '74', '74%', null],
    [null, '0', '0%', null],
  ])('UsageMeter(%s)', (value, now, width, tone) => {
    render(<UsageMeter value={value} label="RAM usada" />);
    const meter = screen.getByRole('meter', { name: 'RAM usada' });
    // The reported value is not clamped: 120 is still announced as 120, while the bar's width on
    // the next check stops at 100%.
    expect([meter.getAttribute('aria-valuenow'), meter.getAttribute('aria-valuemin'), meter.getAttribute('aria-valuemax')]).toEqual([now, '0', '100']);
    const bar = meter.firstElementChild as HTMLElement;
    expect(bar.style.inlineSize).toBe(width);
    // The base class shares the tone prefix and has to be left out of the search; `find` gives
    // undefined when there is no tone, which becomes null to match the table.
    expect([...bar.classList].find((c) => c.startsWith('panel-meter-') && c !== 'panel-meter-bar') ?? null).toBe(tone);
  });

  it.each([
    [{ ok: true }, '● A funcionar', 'panel-pill-ok'],
    [{ ok: false }, '▲ Em baixo', 'panel-pill-bad'],
    [{ ok: false, badText: '—' }, '▲ —', 'panel-pill-bad'],
    [{ ok: true, okText: 'Em dia', badText: 'Para ver' }, '● Em dia', 'panel-pill-ok'],
  ])('StatusPill %j', (props, text, tone) => {
    const { container } = render(<StatusPill {...props} />);
    const pill = container.firstElementChild!;
    expect(pill.textContent).toBe(text);
    expect(pill.classList.contains(tone)).toBe(true);
    // the mark is not read out
    expect(pill.querySelector('[aria-hidden="true"]')!.textContent).toMatch(/^[●▲]$/);
  });

  it('FactList skips empty rows and shows "—" for a missing value', () => {
    // The rows cover both kinds of emptiness: falsy rows vanish, while a row without a value stays
    // and shows the dash. The number 0 is falsy too, yet must be printed as a real value.
    const { container } = render(<FactList rows={[{ label: 'IP', value: '10.0.0.1' }, null, false, { label: 'Carga' }, { label: 'Vazio', value: '' }, undefined, { label: 'Zero', value: 0 }]} />);
    expect([...container.querySelectorAll('.panel-fact')].map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent])).toEqual([
      ['IP', '10.0.0.1'],
      ['Carga', '—'],
      ['Vazio', '—'],
      ['Zero', '0'],
    ]);
  });

  it.each([
    ['estavel', 'corvane.test'],
    ['beta', 'Beta'],
    ['outro', 'outro'],
  ])('SiteTag(%s) reads %s', (site, text) => {
    render(<SiteTag site={site} />);
    // "outro" has no entry among the labels, so the key itself is expected as the text.
    expect(screen.getByText(text).classList.contains('panel-tag')).toBe(true);
  });

  it('SiteTag of no site is nothing', () => {
    const { container } = render(<SiteTag site="" />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    [{ dueAt: 1000 + 5400 }, 'Tratar em 2 h', false],
    [{ dueAt: 1000 + 36000, grave: true }, 'Grave · Tratar em 10 h', true],
    [{ dueAt: 999 }, 'Prazo ultrapassado', true],
  ])('ReportDeadlineTag %j', (person, text, warning) => {
    // Times are in seconds: 5400 after `now` is an hour and a half and is expected to read as 2 h,
    // and 999 is already one second late.
    render(<ReportDeadlineTag person={person} now={1000} />);
    expect(screen.getByText(text).classList.contains('panel-tag-warning')).toBe(warning);
  });

  it('AccountTotals shows four tiles, "—" without the deleted count', () => {
    const { container } = render(<AccountTotals accounts={12} suspended={2} />);
    // The 12 accounts include the 2 suspended, leaving 10 active. Without the deleted count the
    // overall total is unknown as well, so both show the dash.
    expect([...container.querySelectorAll('.panel-tile')].map((t) => t.textContent)).toEqual(['Contas ativas10não suspensas', 'Suspensas2', 'Eliminadas—', 'Criadas no total—']);
  });
});
