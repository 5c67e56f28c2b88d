// The thread benchmark's page: stores a long conversation, opens it in the conversation
// view at its last message as the main screen does (the newest page read, earlier ones on
// the way up), scrolls to its first, opens a far longer one, and hands the figures back.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import '../../src/ui/tokens.css';
import '../../src/ui/base.css';
import '../../src/ui/components.css';
import { initStorage } from '../../src/lib/store/core';
import { cursorOf, initEncryption, loadConversationPage, sealText, type OpenedMessage } from '../../src/lib/store/messages';
import { THREAD_PAGE, earlierPageSize } from '../../src/chat/engine/screenState';
import { saveMessages, upsertConversation } from '../../src/lib/store/ops';
import { plainMessage } from '../../src/lib/store/testing';
import type { MessageRecord } from '../../src/lib/store/types';
import { ChatView } from '../../src/chat/conversation/ChatView';
import type { ChatViewProps } from '../../src/chat/main/ConversationArea';
import { median } from '../median';
import type { PageTasks } from '../profile';
import { underProfiler, type ProfilerHook } from '../profilePage';

export interface OpenFigures {
  messages: number;
  /** Reading the newest page from the store, its texts opened. */
  loadMs: number;
  /** From the first drawing until the last message stands on screen. */
  drawMs: number;
  /** Both, from the click to the last message on screen. */
  openMs: number;
}

export interface ThreadFigures extends OpenFigures {
  frames: number;
  /** Work of one scroll step: the scroll handled, the rows drawn and laid out, and an earlier page landing. */
  frameMeanMs: number;
  frameP95Ms: number;
  frameMaxMs: number;
  /** The most rows in the page at any step. */
  rowsMax: number;
  /** Earlier pages read on the way up. */
  pages: number;
  /** Drawing one earlier page landed: p95 and the most. */
  landP95Ms: number;
  landMaxMs: number;
  reachedFirst: boolean;
  /** Tasks over 50 ms on the page while it scrolled (the earlier pages' reads included), and the longest. */
  longTasks: number;
  longestTaskMs: number;
  /** The same for a conversation of `bigCount` messages, opened at its end: the median of `OPEN_ROUNDS` openings. */
  big: OpenFigures | null;
  /** The first conversation opened again, in turn with the long one (the page's code as warm): the median likewise. */
  again: OpenFigures | null;
  /** Each opening's whole time, in the order taken. */
  bigOpens: number[];
  againOpens: number[];
  /** One more opening of the long one under the CPU profiler (only when one is given), and the long tasks it took. */
  profiled: (PageTasks & { ms: number }) | null;
}

const PEER = 'rui';
// one opening of each is at the mercy of a collection or a timer: several, taken in turn, show the length's cost
const OPEN_ROUNDS = 6;
const WORDS = ['olá', 'amanhã', 'jantar', 'praia', 'reunião', 'fotografia', 'comboio', 'café', 'livro', 'música', 'https://exemplo.pt/x'];
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function openAccount(): Promise<void> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  initStorage(`thread${Date.now()}`, key);
  initEncryption(key);
}

const idOf = (conv: string, i: number) => `${conv}-${String(i).padStart(6, '0')}`;

/** Stores `count` read messages straight through the store's writes, sealed side by side in batches. */
async function fill(conv: string, count: number): Promise<void> {
  const start = Date.now() - count * 60_000;
  for (let at = 0; at < count; at += 2000) {
    const batch: Promise<MessageRecord>[] = [];
    for (let i = at; i < Math.min(count, at + 2000); i++) {
      const words = Array.from({ length: 3 + (i % 17) }, (_, j) => WORDS[(i + j) % WORDS.length]).join(' ');
      batch.push(sealText(`${i}: ${words}`).then((text) => plainMessage({ id: idOf(conv, i), conversationId: conv, from: i % 3 ? conv : 'ana', text, timestamp: start + i * 60_000, readAt: start })));
    }
    await saveMessages(await Promise.all(batch));
  }
  await upsertConversation({ id: conv, lastTimestamp: start + count * 60_000, lastFrom: conv });
}

