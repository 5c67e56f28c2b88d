// Telling structured control messages from bare text, and the size limits an
// outgoing envelope must meet.
export const CONTROL_PREFIX = '\u0000vq1:';
export const MAX_TEXT_LENGTH = 10000;
export const MAX_ENVELOPE_CHARS = 524288;
export const MAX_PAYLOAD_CHARS = 65536;

export type ControlMessage = { type: string } & Record<string, unknown>;

export function wrapControl(message: object): string {
  return CONTROL_PREFIX + JSON.stringify(message);
}

// Null means the plaintext is bare text; a parse failure is never raised.
export function unwrapControl(value: unknown): ControlMessage | null {
  if (typeof value !== 'string' || !value.startsWith(CONTROL_PREFIX)) return null;
  try {
    const parsed: unknown = JSON.parse(value.slice(CONTROL_PREFIX.length));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ControlMessage) : null;
  } catch {
    return null;
  }
}

// A value with no text form (its toString is no function) becomes the empty text.
export function stripNul(value: unknown): string {
  let text: string;
  try {
    text = String(value);
  } catch {
    text = '';
  }
  return text.split('\u0000').join('');
}

interface WithPayload {
  payload?: unknown;
}

// Lengths are JSON text lengths in UTF-16 code units, not bytes.
export function fitsPayloadLimits(envelope: object): boolean {
  const { sealed: _sealed, ...rest } = envelope as Record<string, unknown>;
  if (JSON.stringify(rest).length > MAX_ENVELOPE_CHARS) return false;
  const payloads: unknown[] = [rest.payload];
  for (const list of [rest.copies, rest.selfCopies]) {
    if (Array.isArray(list)) for (const c of list as WithPayload[]) payloads.push(c?.payload);
  }
  return payloads.every((p) => p === undefined || JSON.stringify(p).length <= MAX_PAYLOAD_CHARS);
}
