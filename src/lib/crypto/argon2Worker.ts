// The password hash off the page's main thread: one ask, one answer, then the page ends it.
import { answerHashAsk, loadArgon2id, type HashAnswer, type HashAsk } from './argon2';

const scope = self as unknown as { postMessage(m: HashAnswer, transfer?: Transferable[]): void; onmessage: ((e: MessageEvent<HashAsk>) => void) | null };

// the code is fetched and compiled while the page still waits for the salt
loadArgon2id().catch(() => {}); // loading ahead only: the ask loads it again and answers its failure

scope.onmessage = async (e) => {
  const answer = await answerHashAsk(e.data);
  scope.postMessage(answer, 'hash' in answer ? [answer.hash.buffer] : []);
};
