// The conversation list without its look: one ordered list of items built from the
// records and groups, its three sub-lists, the filters, each row's preview and menu, the
// search's conversation and action matches, the notice fold and the countdown text.
import { markForTranslation, translate } from '../../i18n';
import { matchesSearch } from '../../lib/store/search';
import { displayName, NOTE_TO_SELF, SYSTEM_SENDER } from '../engine/displayNameStore';

export interface ListRecord {
  id: string;
  hidden?: boolean;
  request?: boolean;
  archived?: boolean;
  pinnedAt?: number | null;
  lastTimestamp?: number;
  lastPreview?: string | null;
  lastFrom?: string | null;
  [field: string]: unknown;
}

export interface ListGroup {
  id: string;
  name?: unknown;
  invite?: unknown;
  [field: string]: unknown;
}

export type ItemKind = 'group' | 'direct' | 'self';

export interface ConversationListItem {
  id: string;
  kind: ItemKind;
  name: string;
  group?: ListGroup;
  conv: ListRecord;
}

export interface SortedConversations {
  main: ConversationListItem[];
  archived: ConversationListItem[];
  requests: ConversationListItem[];
}

export const LIST_FILTERS = [
  { id: 'all', label: markForTranslation('Todas') },
  { id: 'unread', label: markForTranslation('Por ler') },
  { id: 'groups', label: markForTranslation('Grupos') },
  { id: 'pinned', label: markForTranslation('Fixadas') },
] as const;
export type ListFilter = (typeof LIST_FILTERS)[number]['id'];

const pinOf = (i: ConversationListItem) => (typeof i.conv.pinnedAt === 'number' ? i.conv.pinnedAt : 0);
const timeOf = (i: ConversationListItem) => (typeof i.conv.lastTimestamp === 'number' ? i.conv.lastTimestamp : 0);

export function isRequestItem(i: ConversationListItem): boolean {
  return i.kind === 'direct' ? i.conv.request === true : i.kind === 'group' ? !!i.group?.invite : false;
}

/** Newest pin first, then every unpinned item by its last message; ties keep the build order. */
export function compareItems(a: ConversationListItem, b: ConversationListItem): number {
  const pa = pinOf(a);
  const pb = pinOf(b);
  if (pa || pb) return pb - pa;
  return timeOf(b) - timeOf(a);
}

/** Groups, then direct conversations, then the note to self with a message; then ordered and split. */
export function sortConversations(conversations: readonly ListRecord[], groups: readonly ListGroup[]): SortedConversations {
  const byId = new Map(conversations.map((c) => [c.id, c]));
  const items: ConversationListItem[] = [];
  for (const g of groups) {
    const id = `group:${g.id}`;
    items.push({ id, kind: 'group', name: typeof g.name === 'string' ? g.name : '', group: g, conv: byId.get(id) ?? { id } });
  }
  for (const c of conversations) {
    if (c.id === NOTE_TO_SELF || c.id.startsWith('group:') || c.hidden) continue;
    items.push({ id: c.id, kind: 'direct', name: displayName(c.id), conv: c });
  }
  const self = byId.get(NOTE_TO_SELF);
  if (self && self.lastTimestamp && !self.hidden) items.push({ id: NOTE_TO_SELF, kind: 'self', name: translate('Nota para mim'), conv: self });
  // Array.prototype.sort is stable
  items.sort(compareItems);
  const main: ConversationListItem[] = [];
  const archived: ConversationListItem[] = [];
  const requests: ConversationListItem[] = [];
  for (const i of items) {
    if (isRequestItem(i)) requests.push(i);
    else if (i.conv.archived) archived.push(i);
    else main.push(i);
  }
  return { main, archived, requests };
}

export const unreadOf = (unread: Readonly<Record<string, number>>, id: string): number => unread[id] ?? 0;

/** The items a filter keeps, pinned first, each part in list order. */
export function filterItems(items: readonly ConversationListItem[], filter: ListFilter, unread: Readonly<Record<string, number>>): ConversationListItem[] {
  const kept = items.filter((i) =>
    filter === 'unread' ? unreadOf(unread, i.id) > 0 : filter === 'groups' ? i.kind === 'group' : filter === 'pinned' ? pinOf(i) > 0 : true,
  );
  return [...kept.filter((i) => pinOf(i) > 0), ...kept.filter((i) => pinOf(i) === 0)];
}

/** The badge of the requests and archived rows: the unread sum when above 0, else the count. */
export function subListBadge(items: readonly ConversationListItem[], unread: Readonly<Record<string, number>>): { unread: number; count: number } {
  return { unread: items.reduce((n, i) => n + unreadOf(unread, i.id), 0), count: items.length };
}

export function unreadItemCount(items: readonly ConversationListItem[], unread: Readonly<Record<string, number>>): number {
  return items.filter((i) => unreadOf(unread, i.id) > 0).length;
}

/** The main list shows only the start card: filter all, nothing but the note to self, nothing archived. */
export function isStartState(filter: ListFilter, sorted: SortedConversations): boolean {
  return filter === 'all' && sorted.main.every((i) => i.kind === 'self') && sorted.archived.length === 0;
}

