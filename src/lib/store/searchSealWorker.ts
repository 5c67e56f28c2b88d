// Seals the parts of the search index's copy off the window's thread: each part comes as
// its columns, and goes back as its sealed bytes (the buffer handed over, not copied), under
// the storage key the window handed over as it is.
import { sealBytes } from '../crypto/primitives';
import { utf8 } from './codec';

export interface SealPartAsk {
  key: CryptoKey;
  part: unknown;
  i: number;
}

export type SealPartAnswer = { i: number; sealed: Uint8Array } | { i: number; failed: string };

const post = (a: SealPartAnswer, transfer: Transferable[] = []) => (self as unknown as { postMessage(m: SealPartAnswer, t: Transferable[]): void }).postMessage(a, transfer);

self.onmessage = async (e: MessageEvent<SealPartAsk>) => {
  const { key, part, i } = e.data;
  try {
    const sealed = await sealBytes(key, utf8(JSON.stringify(part)));
    post({ i, sealed }, [sealed.buffer]);
  } catch (err) {
    post({ i, failed: err instanceof Error ? err.message : String(err) });
  }
};
