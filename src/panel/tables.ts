// The panel's fixed tables: site labels, the navigation, and the small lists the screens name.
import { MAIN_HOST, TEST_HOST } from '../config';

export const SITE_LABELS: Readonly<Record<string, string>> = { estavel: MAIN_HOST, beta: 'Beta' };

export const SITE_TITLES: Readonly<Record<string, string>> = {
  estavel: `${MAIN_HOST} · o site público`,
  beta: `${TEST_HOST} · a versão de testes`,
};

/**
 * A site without a label is shown by its own id.
 */
export const siteLabel = (site: string): string => SITE_LABELS[site] ?? site;
/**
 * Only "estavel" leads to "beta"; any other value, an unknown one too, gives "estavel".
 */
export const otherSite = (site: string): string => (site === 'estavel' ? 'beta' : 'estavel');

export const AUTO_TRAFFIC_REASONS: Readonly<Record<string, string>> = {
  datacenter: 'Centro de dados ou VPN',
  fast: 'Muitas páginas por minuto',
  spam: 'Origem de lixo',
};

/**
 * Pairs in a list, so the order is the one written here; each first item is the limit's key and
 * the second its label.
 */
export const LIMIT_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['postcardsPerDay', 'Postais por dia'],
  ['newPerDay', 'Postais por dia nos primeiros dias'],
  ['newDays', 'Quantos dias conta como conta nova'],
  ['hideAfter', 'Pessoas a denunciar para esconder o perfil'],
];

export const NOTICE_KINDS: ReadonlyArray<{ kind: 'info' | 'warn' | 'maintenance'; name: string; description: string }> = [
  { kind: 'info', name: 'Informação', description: 'Uma novidade ou um recado.' },
  { kind: 'warn', name: 'Aviso', description: 'Algo que pode correr mal (ex.: falhas nas chamadas).' },
  { kind: 'maintenance', name: 'Manutenção', description: 'Marca a hora; avisa antes e pode tapar o site.' },
];

export const PLATFORM_LABELS: Readonly<Record<string, string>> = {
  android: 'Android',
  ios: 'iPhone',
  windows: 'Windows',
  mac: 'Mac',
  linux: 'Linux',
  outro: 'Outro',
};

/**
 * The count for one day from which the errors screen marks its tile: 49 stays plain and 50 is
 * marked.
 */
export const ERRORS_ALERT_PER_DAY = 50;

export type GroupId = 'home' | 'people' | 'numbers' | 'comms' | 'servers' | 'security';

export interface NavGroup {
  /**
   * groupOf compares this with the same text as the tabs' ids, so an id used for a group and for
   * another group's tab would lead to whichever group comes first.
   */
  id: GroupId;
  title: string;
  /**
   * May be empty: the group is then its own single tab, under the group's id.
   */
  tabs: ReadonlyArray<{ id: string; title: string }>;
  lead?: string;
}

/**
 * Order matters twice: groupOf stops at the first group that fits, and the first tab of each group
 * is the one firstTabOf returns.
 */
export const PANEL_NAV: ReadonlyArray<NavGroup> = [
  { id: 'home', title: 'Hoje', tabs: [] },
  {
    id: 'people',
    title: 'Pessoas e moderação',
    tabs: [
      { id: 'account', title: 'Contas' },
      { id: 'reports', title: 'Denúncias' },
      { id: 'blocks', title: 'Bloqueios' },
      { id: 'world', title: 'Mundo' },
    ],
    lead: 'Procurar uma conta e travar abusos.',
  },
  {
    id: 'numbers',
    title: 'Números',
    tabs: [
      { id: 'stats', title: 'Estatísticas' },
      { id: 'visits', title: 'Visitantes' },
      { id: 'charts', title: 'Gráficos' },
    ],
    lead: 'Quantas pessoas usam cada site e quantas visitam as páginas. Só contadores.',
  },
  {
    id: 'comms',
    title: 'Avisos e funções',
    tabs: [
      { id: 'settings', title: 'Avisos' },
      { id: 'features', title: 'Funções' },
    ],
    lead: 'Falar com todas as pessoas, ou desligar uma função se algo correr mal.',
  },
  {
    id: 'servers',
    title: 'Sistema',
    tabs: [
      { id: 'system', title: 'Estado' },
      { id: 'errors', title: 'Erros da app' },
    ],
    lead: 'Os sites, os servidores, as cópias de segurança e os erros da app.',
  },
  {
    id: 'security',
    title: 'Segurança do painel',
    tabs: [
      { id: 'sessions', title: 'Sessões' },
      { id: 'log', title: 'Registo de ações' },
      { id: 'legal', title: 'Pedidos legais' },
    ],
    lead: 'Quem entrou neste painel, o que foi feito e os pedidos das autoridades.',
  },
];

/** The group a tab belongs to: the one named by it, or the one listing it. */
export function groupOf(tab: string): NavGroup | undefined {
  // "home" is found by its own id, as it lists no tabs; "blocks" is found through the tabs of
  // "people". An id that fits neither way gives undefined, which callers must handle.
  return PANEL_NAV.find((g) => g.id === tab || g.tabs.some((t) => t.id === tab));
}

/**
 * "numbers" gives "stats"; "home", with no tabs, gives "home" itself, which groupOf can resolve
 * again.
 */
export const firstTabOf = (g: NavGroup): string => g.tabs[0]?.id ?? g.id;