export const ROW_TEXTS = markForTranslation({
  you: 'Tu: ',
  selfEmpty: 'Só tu lês',
  group: 'Grupo',
  blocked: 'Bloqueado',
});

export function rowPreview(item: ConversationListItem, o: { username: string; blocked?: ReadonlySet<string> }): string {
  const preview = typeof item.conv.lastPreview === 'string' ? item.conv.lastPreview : '';
  const from = typeof item.conv.lastFrom === 'string' ? item.conv.lastFrom : '';
  if (item.kind === 'self') return preview || translate(ROW_TEXTS.selfEmpty);
  if (item.kind === 'group') {
    if (!preview) return translate(ROW_TEXTS.group);
    if (from === o.username) return translate(ROW_TEXTS.you) + preview;
    if (from && from !== SYSTEM_SENDER) return `${displayName(from)}: ${preview}`;
    return preview;
  }
  if (o.blocked?.has(item.id)) return translate(ROW_TEXTS.blocked);
  if (!preview) return '';
  return from === o.username ? translate(ROW_TEXTS.you) + preview : preview;
}

export type RowAction = 'select' | 'pin' | 'archive' | 'mute' | 'clear';

export interface RowMenuEntry {
  label: string;
  action: Exclude<RowAction, 'select'>;
  on: boolean;
  danger?: boolean;
}

/** The row's menu in its order; the note to self has none. */
export function rowMenu(kind: ItemKind, state: { pinned: boolean; archived: boolean; muted: boolean }): RowMenuEntry[] {
  if (kind === 'self') return [];
  const out: RowMenuEntry[] = [];
  if (state.archived) out.push({ label: 'Desarquivar', action: 'archive', on: false });
  else {
    out.push(state.pinned ? { label: 'Desafixar', action: 'pin', on: false } : { label: 'Fixar', action: 'pin', on: true });
    out.push({ label: 'Arquivar', action: 'archive', on: true });
  }
  out.push(state.muted ? { label: 'Ativar notificações', action: 'mute', on: false } : { label: 'Silenciar', action: 'mute', on: true });
  out.push({ label: 'Limpar mensagens', action: 'clear', on: false });
  if (kind === 'direct') out.push({ label: 'Apagar conversa', action: 'clear', on: true, danger: true });
  return out;
}
markForTranslation(['Desarquivar', 'Desafixar', 'Fixar', 'Arquivar', 'Ativar notificações', 'Silenciar', 'Limpar mensagens', 'Apagar conversa']);

/** The conversations a search finds: the note to self first, then main and archived by name; requests never. */
export function conversationMatches(query: string, sorted: SortedConversations, selfExists: boolean): ConversationListItem[] {
  const out: ConversationListItem[] = [];
  const selfName = translate('Nota para mim');
  const listedSelf = [...sorted.main, ...sorted.archived].find((i) => i.kind === 'self');
  if ((listedSelf || selfExists) && matchesSearch(selfName, query)) out.push(listedSelf ?? { id: NOTE_TO_SELF, kind: 'self', name: selfName, conv: { id: NOTE_TO_SELF } });
  for (const i of [...sorted.main, ...sorted.archived]) if (i.kind !== 'self' && matchesSearch(i.name, query)) out.push(i);
  return out;
}

export function actionMatches<A extends { label: string }>(actions: readonly A[], query: string): A[] {
  return actions.filter((a) => matchesSearch(a.label, query));
}

/** The prefix of a message hit: "Tu: " for one's own, the sender in a group, else nothing. */
export function hitPrefix(hit: { from: string; conversationId: string }, username: string): string {
  if (hit.from === username) return translate(ROW_TEXTS.you);
  if (hit.conversationId.startsWith('group:') && hit.from && hit.from !== SYSTEM_SENDER) return `${displayName(hit.from)}: `;
  return '';
}

export const NOTICES_FOLDED_SHOWN = 2;
export const NOTICES_FOLD_ABOVE = 3;

/** Which notices show: more than 3 folded show 2 and a toggle for the rest. */
export function foldNotices<N>(notices: readonly N[], folded: boolean): { shown: N[]; toggle: null | { folded: boolean; hidden: number } } {
  if (notices.length <= NOTICES_FOLD_ABOVE) return { shown: [...notices], toggle: null };
  if (!folded) return { shown: [...notices], toggle: { folded: false, hidden: notices.length - NOTICES_FOLDED_SHOWN } };
  return { shown: notices.slice(0, NOTICES_FOLDED_SHOWN), toggle: { folded: true, hidden: notices.length - NOTICES_FOLDED_SHOWN } };
}

/** Time left until `to` (unix seconds): h:mm:ss with hours, else m:ss; 0:00 once passed. */
export function countdownText(to: number, nowSeconds: number): string {
  const r = Math.max(0, Math.floor(to - nowSeconds));
  const h = Math.floor(r / 3600);
  const m = Math.floor((r % 3600) / 60);
  const s = r % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}
