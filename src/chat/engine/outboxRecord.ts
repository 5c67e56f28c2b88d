// The outbox record and the small rules that every sender shares: the retry test, the
// kind of a plaintext, and the limits on tries.
import { unwrapControl } from '../../lib/crypto';

export const MAX_SEND_TRIES = 3;
export const RESEND_MIN_AGE_MS = 30_000;
/** Plaintext kinds that are chat content; null stands for a bare text. */
export const CONTENT_TYPES: ReadonlySet<string | null> = new Set([null, 'frank', 'text', 'attachment', 'poll']);

/** A message kept in the outbox from before its encryption until the relay acknowledges it. */
export interface OutboxRecord {
  id: string;
  type?: 'message' | 'groupMessage';
  to?: unknown;
  urgent?: boolean;
  frank?: string;
  groupId?: string;
  from?: unknown;
  copies?: unknown[];
  selfCopies?: unknown[];
  sealed?: unknown;
  payload?: unknown;
  prekey?: boolean;
  retry?: unknown[];
  _unsealed?: 'direct' | 'group';
  _plaintext?: string;
  _savedAt?: number;
  _tries?: number;
  _historyKeyFor?: unknown;
  [field: string]: unknown;
}

/** The `type` of a control plaintext, or null for a bare text. */
export function kindOf(plaintext: unknown): string | null {
  const type = unwrapControl(plaintext)?.type;
  return typeof type === 'string' ? type : null;
}

/** Whether a failed send is worth repeating. */
export function isRetryable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as { retryLater?: unknown; status?: unknown; message?: unknown };
  if (e.retryLater === true) return true;
  if (error instanceof TypeError && typeof e.message === 'string' && /fetch|network|load failed/i.test(e.message)) return true;
  if (e.status === undefined || e.status === null) return false;
  const status = Number(e.status);
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/** The record without the fields that stay on this device. */
export function wireForm(record: OutboxRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) if (!k.startsWith('_')) out[k] = v;
  return out;
}
