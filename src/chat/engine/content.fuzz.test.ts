// Fuzz of the sanitizers that read a peer's control message: texts, quotes, attachments,
// polls, resends, moment replies, profiles, synced settings and the contact book. None may
// raise, and what they keep has the shapes and lengths the receivers rely on.
import { describe, expect, it } from 'vitest';
import { fuzz, mutateValue, randomText, randomValue, type Rng } from '../../test/fuzz';
import { MAX_TEXT_LENGTH, base64, unwrapControl, wrapControl } from '../../lib/crypto';
import { MAX_FILE_NAME_CHARS, MAX_MIME_CHARS, sanitizeAttachment } from '../../lib/attachments';
import { sanitizeContactBook } from '../../lib/store/contacts';
import { sanitizeAccountSettings } from './accountSettings';
import { REPLY_QUOTE_MAX, sanitizeAttachmentMessage, sanitizeMomentReply, sanitizeReplyQuote, sanitizeResend, sanitizeTextMessage } from './content';
import { sanitizePoll } from './controls';
import { sanitizeProfileSelf } from './ownCopies';

/**
 * Field names handed to the mutators, so that changes hit what the sanitizers read. The entry
 * 'toString' lets an object get one of its own that is not a function.
 */
const FIELDS = ['type', 'text', 'reply', 'id', 'from', 'attachment', 'at', 'question', 'options', 'momentId', 'caption', 'key', 'digest', 'size', 'kind', 'mime', 'name', 'thumb', 'width', 'height', 'viewOnce', 'duration', 'v', 'visibility', 'profile', 'photo', 'about', 'settings', 'verified', 'muted', 'accessKey', 'accessKeyAt', 'linkGen', 'toString'];
/**
 * Turning this object into a string raises a TypeError, because its toString is a number and the
 * inherited valueOf returns an object. A sanitizer that calls String() on a field before checking
 * its type fails on it.
 */
const ODD = { toString: 1 };

/**
 * Carries the fields of all six types at once, so whichever type is picked or swapped in finds its
 * fields filled. Starting close to valid lets a single mutation get past the first checks and
 * reach the deeper ones.
 */
function goodControl(rng: Rng): Record<string, unknown> {
  // The 32 random bytes become 44 base64 characters, which serve as the profile key and as the
  // attachment's key and digest.
  const key = base64.encode(rng.bytes(32));
  return {
    type: rng.pick(['text', 'attachment', 'poll', 'resend', 'momentReply', 'profileSelf']),
    text: randomText(rng, 30),
    reply: { id: 'm-1', from: 'ana', text: randomText(rng, 20) },
    attachment: { id: 'a'.repeat(22), key, digest: key, size: 10, kind: rng.pick(['image', 'file', 'voice']), mime: 'image/png', name: 'f.png', width: 4, height: 4, thumb: 'AAAA', duration: 3 },
    at: 1000,
    question: 'q?',
    options: ['a', 'b', 'c'],
    momentId: '0'.repeat(36),
    caption: 'c',
    key,
    v: 2,
    visibility: 'contacts',
    profile: { name: 'Ana', about: 'x', photo: 'data:image/png;base64,AAAA' },
  };
}

/** A control as a peer could send it: after the wrapper, with odd values in its fields. */
function control(rng: Rng): Record<string, unknown> {
  // Four in five controls are a good one with mutations; the rest are random values, which may not
  // be objects at all.
  const c = rng.chance(0.8) ? (mutateValue(rng, goodControl(rng), FIELDS) as Record<string, unknown>) : randomValue(rng, 3, FIELDS);
  for (const f of ['reply', 'attachment', 'profile'] as const) {
    // The nested parts get a further mutation of their own in about a third of the cases, so that
    // an otherwise good control can carry one broken part.
    if (c && typeof c === 'object' && rng.chance(0.3)) (c as Record<string, unknown>)[f] = mutateValue(rng, (c as Record<string, unknown>)[f], FIELDS);
  }
  // A value that is not an object cannot be wrapped as a control, so a minimal one takes its place
  // here, while the value itself may still be returned below under a field.
  const parsed = unwrapControl(wrapControl(c && typeof c === 'object' ? c : { type: 'x' }));
  // half through the wrapper as the receiver sees it, half as given (values JSON cannot carry)
  return (rng.chance(0.5) && parsed ? parsed : c && typeof c === 'object' && !Array.isArray(c) ? c : { value: c }) as Record<string, unknown>;
}

