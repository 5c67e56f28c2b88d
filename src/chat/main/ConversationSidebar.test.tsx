// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setLanguage } from '../../i18n';
import * as search from '../../lib/store/search';
import { fillDisplayNames, setDisplayEntry } from '../ui/displayNames';
import { ConversationSidebar, NoticeCountdown, OFFLINE_BAR_AFTER_MS, type ConversationSidebarProps, type SidebarNotice } from './ConversationSidebar';
import { LONG_PRESS_MS } from './ConversationRow';
import type { ListRecord } from './conversationList';

// The tests find elements by their Portuguese texts, so the language is fixed once for all of
// them.
beforeAll(() => setLanguage('pt-PT'));
beforeEach(() => {
  // Only rui has a display name. The row of ines therefore shows the bare id, which is why the
  // expected lists mix 'Rui Costa' with 'ines'.
  fillDisplayNames([{ id: 'rui', profile: { name: 'Rui Costa' } }]);
  // An empty index by default, so a test that types in the search box never reads real storage.
  // The search tests put their own answer over it.
  vi.spyOn(search, 'loadSearchIndex').mockResolvedValue([]);
});
afterEach(() => {
  // Unmounts before the real clock returns, so timers started under the fake clock are cleared on
  // that same clock.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a list record. The fields come last, so a test can override the timestamp of 1000 as well
 * as add to it.
 */
const c = (id: string, fields: Partial<ListRecord> = {}): ListRecord => ({ id, lastTimestamp: 1000, ...fields });

/**
 * Draws the sidebar with two conversations, nothing unread and the connection up. Each test passes
 * only what it changes, and gets the props back to look at the mock handlers.
 */
function draw(extra: Partial<ConversationSidebarProps> = {}) {
  const props: ConversationSidebarProps = {
    conversations: [c('rui', { lastPreview: 'até já' }), c('ines')],
    groups: [],
    activeId: null,
    unread: {},
    onSelect: vi.fn(),
    onTogglePin: vi.fn(),
    onToggleArchive: vi.fn(),
    onToggleMute: vi.fn(),
    onClearConversation: vi.fn(),
    onNewChat: vi.fn(),
    onOpenSettings: vi.fn(),
    onBackup: vi.fn(),
    username: 'ana',
    wsStatus: 'online',
    ...extra,
  };
  const r = render(<ConversationSidebar {...props} />);
  // redraw starts from the props of the first draw, not from those of the last redraw, so changes
  // do not add up: whatever must still hold has to be passed again.
  return { props, ...r, redraw: (more: Partial<ConversationSidebarProps>) => r.rerender(<ConversationSidebar {...props} {...more} />) };
}

const list = (name = 'Lista de conversas') => screen.getByRole('list', { name });
/**
 * The names in the order drawn. The class filter drops the menu button each row also has, and
 * current: undefined sets no condition, so the open row is counted too.
 */
const rowNames = (name?: string) => within(list(name)).queryAllByRole('button', { current: undefined }).filter((b) => b.classList.contains('conv-row-main')).map((b) => b.querySelector('.list-row-title')!.textContent);

describe('the conversation list', () => {
  it('lists rows in order with their previews and unread badges, and marks the open one', () => {
    // ines is given second but has the later timestamp, 2000 against 1000, so the order checked
    // below comes from sorting and not from the input.
    draw({ conversations: [c('rui', { lastPreview: 'até já', lastFrom: 'ana' }), c('ines', { lastTimestamp: 2000 })], unread: { rui: 3 }, activeId: 'ines' });
    expect(rowNames()).toEqual(['ines', 'Rui Costa']);
    const rui = screen.getByText('Rui Costa').closest('.conv-row') as HTMLElement;
    // lastFrom is the own username, which is what puts 'Tu: ' before the preview.
    expect(rui.textContent).toContain('Tu: até já');
    expect(within(rui).getByText('3 por ler')).toBeTruthy();
    expect(rui.classList.contains('is-unread')).toBe(true);
    expect(screen.getByText('ines').closest('button')!.getAttribute('aria-current')).toBe('true');
  });

  it('shows a draft instead of the preview, except on the open row', () => {
    const { redraw } = draw({ drafts: { rui: 'meio escrito' } });
    expect(screen.getByText('Rui Costa').closest('.conv-row')!.textContent).toContain('Rascunho: meio escrito');
    // The same draft with rui now open: the row must go back to the preview.
    redraw({ drafts: { rui: 'meio escrito' }, activeId: 'rui' });
    expect(screen.getByText('Rui Costa').closest('.conv-row')!.textContent).toContain('até já');
  });

  it('redraws a name when the display names change', () => {
    draw();
    // Changed outside the props, so act is needed for the redraw to happen before the names are
    // read.
    act(() => setDisplayEntry('ines', { nickname: 'Nês' }));
    expect(rowNames()).toContain('Nês');
  });

  it.each<[string, Partial<ConversationSidebarProps>, string, string[]]>([
    ['"Por ler" with nothing unread', { unread: {} }, 'Por ler', []],
    ['"Por ler" with one unread', { unread: { ines: 1 } }, 'Por ler', ['ines']],
    ['"Fixadas"', { conversations: [c('rui', { pinnedAt: 5 }), c('ines')] }, 'Fixadas', ['Rui Costa']],
  ])('the filter %s', (_name, extra, filter, rows) => {
    draw(extra);
    // Matched by the start of the name, as the unread filter adds its count to the label, as in
    // 'Por ler 2'.
    fireEvent.click(within(screen.getByRole('group', { name: 'Filtrar conversas' })).getByRole('button', { name: new RegExp(`^${filter}`) }));
    expect(screen.getByRole('button', { name: new RegExp(`^${filter}`) }).getAttribute('aria-pressed')).toBe('true');
    if (rows.length === 0) {
      // With no row left the list element itself goes, not just its rows, and a sentence takes its
      // place.
      expect(screen.queryByRole('list', { name: 'Lista de conversas' })).toBeNull();
      expect(screen.getByText('Nenhuma conversa neste filtro.')).toBeTruthy();
    } else expect(rowNames()).toEqual(rows);
  });

  it('counts the main list’s unread conversations on the unread filter', () => {
    draw({ unread: { rui: 4, ines: 1 } });
    // rui has 4 unread and ines 1, and the label says 2: it counts conversations, not the 5
    // messages.
    expect(screen.getByRole('button', { name: /^Por ler/ }).textContent).toBe('Por ler 2');
  });

  it('keeps requests and archived conversations apart, with their badges, and comes back when a sub-list empties', () => {
    // One ordinary conversation, two requests and one archived, so each of the three lists has
    // something of its own.
    const conversations = [c('rui'), c('pedro', { request: true }), c('rita', { request: true }), c('velho', { archived: true })];
    const { redraw } = draw({ conversations, unread: { pedro: 2 } });
    // Neither the requests nor the archived conversation may show up in the main list.
    expect(rowNames()).toEqual(['Rui Costa']);
    const requests = screen.getByRole('button', { name: /Pedidos de mensagem/ });
    expect(requests.textContent).toContain('2 por ler');
    expect(screen.getByRole('button', { name: /Arquivadas/ }).textContent).toContain('1');
    fireEvent.click(screen.getByRole('button', { name: /Arquivadas/ }));
    expect(screen.getByText('As conversas arquivadas voltam à lista quando chega uma mensagem nova, a não ser que estejam silenciadas.')).toBeTruthy();
    expect(rowNames('Conversas arquivadas')).toEqual(['velho']);
    // unarchiving the last one leads back by itself
    redraw({ conversations: conversations.map((x) => (x.id === 'velho' ? { ...x, archived: false } : x)), unread: { pedro: 2 } });
    // Nothing was clicked: the archived list became empty, so the view went back to the main list,
    // where velho now stands after rui.
    expect(rowNames()).toEqual(['Rui Costa', 'velho']);
    fireEvent.click(screen.getByRole('button', { name: /Pedidos de mensagem/ }));
    expect(rowNames('Pedidos de mensagem')).toEqual(['pedro', 'rita']);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar às conversas' }));
    expect(screen.getByRole('list', { name: 'Lista de conversas' })).toBeTruthy();
  });

  it('shows the start card when nothing but the note to self is listed', () => {
    // The note to self does not count as a conversation here, so the sidebar still treats the list
    // as empty and leaves out the filters.
    const { props } = draw({ conversations: [c('__self__', { lastTimestamp: 0 })] });
    expect(screen.queryByRole('group', { name: 'Filtrar conversas' })).toBeNull();
    expect(screen.getByText('Começa a conversar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Nova conversa' }));
    expect(props.onNewChat).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the stored list still being read', { listLoading: true, conversations: [] }, null, 'true'],
    ['the stored list read and empty', { listLoading: false, conversations: [] }, 'Começa a conversar', null],
    ['the Mundo’s list still being read', { listLoading: true, world: true, conversations: [] }, null, 'true'],
    ['the Mundo’s list read and empty', { listLoading: false, world: true, conversations: [] }, 'Ainda sem correspondentes', null],
  ])('with %s, shows the empty card %s', (_what, extra, card, busy) => {
    const { container } = draw(extra);
    // ?? null makes a missing card comparable with the table's null, as optional chaining would
    // give undefined.
    expect(container.querySelector('.empty-state .empty-state-title')?.textContent ?? null).toBe(card);
    // aria-busy must be missing once the list is read, not "false", hence the null in the table.
    expect(container.querySelector('.conversation-sidebar')!.getAttribute('aria-busy')).toBe(busy);
  });

  it('draws the stored rows once read, with no empty card on the way', () => {
    const { redraw, container } = draw({ listLoading: true, conversations: [] });
    // An empty list that is still loading must not invite anyone to start a conversation, or the
    // card would flash before the stored rows.
    expect(container.querySelector('.start-card')).toBeNull();
    redraw({ listLoading: false, conversations: [c('rui', { lastPreview: 'até já' }), c('ines')] });
    // Both records carry the same timestamp, so the names are sorted here and the test does not
    // depend on how the tie is broken.
    expect(rowNames().sort()).toEqual(['Rui Costa', 'ines']);
    expect(container.querySelector('.start-card')).toBeNull();
  });

  it('in the Mundo frame: no filters, no backup reminder, no offline bar, no floating button, no note to self, and stamps for rows', () => {
    vi.useFakeTimers();
    draw({ world: true, wsStatus: 'offline', backupPending: true, conversations: [c('rui'), c('__self__', { lastTimestamp: 5 })] });
    // Waits past the limit while offline, so the bar's absence comes from the world frame and not
    // from too short a wait.
    act(() => vi.advanceTimersByTime(OFFLINE_BAR_AFTER_MS + 10));
    expect(screen.queryByRole('group', { name: 'Filtrar conversas' })).toBeNull();
    expect(screen.queryByText('Ainda sem cópia de segurança')).toBeNull();
    expect(screen.queryByText('Sem ligação. As mensagens saem quando voltar.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nova mensagem' })).toBeNull();
    // The note to self is in the input with a timestamp of 5, and still gets no row in this frame.
    expect(rowNames()).toEqual(['Rui Costa']);
    expect(document.querySelector('.world-stamp')).toBeTruthy();
  });
});