function props(messages: ChatViewProps['messages'], peer = PEER): ChatViewProps {
  const none = () => {};
  const yes = async () => true;
  return {
    offline: false,
    messages,
    activeId: peer,
    localUsername: 'ana',
    groupInfo: null,
    groups: [],
    peerOnline: true,
    expiresAfter: null,
    onSend: yes,
    onDelete: none,
    onReact: none,
    onEdit: yes,
    onVote: none,
    onViewedOnce: none,
    onToggleInfo: none,
    infoOpen: false,
    onBack: none,
    sending: false,
    peerTyping: false,
    onTypingStart: none,
    pendingIdentity: null,
    keyCheck: null,
    awaitingKey: false,
    onAcceptIdentity: async () => {},
    error: '',
    onDismissError: none,
    peerBlocked: false,
    accountDeletedAt: null,
    request: false,
    onRequest: none,
    draft: '',
    onDraftChange: none,
    firstUnreadId: null,
    focusMessage: null,
    onUnblock: none,
    onSendAttachment: yes,
    onAttachmentError: none,
    loadAttachment: async () => new Uint8Array(),
    upload: null,
    onCancelUpload: none,
    searchSignal: 0,
  };
}

const rowsShown = () => document.querySelectorAll('[data-message]').length;
const hasRow = (id: string) => !!document.querySelector(`[data-message="${id}"]`);

/**
 * The open conversation as the main screen keeps it: the newest page first, an earlier page
 * prepended when the view asks, one read at a time.
 */
class Pager {
  messages: OpenedMessage[] = [];
  more = false;
  loading = false;
  pages = 0;
  constructor(
    readonly conv: string,
    readonly draw: (p: Pager) => void,
  ) {}
  async open(): Promise<void> {
    const page = await loadConversationPage(this.conv, { limit: THREAD_PAGE });
    this.messages = page.messages;
    this.more = page.more;
  }
  props(): ChatViewProps {
    return { ...props(this.messages, this.conv), moreEarlier: this.more, onLoadEarlier: () => void this.earlier() };
  }
  async earlier(): Promise<void> {
    if (this.loading || !this.more) return;
    this.loading = true;
    const page = await loadConversationPage(this.conv, { before: cursorOf(this.messages[0]), limit: earlierPageSize(this.messages.length) });
    this.pages += 1;
    this.messages = [...page.messages, ...this.messages];
    this.more = page.more;
    this.loading = false;
    this.draw(this);
  }
}

