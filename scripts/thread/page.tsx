// The thread benchmark's page: stores a long conversation, opens it in the conversation
// view at its last message and scrolls to its first, and hands the figures back.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import '../../src/ui/tokens.css';
import '../../src/ui/base.css';
import '../../src/ui/components.css';
import { initStorage } from '../../src/lib/store/core';
import { initEncryption, loadConversationMessages, sealText } from '../../src/lib/store/messages';
import { saveMessages, upsertConversation } from '../../src/lib/store/ops';
import { plainMessage } from '../../src/lib/store/testing';
import type { MessageRecord } from '../../src/lib/store/types';
import { ChatView } from '../../src/chat/conversation/ChatView';
import type { ChatViewProps } from '../../src/chat/main/ConversationArea';

export interface ThreadFigures {
  messages: number;
  /** Reading the stored messages, their texts opened. */
  loadMs: number;
  /** From the first drawing until the last message stands on screen. */
  drawMs: number;
  /** Both, from the click to the last message on screen. */
  openMs: number;
  frames: number;
  /** Work of one scroll step: the scroll handled, the rows drawn and laid out. */
  frameMeanMs: number;
  frameP95Ms: number;
  frameMaxMs: number;
  /** The most rows in the page at any step. */
  rowsMax: number;
  reachedFirst: boolean;
}

const PEER = 'rui';
const WORDS = ['olá', 'amanhã', 'jantar', 'praia', 'reunião', 'fotografia', 'comboio', 'café', 'livro', 'música', 'https://exemplo.pt/x'];
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function fill(count: number): Promise<void> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  initStorage(`thread${Date.now()}`, key);
  initEncryption(key);
  const start = Date.now() - count * 60_000;
  for (let at = 0; at < count; at += 1000) {
    const batch: MessageRecord[] = [];
    for (let i = at; i < Math.min(count, at + 1000); i++) {
      const words = Array.from({ length: 3 + (i % 17) }, (_, j) => WORDS[(i + j) % WORDS.length]).join(' ');
      batch.push(plainMessage({ id: `m-${String(i).padStart(6, '0')}`, conversationId: PEER, from: i % 3 ? PEER : 'ana', text: await sealText(`${i}: ${words}`), timestamp: start + i * 60_000 }));
    }
    await saveMessages(batch);
  }
  await upsertConversation({ id: PEER, lastTimestamp: start + count * 60_000, lastFrom: PEER });
}

function props(messages: ChatViewProps['messages']): ChatViewProps {
  const none = () => {};
  const yes = async () => true;
  return {
    offline: false,
    messages,
    activeId: PEER,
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

export async function runThreadBench(count = 10_000, step = 1200): Promise<ThreadFigures> {
  await fill(count);

  const host = document.getElementById('root')!;
  host.style.cssText = 'display:flex;flex-direction:column;height:100vh';
  const last = `m-${String(count - 1).padStart(6, '0')}`;
  const first = `m-${String(0).padStart(6, '0')}`;

  // the main screen stands already: another conversation is open, the page laid out
  const root = createRoot(host);
  flushSync(() => root.render(<ChatView {...props([])} activeId="ines" />));
  await frame();
  await frame();

  const t0 = performance.now();
  const messages = await loadConversationMessages(PEER);
  const t1 = performance.now();
  flushSync(() => root.render(<ChatView {...props(messages)} />));
  while (!hasRow(last)) await frame();
  await frame();
  const t2 = performance.now();

  const thread = document.querySelector<HTMLElement>('[data-testid="thread"]')!;
  const work: number[] = [];
  let rowsMax = rowsShown();
  for (let i = 0; i < 5000 && (thread.scrollTop > 0 || !hasRow(first)); i++) {
    const s = performance.now();
    thread.scrollTop = Math.max(0, thread.scrollTop - step);
    // the virtual list hears the scroll and draws its rows; reading a size lays them out
    thread.dispatchEvent(new Event('scroll'));
    void thread.querySelector('.thread-space')!.getBoundingClientRect().height;
    work.push(performance.now() - s);
    rowsMax = Math.max(rowsMax, rowsShown());
    await frame();
  }
  const sorted = [...work].sort((a, b) => a - b);
  const reachedFirst = hasRow(first);
  root.unmount();
  return {
    messages: messages.length,
    loadMs: t1 - t0,
    drawMs: t2 - t1,
    openMs: t2 - t0,
    frames: work.length,
    frameMeanMs: work.reduce((a, b) => a + b, 0) / Math.max(1, work.length),
    frameP95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    frameMaxMs: sorted[sorted.length - 1] ?? 0,
    rowsMax,
    reachedFirst,
  };
}

(globalThis as Record<string, unknown>).runThreadBench = runThreadBench;
document.title = 'thread-ready';
