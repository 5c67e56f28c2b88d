// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { blockTitle, blocksOfSite, browserLabel, canRegisterLegal, filterLog, legalDeadline, logSource, type BlockEntry } from './security';
import { LegalDeadline } from './SecurityScreens';
import { formatShortDate } from './format';

// Only one test here renders anything; for the others this has nothing to remove.
afterEach(cleanup);

describe('browserLabel', () => {
  // Browser strings contain each other's names, so the order of checks matters: Edge's also says
  // Chrome and Safari, and Chrome's also says Safari. Systems overlap too, with "Mac OS X" inside
  // the iPad's and "Linux" inside Android's. An unknown browser still shows its system when that
  // is recognised.
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0', 'Edge · Windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', 'Chrome · Linux'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Safari/604.1', 'Safari · iOS'],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 'Chrome · Android'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14.0; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox · macOS'],
    ['curl/8.0 (Linux)', 'Outro · Linux'],
    ['curl/8.0', 'Outro'],
    ['', 'desconhecido'],
    [null, 'desconhecido'],
  ])('%j is %s', (agent, label) => {
    expect(browserLabel(agent)).toBe(label);
  });
});

/**
 * Only the id and the sites differ between these blocks, as those are what the site filter tests
 * compare.
 */
const block = (id: string, sites: string[]): BlockEntry => ({ id, kind: 'ip', value: '203.0.113.7', reason: 'r', createdAt: 0, until: 0, active: true, hits: 0, sites });

describe('the blocks screen’s rules', () => {
  it('lists the blocks of the panel’s site only, in the order received', () => {
    // The last block has no site list at all, forced past the type. It must be left out for both
    // sites and must not make the filter throw.
    const all = [block('a', ['estavel']), block('b', ['beta']), block('c', ['beta', 'estavel']), { ...block('d', []), sites: undefined as unknown as string[] }];
    expect(blocksOfSite(all, 'estavel').map((b) => b.id)).toEqual(['a', 'c']);
    expect(blocksOfSite(all, 'beta').map((b) => b.id)).toEqual(['b', 'c']);
  });

  // A name gets exactly one @ whether or not it was typed with one, and an address gets none.
  it.each([
    ['name', '@spam', 'Bloquear @spam · Beta'],
    ['name', 'spam', 'Bloquear @spam · Beta'],
    ['ip', '203.0.113.7', 'Bloquear 203.0.113.7 · Beta'],
  ] as const)('%s %s: %s', (kind, value, title) => {
    expect(blockTitle(kind, value, 'Beta')).toBe(title);
  });
});

describe('the action log’s filter', () => {
  // The middle entry has a null target and reason. Searching for "null" must find nothing, so
  // missing fields can't be searched as if they were that word.
  const log = [
    { action: 'Bloqueou um nome', target: '@spam', reason: 'Robôs' },
    { action: 'Publicou um aviso', target: null, reason: null },
    { action: 'Suspendeu uma conta', target: 'ana', reason: 'Publicidade' },
  ];
  // Blank input lets everything through. Otherwise upper and lower case are the same, and a match
  // in the action, the target or the reason is enough: "ANA" finds a target and "robôs" a reason.
  it.each([
    ['', 3],
    ['   ', 3],
    ['BLOQUEOU', 1],
    ['aviso', 1],
    ['ANA', 1],
    ['robôs', 1],
    ['null', 0],
    ['uma', 1],
  ])('%j lets %d through', (typed, n) => {
    expect(filterLog(log, typed)).toHaveLength(n);
  });

  // Without a session the result is a dash, even though the first row has an agent, an address and
  // mine set. With one, a missing address is left out and a missing agent reads "desconhecido".
  it.each([
    [{ session: null, agent: 'x Firefox/1', ip: '1.2.3.4', mine: true }, '—'],
    [{ session: 's', agent: 'Firefox/1 (Linux)', ip: '1.2.3.4', mine: false }, 'Firefox · Linux · 1.2.3.4'],
    [{ session: 's', agent: null, ip: null, mine: true }, 'desconhecido (esta sessão)'],
  ])('where %j came from: %s', (e, text) => {
    expect(logSource(e)).toBe(text);
  });
});

describe('LegalDeadline', () => {
  // Months count from 0 in Date.UTC, so 11 is December: this is noon UTC on 27 December 2026, in
  // seconds.
  const now = Date.UTC(2026, 11, 27, 12) / 1000;
  const open = (due: number | string | null) => ({ response: null, answered_at: null, due_at: due });
  // Only whole days count: 30 hours is 1 day and 5 hours is 0, which reads "acaba hoje". The style
  // is "soon" up to 3 days and "plain" at 4. A due time given as a text of digits behaves like the
  // number.
  it.each([
    ['due in 30 hours', open(now + 30 * 3600), 'faltam 1 dia', 'soon'],
    ['due in 3 days and a bit', open(now + 3 * 86400 + 60), 'faltam 3 dias', 'soon'],
    ['due in 4 days', open(now + 4 * 86400 + 60), 'faltam 4 dias', 'plain'],
    ['due in 5 hours', open(now + 5 * 3600), 'acaba hoje', 'soon'],
    ['due an hour ago', open(now - 3600), 'passou a', 'late'],
    ['due as a text of digits', open(String(now + 30 * 3600)), 'faltam 1 dia', 'soon'],
  ])('%s', (_what, r, start, style) => {
    const d = legalDeadline(r, now);
    const due = Number(r.due_at);
    expect(d.style).toBe(style);
    // A late deadline has its own wording without a day count. The date is built with the same
    // formatter the code uses, so the expectation doesn't depend on the machine's time zone.
    expect(d.text).toBe(style === 'late' ? `passou a ${formatShortDate(due)}` : `${start} · ${formatShortDate(due)}`);
  });

  // An answer outranks the deadline: the first two are long overdue with due_at 1 and are still
  // muted. A due time that is null or not a number gives a dash.
  it.each([
    [{ response: 'Enviado', answered_at: 1_800_000_000, due_at: 1 }, `respondido a ${formatShortDate(1_800_000_000)}`],
    [{ response: 'Enviado', answered_at: null, due_at: 1 }, 'respondido'],
    [{ response: null, answered_at: null, due_at: null }, '—'],
    [{ response: null, answered_at: null, due_at: 'soon' }, '—'],
  ])('%j reads %s, muted', (r, text) => {
    expect(legalDeadline(r, now)).toEqual({ text, style: 'muted' });
  });

  it('draws a late deadline in bold', () => {
    // The component isn't given a time here, so the deadline is placed an hour before the real
    // clock and not relative to the fixed now above.
    const { container } = render(<LegalDeadline request={{ id: 'x', received_at: 0, source: 's', request: 'r', due_at: Math.floor(Date.now() / 1000) - 3600, response: null, answered_at: null }} />);
    expect(container.querySelector('strong.is-late')?.textContent).toMatch(/^passou a /);
  });

  // The days field arrives as text. 1 and 999 are accepted, while 0, an empty field and letters
  // are refused. A source or request made only of spaces counts as empty.
  it.each([
    ['Tribunal', 'Dados', '30', true],
    ['Tribunal', 'Dados', '1', true],
    ['Tribunal', 'Dados', '999', true],
    ['Tribunal', 'Dados', '', false],
    ['Tribunal', 'Dados', '0', false],
    ['Tribunal', 'Dados', 'abc', false],
    [' ', 'Dados', '30', false],
    ['Tribunal', ' ', '30', false],
  ])('registering %j %j with days %j: %s', (source, request, days, ok) => {
    expect(canRegisterLegal(source, request, days)).toBe(ok);
  });
});
