// The relay's seals opened off the page's main thread: the own key first, then one frame per ask.
import { unsealHandler, type UnsealAnswer, type UnsealAsk } from './unsealer';

const scope = self as unknown as { postMessage(m: UnsealAnswer): void; onmessage: ((e: MessageEvent<UnsealAsk>) => void) | null };
const handle = unsealHandler();

scope.onmessage = async (e) => {
  const answer = await handle(e.data);
  if (answer) scope.postMessage(answer);
};