/**
 * False for anything that is not a string, so each use checks the type along with the missing NUL.
 */
const noNul = (t: unknown) => typeof t === 'string' && !t.includes('\u0000');

describe('fuzz', () => {
  it('the control sanitizers never raise and keep clean texts of bounded length', async () => {
    await fuzz(
      { seed: 1671, count: 3000, ms: 2500 },
      {
        fixtures: [
          { text: ODD, reply: ODD },
          { text: 'x', reply: { id: 'm', from: ODD, text: ODD } },
          { attachment: { id: 'a'.repeat(22), key: 'A'.repeat(43) + '=', digest: 'A'.repeat(43) + '=', size: 1, kind: 'file', mime: ODD, name: ODD } },
          { question: ODD, options: [ODD, 'a', 'b'] },
          { momentId: '0'.repeat(36), text: 'x', caption: ODD },
          { key: ODD, v: 1, visibility: 'all', profile: { name: ODD, photo: ODD } },
        ],
        make: control,
      },
      (c) => {
        // A sanitizer may refuse a control, and then there is nothing to check; the rules hold
        // only for what it keeps. Several conditions are compared as one array, so a failure shows
        // which of them broke.
        const t = sanitizeTextMessage(c);
        if (t) expect([noNul(t.text), t.text.length <= MAX_TEXT_LENGTH]).toEqual([true, true]);
        const q = sanitizeReplyQuote(c.reply);
        if (q) expect([noNul(q.text), q.text.length <= REPLY_QUOTE_MAX, typeof q.from]).toEqual([true, true, 'string']);
        const a = sanitizeAttachmentMessage(c);
        if (a) expect(noNul(a.text)).toBe(true);
        // The attachment is also passed in alone, since its own sanitizer bounds name and type.
        // Both may be absent and then count as empty.
        const d = sanitizeAttachment(c.attachment);
        if (d) expect([(d.name ?? '').length <= MAX_FILE_NAME_CHARS, (d.mime ?? '').length <= MAX_MIME_CHARS, Number.isInteger(d.size)]).toEqual([true, true, true]);
        const r = sanitizeResend(c);
        if (r) expect([noNul(r.text), Number.isSafeInteger(r.at)]).toEqual([true, true]);
        // The second argument is a fixed name from the caller and not part of the fuzzed control.
        const m = sanitizeMomentReply(c, 'ana');
        if (m) expect([noNul(m.text), typeof m.replyTo.text]).toEqual([true, 'string']);
        const p = sanitizePoll(c);
        // At least two options must be left after cleaning, the same minimum that sending a poll
        // requires.
        if (p) expect(p.poll.options.every(noNul) && p.poll.options.length >= 2).toBe(true);
        const s = sanitizeProfileSelf(c);
        // The length is 32 and not 44, so the key comes back as decoded bytes and not as its
        // base64 text.
        if (s) expect([s.key.length, Number.isSafeInteger(s.version)]).toEqual([32, true]);
      },
      [],
    );
  });

  it('synced settings and the contact book never raise and keep only their forms', async () => {
    await fuzz(
      { seed: 1672, count: 3000, ms: 2000 },
      {
        fixtures: [null, ODD, { verified: [ODD], muted: [ODD, 'rui'], accessKey: ODD }, [ODD, 'ana', 'ana', 'Ana Maria']],
        // Half the inputs are mutations of complete settings and half are random, and each goes to
        // both sanitizers, so the contact book mostly sees shapes that are not its own.
        make: (rng) =>
          rng.chance(0.5)
            ? mutateValue(rng, { strictKeys: true, whoCanWrite: 'contacts', verified: ['a'.repeat(64)], muted: ['rui', 'group:x'], accessKey: 'A'.repeat(43) + '=', accessKeyAt: 1, at: 2 }, FIELDS)
            : randomValue(rng, 3, FIELDS),
      },
      (v) => {
        const s = sanitizeAccountSettings(v);
        // The muted list may be missing from settings that were kept, but when present it must
        // hold strings only.
        if (s) expect([typeof s.strictKeys, s.whoCanWrite === 'all' || s.whoCanWrite === 'contacts', (s.muted ?? []).every((m) => typeof m === 'string')]).toEqual(['boolean', true, true]);
        // Called without a check for null: the contact book has to come back as an array for every
        // input, even for null.
        expect(sanitizeContactBook(v).every((u) => typeof u === 'string')).toBe(true);
      },
      [],
    );
  });
});
