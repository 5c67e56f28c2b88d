/*
 * Checks the panel's pure rules without drawing a page: where a search goes, the badge sums, the
 * theme, the home screen's rows, the texts of reports and the sums of the statistics. The to-do
 * tests start from a fresh input in which nothing needs doing, let a small patch change part of it
 * and compare the rows that come out. Times are seconds counted from one fixed moment, so results
 * do not depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { badgeCounts, isIpQuery, routeSearch, themeFor } from './session';
import { serviceRows, signupTrend, todoItems, type HomeInput } from './home';
import { ageBandText, deadlineTag, kindText, peopleText, reasonText, shownCase } from './reports';
import { countryRows, totalTiles } from './stats';
import type { ReportedPerson } from './types';

describe('the search box', () => {
  it.each([
    ['  @Ana_Silva ', { kind: 'name', value: 'ana_silva' }],
    ['@@ana', { kind: 'name', value: '@ana' }],
    ['192.168.1.10', { kind: 'ip', value: '192.168.1.10' }],
    ['10.0.0.0/8', { kind: 'ip', value: '10.0.0.0/8' }],
    ['2001:DB8::1', { kind: 'ip', value: '2001:db8::1' }],
    ['2001:db8::/32', { kind: 'ip', value: '2001:db8::/32' }],
    ['12345', { kind: 'ip', value: '12345' }],
    ['cafe:beef', { kind: 'ip', value: 'cafe:beef' }],
    ['cafe', { kind: 'name', value: 'cafe' }],
    ['1.2.3.4/x', { kind: 'name', value: '1.2.3.4/x' }],
    ['ana:maria', { kind: 'name', value: 'ana:maria' }],
  ])('%j routes to %j', (text, out) => {
    expect(routeSearch(text, 7)).toEqual({ ...out, n: 7 });
  });

  // Nothing is left after trimming and taking off the "@", and null tells the caller to go
  // nowhere.
  it.each(['', '   ', '@', ' @ '])('%j does nothing', (text) => {
    expect(routeSearch(text)).toBeNull();
  });

  it('each search is a new one, also for the same name', () => {
    expect(routeSearch('ana', 1)!.n).not.toBe(routeSearch('ana', 2)!.n);
  });

  // A slash needs an address before it and digits after it, and a zone such as "%eth0" rules the
  // text out.
  it.each([
    ['1.2.3.4', true],
    ['1.2.3.4/24', true],
    ['::1', true],
    ['fe80::1%eth0', false],
    ['1.2.3.4/', false],
    ['/24', false],
    ['abc', false],
  ])('isIpQuery(%j) = %s', (text, out) => {
    expect(isIpQuery(text)).toBe(out);
  });
});

describe('badges and theme', () => {
  // `waiting` is the sum of both counts, 2 + 3 = 5, and a count that the summary leaves out is
  // taken as 0.
  it.each([
    [{ reportsOpen: 2, legalOpen: 3 }, { reports: 2, waiting: 5 }],
    [{ reportsOpen: 0, legalOpen: 0 }, { reports: 0, waiting: 0 }],
    [{ legalOpen: 1 }, { reports: 0, waiting: 1 }],
    [{}, { reports: 0, waiting: 0 }],
  ])('%j gives %j', (summary, out) => {
    expect(badgeCounts(summary)).toEqual(out);
  });

  // The system's setting matters for "system" alone; an unknown word gives the light theme even on
  // a dark system.
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['violeta', true, 'light'],
  ])('choice %s with a dark system %s gives %s', (choice, dark, out) => {
    expect(themeFor(choice, dark)).toBe(out);
  });
});

const NOW = 1_800_000_000;
/**
 * Each call builds a new object, since the patches write into it and a shared one would carry
 * changes from row to row. Its values sit on the quiet side of the limits: the key has 10 days
 * left, where 3 would already give a row.
 */
const quiet = (): HomeInput => ({
  session: { site: 'estavel', keyDaysLeft: 10 },
  site: 'estavel',
  summary: { reportsOpen: 0, legalOpen: 0, legalDue: 0, errorsToday: 0, system: { ok: true, backup: 'ok 20270110-080000' } },
  system: { checkedAt: NOW, environments: [{ id: 'estavel', ok: true }, { id: 'beta', ok: true }], secondServer: { configured: false }, certificates: [] },
  features: [],
  people: [],
  now: NOW,
});
type Patch = (h: HomeInput) => void;
const texts = (patch: Patch) => {
  const h = quiet();
  patch(h);
  return todoItems(h).map((i) => [i.text, i.detail, i.level]);
};
const person = (o: Partial<ReportedPerson>): ReportedPerson => ({ id: 'c1', name: 'Rui', reports: [], people: 1, status: 'open', dueAt: NOW + 7200, ...o });

