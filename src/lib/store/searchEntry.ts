// The search entry of one stored message row and the folding of texts: light on imports,
// so that the search workers build their entries with the very same code as the window.
import { base64 } from '../crypto/base64';
import type { MessageRecord, MessageRow } from './types';

/** The sealed data's length and nonce: every rewrite of a row changes it. */
export function rowFingerprint(row: unknown): string | null {
  const data = (row as MessageRow | null)?.data;
  if (!(data instanceof Uint8Array) || data.length === 0) return null;
  return `${data.length}:${base64.encode(data.subarray(0, 12))}`;
}

export interface FoldedText {
  norm: string;
  map: number[];
}

export interface SearchEntry {
  id: string;
  conversationId: string;
  from: string;
  timestamp: number;
  text: string;
  folded: FoldedText;
}

const WHITE = /\s/u;
const MARKS = /\p{M}/gu;

// ASCII folds by itself: white space is the six control and space characters, letters
// lower-case by their code, and nothing decomposes. Every other character takes the full
// way (decomposition, marks dropped, lower case).
const ASCII_SPACE = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20]);

export function foldText(text: string): FoldedText {
  let norm = '';
  const map: number[] = [];
  let spaced = false;
  for (let pos = 0; pos < text.length; ) {
    const c = text.charCodeAt(pos);
    if (c < 0x80) {
      if (ASCII_SPACE.has(c)) {
        if (!spaced) {
          norm += ' ';
          map.push(pos);
          spaced = true;
        }
      } else {
        norm += c >= 0x41 && c <= 0x5a ? String.fromCharCode(c + 0x20) : text[pos];
        map.push(pos);
        spaced = false;
      }
      pos += 1;
      continue;
    }
    const ch = String.fromCodePoint(text.codePointAt(pos)!);
    if (WHITE.test(ch)) {
      if (!spaced) {
        norm += ' ';
        map.push(pos);
        spaced = true;
      }
    } else {
      const out = ch.normalize('NFD').replace(MARKS, '').toLowerCase();
      norm += out;
      for (let i = 0; i < out.length; i++) map.push(pos);
      if (out.length > 0) spaced = out.endsWith(' ');
    }
    pos += ch.length;
  }
  map.push(text.length);
  return { norm, map };
}

/**
 * The entry of one stored row, opened with the given openers: none for a row that does not
 * open, a system, deleted or undecryptable message, or one without any searchable text.
 */
export async function searchEntryWith(
  row: unknown,
  openRecord: (row: unknown) => Promise<MessageRecord | null>,
  openText: (sealed: string) => Promise<string>,
): Promise<SearchEntry | null> {
  let m;
  try {
    m = await openRecord(row);
  } catch {
    return null;
  }
  if (!m || m.system || m.deleted || m.undecryptable) return null;
  if (!m.text && !m.attachment) return null;
  let text: string;
  try {
    text = m.text ? await openText(m.text) : '';
  } catch {
    text = '';
  }
  const name = m.attachment?.kind === 'file' && typeof m.attachment.name === 'string' ? m.attachment.name : '';
  const searchable = [text, name].filter((p) => p !== '').join(' ');
  if (searchable === '') return null;
  return {
    id: m.id,
    conversationId: m.conversationId,
    from: m.from,
    timestamp: m.timestamp,
    text: searchable,
    folded: foldText(searchable),
  };
}