export async function runThreadBench(count = 10_000, bigCount = 100_000, step = 1200, profile?: ProfilerHook): Promise<ThreadFigures> {
  await openAccount();
  await fill(PEER, count);

  const host = document.getElementById('root')!;
  host.style.cssText = 'display:flex;flex-direction:column;height:100vh';
  const root = createRoot(host);
  const thread = () => document.querySelector<HTMLElement>('[data-testid="thread"]')!;
  // work done outside a scroll step (an earlier page landing) counts in the next step's
  let landed = 0;
  const lands: number[] = [];
  const draw = (p: Pager) => {
    const s = performance.now();
    flushSync(() => root.render(<ChatView {...p.props()} />));
    void thread().querySelector('.thread-space')!.getBoundingClientRect().height;
    landed += performance.now() - s;
    lands.push(performance.now() - s);
  };

  // the main screen stands already: another conversation is open, the page laid out
  async function openAtEnd(conv: string, n: number): Promise<{ figures: OpenFigures; pager: Pager }> {
    flushSync(() => root.render(<ChatView {...props([])} activeId="ines" />));
    await frame();
    await frame();
    return measuredOpen(conv, n);
  }
  async function measuredOpen(conv: string, n: number): Promise<{ figures: OpenFigures; pager: Pager }> {
    const last = idOf(conv, n - 1);
    const pager = new Pager(conv, draw);
    const t0 = performance.now();
    await pager.open();
    const t1 = performance.now();
    flushSync(() => root.render(<ChatView {...pager.props()} />));
    while (!hasRow(last)) await frame();
    await frame();
    const t2 = performance.now();
    return { figures: { messages: n, loadMs: t1 - t0, drawMs: t2 - t1, openMs: t2 - t0 }, pager };
  }

  const { figures, pager } = await openAtEnd(PEER, count);
  const first = idOf(PEER, 0);
  const work: number[] = [];
  let rowsMax = rowsShown();
  landed = 0;
  const longTasks: number[] = [];
  const watch = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
  watch.observe({ type: 'longtask' });
  for (let i = 0; i < 20_000 && (thread().scrollTop > 0 || !hasRow(first)); i++) {
    const s = performance.now();
    const el = thread();
    el.scrollTop = Math.max(0, el.scrollTop - step);
    // the virtual list hears the scroll and draws its rows; reading a size lays them out
    el.dispatchEvent(new Event('scroll'));
    void el.querySelector('.thread-space')!.getBoundingClientRect().height;
    work.push(performance.now() - s + landed);
    landed = 0;
    rowsMax = Math.max(rowsMax, rowsShown());
    await frame();
  }
  watch.disconnect();
  const sorted = [...work].sort((a, b) => a - b);
  const reachedFirst = hasRow(first);

  let big: OpenFigures | null = null;
  let again: OpenFigures | null = null;
  const bigRuns: OpenFigures[] = [];
  const againRuns: OpenFigures[] = [];
  if (bigCount > 0) {
    await fill('big', bigCount);
    // a conversation's first opening pays what the view works out once per conversation (its
    // safety numbers, its name): the long one is opened once before it is measured, as the
    // shorter one was
    await openAtEnd('big', bigCount);
    // each goes first in every other round, so that a machine speeding up or slowing down meanwhile favours neither
    const long = async () => bigRuns.push((await openAtEnd('big', bigCount)).figures);
    const short = async () => againRuns.push((await openAtEnd(PEER, count)).figures);
    for (let r = 0; r < OPEN_ROUNDS; r++) {
      if (r % 2) await short().then(long);
      else await long().then(short);
    }
    big = medianOf(bigRuns);
    again = medianOf(againRuns);
  }
  // after the measured ones, so that the profiler's cost is in none of them
  let profiled: ThreadFigures['profiled'] = null;
  if (profile && bigCount > 0) {
    flushSync(() => root.render(<ChatView {...props([])} activeId="ines" />));
    await frame();
    await frame();
    const { ms, markAt, tasks } = await underProfiler(profile, () => measuredOpen('big', bigCount));
    profiled = { ms, markAt, tasks };
  }
  root.unmount();
  return {
    ...figures,
    frames: work.length,
    frameMeanMs: work.reduce((a, b) => a + b, 0) / Math.max(1, work.length),
    frameP95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    frameMaxMs: sorted[sorted.length - 1] ?? 0,
    rowsMax,
    pages: pager.pages,
    landP95Ms: [...lands].sort((a, b) => a - b)[Math.floor(lands.length * 0.95)] ?? 0,
    landMaxMs: Math.max(0, ...lands),
    reachedFirst,
    longTasks: longTasks.length,
    longestTaskMs: Math.max(0, ...longTasks),
    big,
    again,
    bigOpens: bigRuns.map((f) => f.openMs),
    againOpens: againRuns.map((f) => f.openMs),
    profiled,
  };
}

/** Each figure's median over the openings. */
function medianOf(runs: OpenFigures[]): OpenFigures {
  const mid = (pick: (f: OpenFigures) => number) => median(runs.map(pick));
  return { messages: runs[0].messages, loadMs: mid((f) => f.loadMs), drawMs: mid((f) => f.drawMs), openMs: mid((f) => f.openMs) };
}

(globalThis as Record<string, unknown>).runThreadBench = runThreadBench;
document.title = 'thread-ready';