describe('the home screen’s to-do list', () => {
  const savedTz = process.env.TZ;
  beforeEach(() => {
    // Backup and restore stamps turn into clock times in the expected texts, and a fixed zone
    // keeps the machine's own out of them.
    process.env.TZ = 'UTC';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });
  it('is empty when all is in order, and every row works', () => {
    expect(todoItems(quiet())).toEqual([]);
    expect(serviceRows(quiet()).map((r) => [r.name, r.works])).toEqual([
      ['corvane.test', true],
      ['Beta', true],
      ['Cópia de segurança', true],
    ]);
  });

  // Here the list holds Beta's own entry alone, and the other site, being absent from it, counts
  // as not responding.
  it('names the other site of either site', () => {
    const beta = quiet();
    beta.site = 'beta';
    beta.system.environments = [{ id: 'beta', ok: true }];
    expect(todoItems(beta).map((i) => i.text)).toEqual(['corvane.test não responde']);
    expect(serviceRows(beta).map((r) => r.name)).toEqual(['Beta', 'corvane.test', 'Cópia de segurança']);
  });

  it('shows "Reserva" only for a configured second server, a missing down list counting as empty', () => {
    const h = quiet();
    h.system.secondServer = { configured: true, ok: true };
    expect(serviceRows(h).map((r) => [r.name, r.works])).toContainEqual(['Reserva', true]);
    h.system.secondServer.down = ['nginx'];
    expect(serviceRows(h).find((r) => r.name === 'Reserva')!.works).toBe(false);
  });

  // Each row lists the full result, so an extra item fails it too. Limits are tried from both
  // sides: 3 days left on the key give a row and 4 do not, 50 errors do and 49 do not, a
  // certificate shows at 13 days and not at 14. Of 3 open legal requests with 1 due, the due one
  // gets its own row and 2 remain for the other. A restore test both failed and old gives the
  // failure alone.
  it.each<[string, Patch, [string, string, number][]]>([
    ['other site down', (h) => (h.system.environments = [{ id: 'estavel', ok: true }, { id: 'beta', ok: false }]), [['Beta não responde', '', 0]]],
    ['no backup record', (h) => (h.summary.system!.backup = null), [['Ainda não há registo de cópia de segurança', '', 0]]],
    ['key with 3 days', (h) => (h.session.keyDaysLeft = 3), [['A chave do painel', 'expira daqui a 3 dias', 1]]],
    ['key with 1 day', (h) => (h.session.keyDaysLeft = 1), [['A chave do painel', 'expira daqui a 1 dia', 1]]],
    ['key with 4 days', (h) => (h.session.keyDaysLeft = 4), []],
    ['49 errors', (h) => (h.summary.errorsToday = 49), []],
    ['50 errors', (h) => (h.summary.errorsToday = 50), [['A app está a dar muitos erros', '50 hoje', 0]]],
    [
      'legal requests',
      (h) => Object.assign(h.summary, { legalOpen: 3, legalDue: 1 }),
      [
        ['1 pedido legal com o prazo a acabar', 'em 3 dias ou menos', 0],
        ['2 pedidos legais em aberto', '', 1],
      ],
    ],
    ['one legal request open', (h) => Object.assign(h.summary, { legalOpen: 1, legalDue: 0 }), [['1 pedido legal em aberto', '', 1]]],
    [
      'backup failed',
      (h) => Object.assign(h.summary.system!, { backup: 'FALHOU 20270110-080000', backupFailed: true }),
      [['A cópia de segurança falhou', 'falhou 10/01/27 às 08:00', 0]],
    ],
    ['backup old', (h) => Object.assign(h.summary.system!, { backupOld: true }), [['A última cópia de segurança tem mais de um dia', '10/01/27 às 08:00', 1]]],
    [
      'restore failed and old',
      (h) => Object.assign(h.summary.system!, { restore: 'FALHOU 20270101-040000: vazia', restoreFailed: true, restoreOld: true }),
      [['O teste de restauro falhou', 'falhou a 01/01/27 às 04:00: vazia', 0]],
    ],
    ['restore old', (h) => Object.assign(h.summary.system!, { restoreOld: true }), [['O restauro não é testado há mais de um mês', 'nunca foi testado', 1]]],
    ['watch sees problems', (h) => (h.system.secondServer = { configured: true, ok: true, down: ['redis', 'nginx'] }), [['A vigia vê problemas', 'redis, nginx', 0]]],
    ['second server silent', (h) => (h.system.secondServer = { configured: true, unreachable: true }), [['O 2.º servidor não responde', '', 0]]],
    ['auditor alert', (h) => (h.system.secondServer = { configured: true, ok: true, auditor: { alert: true } }), [['O auditor das chaves encontrou um problema', '', 0]]],
    [
      'certificates',
      (h) =>
        (h.system.certificates = [
          { host: 'a.pt', expires: NOW + 13 * 86400 + 60 },
          { host: 'b.pt', expires: NOW + 14 * 86400 },
          { host: 'c.pt', expires: null },
        ]),
      [['Certificado de a.pt', 'acaba daqui a 13 dias', 1]],
    ],
    ['a notice', (h) => (h.summary.notice = { kind: 'info', startsAt: 0, endsAt: 0, text: 'Olá', page: false }), [['Aviso no ar', 'No ar', 2]]],
    [
      'features off',
      (h) =>
        (h.features = [
          { name: 'calls', label: 'Chamadas', note: '', state: { since: 1, until: 0, message: '' } },
          { name: 'moments', label: 'Momentos', note: '', state: null },
        ]),
      [['1 função desligada', '', 2]],
    ],
    [
      'two reports, none grave, due in 5400 s',
      (h) => {
        h.summary.reportsOpen = 2;
        // The nearest deadline counts, not the first in the list: 9000 s would read 3 h, while
        // 5400 s is 1.5 h, rounded up to 2.
        h.people = [person({ dueAt: NOW + 9000 }), person({ id: 'c2', dueAt: NOW + 5400 })];
      },
      [['2 denúncias por rever', 'no Mundo · tratar em 2 h', 1]],
    ],
    [
      'two reports, one grave',
      (h) => {
        h.summary.reportsOpen = 2;
        // The grave case is the later one, yet the hours still come from the nearer. What it
        // changes is the level, from 1 to 0, and the added note.
        h.people = [person({ dueAt: NOW + 9000, grave: true }), person({ id: 'c2', dueAt: NOW + 5400 })];
      },
      [['2 denúncias por rever', 'no Mundo · tratar em 2 h (há graves)', 0]],
    ],
    [
      'a report past its deadline',
      (h) => {
        h.summary.reportsOpen = 1;
        h.people = [person({ dueAt: NOW - 1 })];
      },
      [['1 denúncia por rever', 'no Mundo · prazo ultrapassado', 0]],
    ],
    [
      'reports not loaded',
      (h) => {
        h.summary.reportsOpen = 1;
        // The count comes from the summary, so the row appears even before the cases are loaded.
        // With no deadline known it gets the urgent level.
        h.people = undefined;
      },
      [['1 denúncia por rever', 'no Mundo', 0]],
    ],
  ])('%s', (_name, patch, out) => {
    expect(texts(patch)).toEqual(out);
  });

  // The patch sets things in another order than the one expected, so the result has to come from
  // the rules: legal requests, for example, stand before the key within level 1.
  it('puts urgent items first and keeps the rules’ order within a level', () => {
    const out = texts((h) => {
      h.session.keyDaysLeft = 2;
      h.summary.notice = { kind: 'info', startsAt: 0, endsAt: 0, text: 'x', page: false };
      h.summary.errorsToday = 80;
      h.summary.legalOpen = 2;
      h.system.environments = [];
      h.system.secondServer = { configured: true, unreachable: true };
    });
    expect(out.map((x) => [x[0], x[2]])).toEqual([
      ['Beta não responde', 0],
      ['A app está a dar muitos erros', 0],
      ['O 2.º servidor não responde', 0],
      ['2 pedidos legais em aberto', 1],
      ['A chave do painel', 1],
      ['Aviso no ar', 2],
    ]);
  });

  // Days run from oldest to newest: 12 and then 9 is 9 - 12 = -3. A single day has nothing to
  // compare with and gives no text.
  it.each([
    [[{ signups: 12 }, { signups: 9 }], '-3 que ontem'],
    [[{ signups: 4 }, { signups: 6 }], '+2 que ontem'],
    [[{ signups: 5 }, { signups: 5 }], 'igual a ontem'],
    [[{ signups: 5 }], undefined],
    [undefined, undefined],
  ])('signupTrend(%j) = %s', (days, out) => {
    expect(signupTrend(days?.map((d, i) => ({ day: `2027-01-0${i + 1}`, active: 0, ...d })))).toBe(out);
  });
});