describe('its bars and notices', () => {
  it('shows the offline bar after 4 s down without a break, and hides it once online', () => {
    vi.useFakeTimers();
    const { redraw } = draw({ wsStatus: 'connecting' });
    // A function, since the bar has to be looked up afresh after each step.
    const bar = () => screen.queryByText('Sem ligação. As mensagens saem quando voltar.');
    act(() => vi.advanceTimersByTime(OFFLINE_BAR_AFTER_MS - 100));
    // A moment online between two waits of 3.9 s. If it did not restart the count, the bar would
    // already be there after the second wait.
    redraw({ wsStatus: 'online' });
    redraw({ wsStatus: 'offline' });
    act(() => vi.advanceTimersByTime(OFFLINE_BAR_AFTER_MS - 100));
    expect(bar()).toBeNull();
    // The last 100 ms complete 4 s since the connection dropped again, and the bar appears.
    act(() => vi.advanceTimersByTime(100));
    expect(bar()).toBeTruthy();
    redraw({ wsStatus: 'online' });
    expect(bar()).toBeNull();
  });

  // Makes n notices with distinct keys n0, n1 and so on.
  const notices = (n: number): SidebarNotice[] => Array.from({ length: n }, (_, i) => ({ key: `n${i}`, title: `Aviso ${i}`, text: 'texto' }));

  // Three notices are all shown. With four, only two stay and the toggle counts the other two, so
  // the toggle never stands for a single notice.
  it.each<[number, number, string | null]>([
    [3, 3, null],
    [4, 2, 'Mais avisos (2)'],
  ])('with %i notices shows %i and the toggle %s', (n, shown, toggle) => {
    draw({ notices: notices(n) });
    // The backup reminder has the same class as the notices, so it is kept out of the count.
    expect(document.querySelectorAll('.sidebar-notice:not(.backup-reminder)')).toHaveLength(shown);
    if (!toggle) {
      expect(screen.queryByRole('button', { name: /Mais avisos/ })).toBeNull();
      return;
    }
    // Opening shows all n, and the same place then offers to hide them again.
    fireEvent.click(screen.getByRole('button', { name: toggle }));
    expect(document.querySelectorAll('.sidebar-notice:not(.backup-reminder)')).toHaveLength(n);
    expect(screen.getByRole('button', { name: 'Esconder' })).toBeTruthy();
  });

  it('gives a notice its actions and a close button only when it can be dismissed', () => {
    const act1 = vi.fn();
    const gone = vi.fn();
    draw({ notices: [{ key: 'a', title: 'Um', actions: [{ label: 'Ver', primary: true, onClick: act1 }], onDismiss: gone }, { key: 'b', title: 'Dois' }] });
    // Taken in document order, which is the order of the notices array.
    const [a, b] = [...document.querySelectorAll<HTMLElement>('[data-notice]')];
    fireEvent.click(within(a).getByRole('button', { name: 'Ver' }));
    fireEvent.click(within(a).getByRole('button', { name: 'Fechar' }));
    expect([act1.mock.calls.length, gone.mock.calls.length]).toEqual([1, 1]);
    // The second notice has no onDismiss, so it gets no way to close it.
    expect(within(b).queryByRole('button', { name: 'Fechar' })).toBeNull();
  });

  // 3725 s is 1 h, 2 min and 5 s, so the minutes are padded to 02. 65 s has no hour, and its
  // minute stands unpadded. A time already past stays at 0:00 rather than going negative.
  it.each<[number, string]>([
    [3725, '1:02:05'],
    [65, '1:05'],
    [-10, '0:00'],
  ])('a countdown with %i s left shows %s, and counts down', (left, shown) => {
    vi.useFakeTimers();
    // The clock is set in milliseconds while to is in seconds: both stand for the same moment, and
    // left is added to it in seconds.
    vi.setSystemTime(1_000_000_000_000);
    render(<NoticeCountdown to={1_000_000_000 + left} />);
    expect(screen.getByRole('timer').textContent).toBe(shown);
    act(() => vi.advanceTimersByTime(1000));
    // Only a countdown with time left has to change after a second.
    if (left > 0) expect(screen.getByRole('timer').textContent).not.toBe(shown);
  });

  it('reminds of a missing backup and opens the backup from it', () => {
    const { props } = draw({ backupPending: true });
    expect(screen.getByText('Ainda sem cópia de segurança')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Criar cópia de segurança' }));
    // The button calls onBackup itself, without any other step between.
    expect(props.onBackup).toHaveBeenCalledTimes(1);
  });
});

describe('rows and their menus', () => {
  it.each<[string, ListRecord, string[]]>([
    ['a direct row', c('rui'), ['Fixar', 'Arquivar', 'Silenciar', 'Limpar mensagens', 'Apagar conversa']],
    ['a pinned row', c('rui', { pinnedAt: 3 }), ['Desafixar', 'Arquivar', 'Silenciar', 'Limpar mensagens', 'Apagar conversa']],
  ])('the menu of %s', (_name, record, labels) => {
    draw({ conversations: [record] });
    fireEvent.click(screen.getByRole('button', { name: 'Opções da conversa Rui Costa' }));
    // The whole list is compared, so the order and the wording both count. Only the first entry
    // differs between the two rows: a pinned one offers to unpin.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(labels);
  });

  it('the note to self has no menu', () => {
    draw({ conversations: [c('rui'), c('__self__', { lastTimestamp: 1 })] });
    // rui is drawn beside it, so the list is not empty and the row of the note to self has no
    // reason but its kind to lack a menu.
    expect(screen.queryByRole('button', { name: 'Opções da conversa Nota para mim' })).toBeNull();
  });

  it('a menu entry hands the row id and the new state', () => {
    // Muted to begin with, so the entry offers to turn notifications on and must hand over false,
    // the state wanted and not the present one.
    const { props } = draw({ muted: new Set(['rui']) });
    fireEvent.click(screen.getByRole('button', { name: 'Opções da conversa Rui Costa' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Ativar notificações' }));
    // The secondary click opens the same menu as the button used before it.
    fireEvent.contextMenu(screen.getByText('Rui Costa').closest('button')!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Apagar conversa' }));
    expect(props.onToggleMute).toHaveBeenCalledWith('rui', false);
    // The true is the hide argument: deleting also takes the conversation off the list.
    expect(props.onClearConversation).toHaveBeenCalledWith('rui', true);
  });

  it('a long press opens the menu and does not open the conversation; a short one opens it', () => {
    vi.useFakeTimers();
    const { props } = draw();
    const row = screen.getByText('Rui Costa').closest('button')!;
    fireEvent.touchStart(row);
    // Exactly the limit is enough for the menu to open.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.touchEnd(row);
    // A browser would hold this click back after the prevented touch end, but fireEvent sends it
    // all the same. The row's own flag therefore has to swallow it.
    fireEvent.click(row);
    expect(screen.getAllByRole('menuitem').length).toBeGreaterThan(0);
    expect(props.onSelect).not.toHaveBeenCalled();
    // A new touch clears that flag. Lifted 100 ms before the limit, it is a plain tap and its
    // click opens the conversation.
    fireEvent.touchStart(row);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.touchEnd(row);
    fireEvent.click(row);
    expect(props.onSelect).toHaveBeenCalledWith('rui');
  });

  it('a moved finger cancels the long press', () => {
    vi.useFakeTimers();
    draw();
    const row = screen.getByText('Rui Costa').closest('button')!;
    fireEvent.touchStart(row);
    fireEvent.touchMove(row);
    // Twice the limit passes without a touch end, so only the move can have stopped the timer.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it('new handlers from the screen do not redraw the rows, yet reach the newest handler', () => {
    const first = vi.fn();
    const later = vi.fn();
    const { redraw } = draw({ onSelect: first });
    const row = screen.getByText('Rui Costa').closest('button')!;
    // Only the handler changes, which the rows' comparison ignores.
    redraw({ onSelect: later });
    // The row is still the same element in the page, so the click below goes to the one found
    // before the change.
    expect(screen.getByText('Rui Costa').closest('button')).toBe(row);
    fireEvent.click(row);
    // The first handler gets nothing and the later one the click: the row's actions must look up
    // the handler when called, not when drawn.
    expect([first.mock.calls.length, later.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('search', () => {
  // Builds an index entry. The folded text comes from the real foldText, as only loadSearchIndex
  // is replaced.
  const hit = (id: string, conversationId: string, from: string, text: string) => ({ id, conversationId, from, timestamp: 5000, text, folded: search.foldText(text) });

  it('finds conversations, messages and actions under their headings, and a hit opens at its message', async () => {
    // Only m1 holds the word; m2 is there to be left out.
    vi.mocked(search.loadSearchIndex).mockResolvedValue([hit('m1', 'ines', 'ana', 'vamos ao cinema'), hit('m2', 'rui', 'rui', 'nada')]);
    const settings = vi.fn();
    const { props } = draw({ quickActions: [{ label: 'Definições', onClick: settings }, { label: 'Cinema em casa', onClick: vi.fn() }] });
    const box = screen.getByRole('searchbox', { name: 'Pesquisar conversas e mensagens' });
    fireEvent.change(box, { target: { value: 'cinema' } });
    // Checked right after typing, before the index promise has had a chance to settle.
    expect(screen.getByText('A procurar…')).toBeTruthy();
    const messages = await screen.findByRole('region', { name: 'Mensagens encontradas' });
    // m1 was sent by ana, the own user, hence the 'Tu: '.
    expect(messages.textContent).toContain('Tu: vamos ao cinema');
    expect(screen.getByRole('region', { name: 'Ações' }).textContent).toContain('Cinema em casa');
    // No conversation is called cinema, and a group without hits leaves out its heading as well.
    expect(screen.queryByRole('region', { name: 'Conversas encontradas' })).toBeNull();
    fireEvent.click(within(messages).getByRole('button'));
    // The message id goes along as the second argument, so the conversation can open at the hit.
    expect(props.onSelect).toHaveBeenCalledWith('ines', 'm1');
  });

  it('says when nothing is found, and Escape clears the box', async () => {
    draw();
    const box = screen.getByRole('searchbox');
    // Spaces around the word are left out of the search and of the sentence that quotes it.
    fireEvent.change(box, { target: { value: '  zzz ' } });
    expect(await screen.findByText('Nenhum resultado para «zzz».')).toBeTruthy();
    fireEvent.keyDown(box, { key: 'Escape' });
    expect((box as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('list', { name: 'Lista de conversas' })).toBeTruthy();
    // Clearing the box does not read the index again.
    expect(search.loadSearchIndex).toHaveBeenCalledTimes(1);
  });

  it('an action found clears the query before it runs; the clear button puts the focus back', async () => {
    const settings = vi.fn();
    draw({ quickActions: [{ label: 'Definições', onClick: settings }] });
    const box = screen.getByRole('searchbox');
    fireEvent.change(box, { target: { value: 'defin' } });
    fireEvent.click(within(await screen.findByRole('region', { name: 'Ações' })).getByRole('button'));
    // The action ran once and the box is empty, so the list is back behind whatever the action
    // opened.
    expect([settings.mock.calls.length, (box as HTMLInputElement).value]).toEqual([1, '']);
    fireEvent.change(box, { target: { value: 'rui' } });
    expect(within(screen.getByRole('region', { name: 'Conversas encontradas' })).getByText('Rui Costa')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Limpar pesquisa' }));
    // The clear button goes away with the query, so the focus has to be put somewhere useful.
    expect(document.activeElement).toBe(box);
  });

  it('shows a first answer while the whole index comes, the most recent conversations asked first, and keeps "A procurar…" until it is there', async () => {
    // Holds the promise's resolve, so the test decides when the whole index arrives. The empty
    // function only gives it a value until then.
    let whole: (entries: search.SearchEntry[]) => void = () => {};
    vi.mocked(search.loadSearchIndex).mockImplementation((early) => {
      // Hands over a first part at once, through the callback the sidebar passes in, while the
      // promise stays open.
      early?.onEntries([hit('m1', 'ines', 'ines', 'cinema hoje')]);
      return new Promise((resolve) => (whole = resolve));
    });
    draw({ conversations: [c('rui', { lastTimestamp: 1000 }), c('ines', { lastTimestamp: 3000 }), c('bia', { lastTimestamp: 2000 })] });
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'cinema' } });
    const messages = await screen.findByRole('region', { name: 'Mensagens encontradas' });
    // By timestamp that is 3000, 2000, 1000, although the conversations are given in another
    // order.
    expect(vi.mocked(search.loadSearchIndex).mock.calls[0][0]?.conversations).toEqual(['ines', 'bia', 'rui']);
    expect(messages.textContent).toContain('cinema hoje');
    expect(screen.getByRole('status').textContent).toBe('A procurar…');
    // The full answer repeats m1 and adds m0, the older hit in the other conversation.
    act(() => whole([hit('m1', 'ines', 'ines', 'cinema hoje'), hit('m0', 'rui', 'rui', 'cinema ontem')]));
    await vi.waitFor(() => expect(screen.getByRole('region', { name: 'Mensagens encontradas' }).textContent).toContain('cinema ontem'));
    expect(screen.queryByText('A procurar…')).toBeNull();
  });

  it('a failed index load keeps "A procurar…" with the conversation matches', async () => {
    vi.mocked(search.loadSearchIndex).mockRejectedValue(new Error('não'));
    // Keeps the expected warning out of the test output, and doubles as the sign that the failure
    // was handled.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    draw();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'rui' } });
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    // The messages were never searched, so the sidebar does not claim there are none. Matches by
    // name need no index and still show.
    expect(screen.getByText('A procurar…')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Conversas encontradas' })).toBeTruthy();
  });
});
