// The store benchmark itself, run unchanged in Node (fake IndexedDB) and in Chromium:
// 100,000 messages in 1,000 conversations, a cold and a warm search, the conversation list.
import { initStorage, wipeLocalData } from '../../src/lib/store/core';
import { applyMessageEdit, initEncryption, loadConversations, sealText } from '../../src/lib/store/messages';
import { saveMessages, upsertConversation } from '../../src/lib/store/ops';
import { loadSearchIndex, prepareSearchIndex, resetSearchIndex, searchMessages } from '../../src/lib/store/search';
import { plainMessage } from '../../src/lib/store/testing';
import type { MessageRecord } from '../../src/lib/store/types';

export interface BenchFigures {
  messages: number;
  conversations: number;
  fillMs: number;
  coldSearchMs: number;
  /** In that search, the first answer from the newest rows (0: none came before the whole). */
  coldFirstAnswerMs: number;
  /** The first answer of the search asked at once after the build ahead began (0: none before the whole). */
  aheadFirstAnswerMs: number;
  warmSearchMs: number;
  warmMatchOnlyMs: number;
  afterEditMs: number;
  /** The first search issued at once after the build ahead began (as the session begins it after sign-in). */
  aheadAtOnceMs: number;
  /** The first search issued `aheadIdleS` seconds after the build ahead began. */
  aheadIdleMs: number;
  aheadIdleS: number;
  hits: number;
  coldHits: number;
  listMs: number;
  listed: number;
}

const WORDS = ['olá', 'amanhã', 'jantar', 'praia', 'reunião', 'fotografia', 'comboio', 'café', 'livro', 'música'];

export async function runStoreBench(opts: { conversations?: number; perConversation?: number; log?: (s: string) => void } = {}): Promise<BenchFigures> {
  const conversations = opts.conversations ?? 1000;
  const per = opts.perConversation ?? 100;
  const log = opts.log ?? (() => {});
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  initStorage(`bench${Date.now()}`, key);
  initEncryption(key);
  const t0 = performance.now();
  for (let c = 0; c < conversations; c++) {
    const id = `pessoa_${c}`;
    const batch: MessageRecord[] = [];
    for (let i = 0; i < per; i++) {
      const text = `${WORDS[(c + i) % WORDS.length]} mensagem ${c}-${i} ${i % 97 === 0 ? 'Árvore' : ''}`;
      batch.push(
        plainMessage({
          id: `m-${c}-${i}`,
          conversationId: id,
          from: i % 2 ? 'eu' : id,
          text: await sealText(text),
          timestamp: 1_700_000_000_000 + c * 1000 + i,
        }),
      );
    }
    await saveMessages(batch);
    const last = batch[batch.length - 1];
    await upsertConversation({ id, lastTimestamp: last.timestamp, lastFrom: last.from, lastPreview: last.text });
    if (c % 100 === 99) log(`${(c + 1) * per} messages stored`);
  }
  const fillMs = performance.now() - t0;

  resetSearchIndex();
  // asked as the sidebar asks: with its conversations, the most recent first
  const recent = Array.from({ length: conversations }, (_, c) => `pessoa_${conversations - 1 - c}`);
  let coldFirstAnswerMs = 0;
  let t = performance.now();
  const onEntries = () => void (coldFirstAnswerMs = performance.now() - t);
  const coldHits = searchMessages(await loadSearchIndex({ conversations: recent, onEntries }), 'arvore').length;
  const coldSearchMs = performance.now() - t;

  t = performance.now();
  const entries = await loadSearchIndex();
  const hits = searchMessages(entries, 'arvore').length;
  const warmSearchMs = performance.now() - t;

  t = performance.now();
  searchMessages(entries, 'arvore');
  const warmMatchOnlyMs = performance.now() - t;

  await applyMessageEdit('m-0-1', 'Árvore editada', Date.now());
  t = performance.now();
  searchMessages(await loadSearchIndex(), 'arvore');
  const afterEditMs = performance.now() - t;

  // The build ahead: a first search at once (it waits for what is left), then one after idle time.
  const aheadIdleS = 5;
  resetSearchIndex();
  const ahead = prepareSearchIndex();
  let aheadFirstAnswerMs = 0;
  t = performance.now();
  const aheadStart = t;
  searchMessages(await loadSearchIndex({ conversations: recent, onEntries: () => void (aheadFirstAnswerMs = performance.now() - aheadStart) }), 'arvore');
  const aheadAtOnceMs = performance.now() - t;
  await ahead;
  resetSearchIndex();
  const again = prepareSearchIndex();
  await new Promise((ok) => setTimeout(ok, aheadIdleS * 1000));
  t = performance.now();
  searchMessages(await loadSearchIndex(), 'arvore');
  const aheadIdleMs = performance.now() - t;
  await again;
  log(`first search at once after the build ahead began ${aheadAtOnceMs.toFixed(1)} ms, after ${aheadIdleS} s idle ${aheadIdleMs.toFixed(1)} ms`);

  t = performance.now();
  const listed = (await loadConversations()).length;
  const listMs = performance.now() - t;

  await wipeLocalData();
  return {
    messages: conversations * per,
    conversations,
    fillMs,
    coldSearchMs,
    coldFirstAnswerMs,
    warmSearchMs,
    warmMatchOnlyMs,
    afterEditMs,
    aheadAtOnceMs,
    aheadFirstAnswerMs,
    aheadIdleMs,
    aheadIdleS,
    hits,
    coldHits,
    listMs,
    listed,
  };
}