describe('reports', () => {
  // Hours are rounded up: 5400 / 3600 = 1.5 becomes 2. Exactly at the deadline the tag reads 0 h
  // with no warning, because lateness starts below zero. A grave case warns however much time is
  // left.
  it.each([
    [{ dueAt: NOW + 5400 }, 'Tratar em 2 h', false],
    [{ dueAt: NOW + 3600 }, 'Tratar em 1 h', false],
    [{ dueAt: NOW + 0 }, 'Tratar em 0 h', false],
    [{ dueAt: NOW + 36000, grave: true }, 'Grave · Tratar em 10 h', true],
    [{ dueAt: NOW - 1 }, 'Prazo ultrapassado', true],
    [{ dueAt: NOW - 1, grave: true }, 'Grave · Prazo ultrapassado', true],
  ])('deadlineTag(%j)', (p, text, warning) => {
    expect(deadlineTag(p, NOW)).toEqual({ text, warning });
  });

  it('texts of reasons, kinds, people and age bands', () => {
    expect(`${kindText('postcard')} · ${reasonText('minor')}`).toBe('Postal · Parece ser menor de idade');
    expect(`${kindText('chat')} · ${reasonText('fraude')}`).toBe('Conversa · fraude');
    // Plain objects inherit `constructor`, so a bare lookup would find a function here; the
    // own-property check makes the code itself the text.
    expect(reasonText('constructor')).toBe('constructor');
    expect([peopleText(1), peopleText(3)]).toEqual(['1 pessoa', '3 pessoas']);
    expect(ageBandText('18-24')).toBe('18–24');
  });

  it('shows the selected case while it is listed, else the first', () => {
    const list = [person({ id: 'a' }), person({ id: 'b' })];
    expect(shownCase(list, 'b')!.id).toBe('b');
    expect(shownCase(list, 'gone')!.id).toBe('a');
    expect(shownCase(list, null)!.id).toBe('a');
    expect(shownCase([], 'a')).toBeUndefined();
  });
});

