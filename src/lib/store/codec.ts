// Stored values: JSON in which byte arrays travel as {__u8: base64}.
import { base64 } from '../crypto/base64';

export function toStoredJson(value: unknown): string {
  return JSON.stringify(value, (_k, v) => {
    if (v instanceof Uint8Array) return { __u8: base64.encode(v) };
    if (v instanceof ArrayBuffer) return { __u8: base64.encode(new Uint8Array(v)) };
    return v;
  });
}

export function fromStoredJson(text: string): unknown {
  // Without the marker's name in the text (nor an escape that could spell it) no value
  // carries bytes: the plain parse gives the same, without a call for every value.
  if (!text.includes('__u8') && !text.includes('\\u')) return JSON.parse(text);
  return JSON.parse(text, (_k, v) => {
    if (v && typeof v === 'object' && !Array.isArray(v) && Object.prototype.hasOwnProperty.call(v, '__u8')) {
      return base64.decode(String((v as { __u8: unknown }).__u8));
    }
    return v;
  });
}

const enc = new TextEncoder();
const dec = new TextDecoder();
export const utf8 = (s: string): Uint8Array => enc.encode(s);
export const fromUtf8 = (b: Uint8Array): string => dec.decode(b);
