// Base64 with strict decoding: the byte codec every stored value and request uses. It
// imports nothing, so the first screen can use it without the crypto libraries.
type Bytes = Uint8Array<ArrayBuffer>;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
// ASCII white space: tab, line feed, form feed, carriage return, space.
const isSpace = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;

export class Base64Error extends Error {
  override name = 'Base64Error';
  constructor() {
    super('base64 inválido');
  }
}

// Built in chunks so that large values (backups) do not grow one string per byte.
function encode(bytes: Uint8Array): string {
  const chunks: string[] = [];
  const n = bytes.length;
  const CHUNK = 3 * 4096;
  for (let start = 0; start < n; start += CHUNK) {
    const end = Math.min(n, start + CHUNK);
    let out = '';
    let i = start;
    for (; i + 2 < end; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
    }
    if (end - i === 1) {
      const v = bytes[i] << 16;
      out += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + '==';
    } else if (end - i === 2) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
      out += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + '=';
    }
    chunks.push(out);
  }
  return chunks.join('');
}

// Two passes: the first checks every character and counts the digits, the second
// writes the bytes, so no list of digits is held for large inputs.
function decode(text: string): Bytes {
  if (typeof text !== 'string') throw new Base64Error();
  let count = 0;
  let pad = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isSpace(c)) continue;
    if (c === 0x3d) {
      pad++;
      continue;
    }
    // A digit after padding, or outside the alphabet, is refused.
    if (pad > 0 || c >= 128 || DECODE[c] < 0) throw new Base64Error();
    count++;
  }
  const rest = count % 4;
  if (rest === 1) throw new Base64Error();
  // Padding, when present, must complete the last group exactly.
  if (pad > 0 && (rest === 0 || pad !== 4 - rest)) throw new Base64Error();
  const out = new Uint8Array(Math.floor((count * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < text.length && o < out.length; i++) {
    const d = DECODE[text.charCodeAt(i) & 127];
    if (d < 0) continue;
    acc = ((acc << 6) | d) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

// The platform's codec where it has one (the same strings and the same refusals: white space
// skipped, padding optional but exact, nothing after it); the code above elsewhere.
type NativeCodec = { fromBase64?: (text: string) => Bytes };
type NativeBytes = { toBase64?: () => string };
const nativeFrom = (Uint8Array as unknown as NativeCodec).fromBase64;
const hasNative = typeof nativeFrom === 'function' && typeof (Uint8Array.prototype as NativeBytes).toBase64 === 'function';

function nativeEncode(bytes: Uint8Array): string {
  return bytes instanceof Uint8Array ? (bytes as NativeBytes).toBase64!() : encode(bytes);
}

function nativeDecode(text: string): Bytes {
  if (typeof text !== 'string') throw new Base64Error();
  try {
    return nativeFrom!.call(Uint8Array, text);
  } catch {
    throw new Base64Error();
  }
}

/** The code of this module, whatever the platform has (tests compare both). */
export const base64Js = { encode, decode };
/** Whether `base64` uses the platform's codec. */
export const base64IsNative = hasNative;
export const base64 = hasNative ? { encode: nativeEncode, decode: nativeDecode } : base64Js;