describe('statistics', () => {
  // Active counts come from the first entry of `active` alone: the 9 of the second appears
  // nowhere, and 1 + 2 + 5 = 8. PT adds 3 + 2 to reach 5 and passes BR; ES and FR tie at 2 and
  // keep the order they arrived in.
  it('adds sign-ups per country, largest first, ties in order of appearance', () => {
    const out = countryRows({
      signups: [
        { country: 'PT', n: 3 },
        { country: 'BR', n: 4 },
        { country: 'ES', n: 2 },
        { country: 'PT', n: 2 },
        { country: 'FR', n: 2 },
      ],
      active: [{ countries: { PT: 1, BR: 2, DE: 5 } }, { countries: { PT: 9 } }],
    });
    expect(out.rows).toEqual([
      { country: 'PT', created: 5, activeToday: 1 },
      { country: 'BR', created: 4, activeToday: 2 },
      { country: 'ES', created: 2, activeToday: 0 },
      { country: 'FR', created: 2, activeToday: 0 },
    ]);
    // DE has no sign-ups and no row, but counts in the active total
    expect([out.totalCreated, out.totalActive]).toEqual([13, 8]);
  });

  it('reads no active list as nobody active', () => {
    expect(countryRows({ signups: [{ country: 'ZZ', n: 1 }], active: [] })).toEqual({ rows: [{ country: 'ZZ', created: 1, activeToday: 0 }], totalCreated: 1, totalActive: 0 });
  });

  // The first value is 10 - 2 = 8 and the last 10 + 3 = 13, so `accounts` includes the suspended
  // and leaves out the deleted. When the deleted count is unknown, the sum that needs it shows a
  // dash as well.
  it.each([
    [{ accounts: 10, suspended: 2, deleted: 3 }, ['8', '2', '3', '13']],
    [{ accounts: 10, suspended: 2 }, ['8', '2', '—', '—']],
  ])('totals %j', (t, values) => {
    expect(totalTiles(t).map((x) => x.value)).toEqual(values);
  });
});
