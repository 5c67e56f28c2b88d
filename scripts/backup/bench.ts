// The backup benchmark itself (see bench-backup.ts).
import { makeBackup, restoreBackup } from '../../src/lib/backup/blob';
import { base64, openBytes } from '../../src/lib/crypto';
import { initStorage } from '../../src/lib/store/core';
import { initEncryption, sealText, loadConversationMessages } from '../../src/lib/store/messages';
import { saveMessages, upsertConversation } from '../../src/lib/store/ops';
import { plainMessage } from '../../src/lib/store/testing';
import type { MessageRecord } from '../../src/lib/store/types';

const MESSAGES = Number(process.argv[2] ?? 10_000);
const CONVERSATIONS = Number(process.argv[3] ?? 200);

const words = 'olá tudo bem amanhã combinado obrigado jantar praia fotografia reunião sim não talvez logo cedo'.split(' ');
/**
 * Builds a text that depends only on i, so each run writes the same data: 4 to 20 words, then the
 * index, which keeps every text distinct. For i = 1 there are 5 words at positions 1, 8, 0, 7 and
 * 14 of the 15: "tudo fotografia olá praia cedo #1".
 */
function sentence(i: number): string {
  const n = 4 + (i % 17);
  const out: string[] = [];
  for (let k = 0; k < n; k++) out.push(words[(i * 31 + k * 7) % words.length]);
  return out.join(' ') + ` #${i}`;
}

const ms = (t0: number) => `${(performance.now() - t0).toFixed(0)} ms`;
const mib = (n: number) => `${(n / 1048576).toFixed(2)} MiB`;

const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
/**
 * Points both the store and its encryption at one named database; run it before any store call for
 * that name.
 */
const select = (name: string) => {
  initStorage(name, key);
  initEncryption(key);
};

select('bench-writer');
let t0 = performance.now();
const perConversation = Math.ceil(MESSAGES / CONVERSATIONS);
for (let c = 0; c < CONVERSATIONS; c++) {
  const conversationId = `amigo_${String(c).padStart(3, '0')}`;
  const batch: MessageRecord[] = [];
  // The second condition stops the last batch at MESSAGES when the rounded-up share overshoots. By
  // default the share is 50, so c = 3, j = 7 gives message 157.
  for (let j = 0; j < perConversation && c * perConversation + j < MESSAGES; j++) {
    const i = c * perConversation + j;
    batch.push(
      plainMessage({
        id: `msg-${i}`,
        conversationId,
        from: j % 2 ? 'eu' : conversationId,
        text: await sealText(sentence(i)),
        timestamp: 1_700_000_000_000 + i * 1000,
        replyTo: j % 5 === 4 ? { id: `msg-${i - 1}`, from: conversationId, text: await sealText(sentence(i - 1)) } : null,
      }),
    );
  }
  await saveMessages(batch);
  const last = batch[batch.length - 1];
  // The preview reuses the text already sealed for the last message.
  await upsertConversation({ id: conversationId, lastTimestamp: last.timestamp, lastFrom: last.from, lastPreview: last.text, hidden: false });
}
console.log(`account of ${MESSAGES} messages in ${CONVERSATIONS} conversations written in ${ms(t0)}`);

t0 = performance.now();
const copy = await makeBackup(key, { historyKey: null });
console.log(`build and seal the backup: ${ms(t0)}`);

const sealed = base64.decode(copy);
const frame = await openBytes(key, sealed);
/**
 * The offset matters because the frame may be a view into a larger buffer; false reads the length
 * as big-endian.
 */
const gzipLength = new DataView(frame.buffer, frame.byteOffset).getUint32(4, false);
console.log(`frame: ${mib(frame.length)} (gzip data ${mib(gzipLength)}); copy text ${mib(copy.length)} of base64`);

// A second name under the same key, so what is read back below comes from the restore.
select('bench-reader');
t0 = performance.now();
await restoreBackup(key, copy);
console.log(`restore on a fresh device: ${ms(t0)}`);
/**
 * Read after the timing is printed. The writer's first text here was "olá praia cedo jantar #0".
 */
const check = await loadConversationMessages('amigo_000');
console.log(`check: ${check.length} messages in the first conversation, first text "${check[0]?.text ?? ''}"`);
