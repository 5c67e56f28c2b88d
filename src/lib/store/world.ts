// The Mundo account: random credentials that the main account keeps for its second account.
import { base64, randomBytes } from '../crypto';
import { loadWorldAccountRecord, saveWorldAccountRecord } from './ops';
import type { WorldAccount } from './types';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';
const LETTERS = 19;

export function newWorldAccount(): { username: string; password: string; created: false } {
  // The largest multiple of the alphabet length within a byte's range, so the remainder favours no
  // letter. With 32 letters it is 256 - 0 = 256 and every byte passes; 30 letters would give 240.
  const limit = 256 - (256 % ALPHABET.length);
  let name = '';
  while (name.length < LETTERS) {
    for (const b of randomBytes(LETTERS * 2)) {
      if (b >= limit) continue;
      // Byte 200, for example, gives 200 % 32 = 8, the letter i.
      name += ALPHABET[b % ALPHABET.length];
      if (name.length === LETTERS) break;
    }
  }
  return { username: `w${name}`, password: base64.encode(randomBytes(24)), created: false };
}

export const loadWorldAccount = (): Promise<WorldAccount | null> => loadWorldAccountRecord();
export const saveWorldAccount = (record: WorldAccount | null): Promise<void> => saveWorldAccountRecord(record);
