/*
 * Runs the attachments client against a real relay started in this process, from descriptor checks
 * and the encrypted blob format to transfers, error texts and local copies. One relay and one
 * token serve the whole file, while each test begins with fresh account storage and an empty
 * request list. The global fetch is wrapped so that the client's usual addresses reach the relay
 * and its requests are recorded. Tests needing answers the relay would not give replace fetch for
 * a while. Relay state and globals are shared, so whatever a test changes there has to be put
 * back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRelay, type Relay } from '../../devserver/app.ts';
import { attachmentsArea, MAX_BLOB_BYTES } from '../../devserver/routes/attachments.ts';
import { newAccount } from '../../devserver/routes/testAccounts.ts';
import { API_BASE } from '../config';
import {
  AttachmentError,
  MAX_ATTACHMENT_BYTES,
  attachmentBlob,
  decryptAttachment,
  dropLocalCopy,
  encryptAttachment,
  fetchAttachment,
  formatSize,
  hasLocalCopy,
  keepLocalFile,
  safeFileName,
  sanitizeAttachment,
  thumbnailUrl,
  uploadAttachment,
  uploadAttachmentBlob,
  type AttachmentDescriptor,
} from './attachments';
import { base64, randomBytes } from './crypto';
import { loadFeatures } from './features';
import { prepareAttachment } from './picked';
import { hasFile, initStorage, saveFile, storageGeneration } from './store/core';
import { utf8 } from './store/codec';
import { freshAccount } from './store/testing';
import { rejection } from '../test/rejection';

let relay: Relay;
/**
 * Taken before the stub is installed; a wrapper that looked up the global later would call itself.
 */
const realFetch = globalThis.fetch;
let token: string;
/** Every request the client made, as method and path. */
let calls: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after the start and is
  // read from `relay.url`.
  relay = await startRelay({ port: 0 });
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    // The base address is cut off, so the entries read like "GET /attachments/<id>" and the tests
    // can match them without knowing the host.
    calls.push(`${init?.method ?? 'GET'} ${url.replace(API_BASE, '')}`);
    return realFetch(url.replace(API_BASE, `${relay.url}/api`), init);
  });
  token = (await newAccount('f')).tokens.get(1)!;
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await relay.close();
});
beforeEach(async () => {
  calls = [];
  await freshAccount('att');
});

/**
 * The type argument is only a compile-time claim. Tests that care about the class of the error
 * check it with toBeInstanceOf.
 */
const caught = (p: Promise<unknown>) => rejection<AttachmentError>(p);

const b64 = (n: number) => base64.encode(randomBytes(n));
/**
 * A descriptor that passes every check, with an id of exactly 22 characters that includes both "_"
 * and "-". The tests spread a patch over it, so only the patched member can explain the outcome.
 */
const valid = () => ({
  id: 'AbCdEfGhIjKlMnOpQrSt_-',
  key: b64(32),
  digest: b64(32),
  size: 1000,
  kind: 'file',
  mime: 'application/pdf',
  name: 'doc.pdf',
});

describe('descriptor checks', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an id of 21 characters', { id: 'A'.repeat(21) }],
    ['an id of 23 characters', { id: 'A'.repeat(23) }],
    ['an id with a dot', { id: 'A'.repeat(21) + '.' }],
    ['a key of 31 bytes', { key: b64(31) }],
    ['a digest that is no base64', { digest: '!'.repeat(44) }],
    ['size 0', { size: 0 }],
    ['a size above 100 MiB', { size: MAX_ATTACHMENT_BYTES + 1 }],
    ['a fractional size', { size: 10.5 }],
    ['an unknown kind', { kind: 'video' }],
  ])('refuses %s', (_n, patch) => {
    // The bad digest row has 44 characters, the base64 length of 32 bytes, so it is the alphabet
    // and not the length that is wrong there.
    expect(sanitizeAttachment({ ...valid(), ...patch })).toBeNull();
  });

  it.each([null, 'text', 5, []])('refuses a value that is no object: %j', (v) => {
    expect(sanitizeAttachment(v)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Partial<AttachmentDescriptor>]>([
    ['size of exactly 100 MiB', { size: MAX_ATTACHMENT_BYTES }, { size: MAX_ATTACHMENT_BYTES, kind: 'file' }],
    ['an image of type image/heic becomes a file', { kind: 'image', mime: 'image/heic' }, { kind: 'file', mime: 'image/heic' }],
    ['a voice of a video type becomes a file', { kind: 'voice', mime: 'video/mp4', duration: 3 }, { kind: 'file' }],
    ['a type in capitals with a parameter', { kind: 'voice', mime: ' Audio/OGG; codecs=opus' }, { kind: 'voice', mime: 'audio/ogg' }],
    ['a voice of 905 s', { kind: 'voice', mime: 'audio/webm', duration: 905 }, { duration: 905 }],
    ['a voice duration rounded to 0.1 s', { kind: 'voice', mime: 'audio/webm', duration: 7.26 }, { duration: 7.3 }],
  ])('accepts %s', (_n, patch, want) => {
    // Only the listed members are compared. An image or voice of an unsupported type is kept as a
    // plain file instead of being refused, and a duration of 7.26 is rounded to 7.3.
    expect(sanitizeAttachment({ ...valid(), ...patch })).toMatchObject(want);
  });

  // One step of 0.1 s above the accepted 905. A bad duration costs only that member, unlike a bad
  // size or key, which refuses the whole descriptor.
  it('drops a voice duration of 905.1 s but keeps the descriptor', () => {
    const d = sanitizeAttachment({ ...valid(), kind: 'voice', mime: 'audio/webm', duration: 905.1 });
    expect(d).not.toBeNull();
    expect(d).not.toHaveProperty('duration');
  });

  it('keeps no thumbnail on a view-once image, and never takes local or unknown members from a peer', () => {
    const base = valid();
    const d = sanitizeAttachment({
      ...base,
      kind: 'image',
      mime: 'image/jpeg',
      width: 640,
      height: 480,
      thumb: 'AAAA',
      viewOnce: true,
      local: true,
      extra: 'x',
      duration: 4,
    });
    // toEqual makes a surviving extra member fail the test. The thumbnail goes because the image
    // is view-once, the duration because it is no voice, and `local` because a peer must not claim
    // a copy on this device.
    expect(d).toEqual({ ...base, kind: 'image', mime: 'image/jpeg', width: 640, height: 480, viewOnce: true });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['both sizes in range', { width: 20000, height: 1 }, { width: 20000, height: 1 }],
    ['one size out of range', { width: 20001, height: 10 }, {}],
    ['a thumbnail with a character outside base64', { thumb: 'AA<A' }, {}],
    ['a thumbnail of 16001 characters', { thumb: 'A'.repeat(16001) }, {}],
    ['a thumbnail of 16000 characters', { thumb: 'A'.repeat(16000) }, { thumb: 'A'.repeat(16000) }],
  ])('on an image, %s', (_n, patch, kept) => {
    const d = sanitizeAttachment({ ...valid(), kind: 'image', mime: 'image/png', ...patch })!;
    // Leaves only the optional image members, so the rows can state exactly what was kept. Width
    // and height stand or fall together: 20001 by 10 loses both.
    const extra = Object.fromEntries(Object.entries(d).filter(([k]) => ['width', 'height', 'thumb'].includes(k)));
    expect(extra).toEqual(kept);
  });

  it.each([
    ['\u0000\u0001\u001f\u007f', 'ficheiro'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b/c.txt', 'a_b_c.txt'],
    ['  ..  ', 'ficheiro'],
    ['.', 'ficheiro'],
    ['relat\u202eexe.pdf', 'relatexe.pdf'],
    ['x'.repeat(250), 'x'.repeat(200)],
    [null, 'ficheiro'],
  ])('makes the file name %j safe as %j', (input, want) => {
    // Slashes become underscores, so no path is left, and control and text-direction characters
    // are removed. A name with nothing usable left becomes "ficheiro", and 250 characters are cut
    // to 200.
    expect(safeFileName(input)).toBe(want);
  });

  it.each([
    [NaN, ''],
    ['12', ''],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1048575, '1024 KB'],
    // Written in the interface language, Portuguese by default.
    [1572864, '1,5 MB'],
    [104857600, '100 MB'],
  ])('writes the size %j as %j', (n, want) => {
    // The unit is chosen before rounding: 1048575 is one byte short of a MB, so it is written as
    // 1024 KB. 1572864 / 1048576 gives 1.5, with a decimal comma in Portuguese.
    expect(formatSize(n)).toBe(want);
  });
});

describe('blob format', () => {
  it('is IV, ciphertext and tag, 28 bytes over the plaintext, with the digest of the whole blob', async () => {
    const plain = randomBytes(1000);
    const { blob, key, digest } = await encryptAttachment(plain);
    // 1000 bytes of plaintext plus the fixed 28 give 1028.
    expect(blob.length).toBe(1028);
    expect(key.length).toBe(32);
    // The digest covers the encrypted blob, not the plaintext, so a download can be checked before
    // the key is used.
    expect(new Uint8Array(await crypto.subtle.digest('SHA-256', blob))).toEqual(digest);
    const out = await decryptAttachment(blob, { key: base64.encode(key), digest: base64.encode(digest) });
    expect(out).toEqual(plain);
  });

  // The blob has 1028 bytes, so 0 and 1027 are its first and last; the digest has to cover both
  // ends as well as the middle.
  it.each([0, 5, 500, 1027])('fails corrupt before any decryption when byte %i is flipped', async (at) => {
    const { blob, key, digest } = await encryptAttachment(randomBytes(1000));
    blob[at] ^= 1;
    // Only decrypt is watched. It must stay uncalled, which shows that the digest comparison comes
    // first.
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    try {
      const e = await caught(decryptAttachment(blob, { key: base64.encode(key), digest: base64.encode(digest) }));
      expect(e).toBeInstanceOf(AttachmentError);
      expect(e).toMatchObject({ code: 'corrupt', message: 'O anexo chegou danificado e não foi possível decifrá-lo.' });
      expect(decrypt).not.toHaveBeenCalled();
    } finally {
      decrypt.mockRestore();
    }
  });

  it('fails corrupt under the wrong key even when the digest matches', async () => {
    const { blob, digest } = await encryptAttachment(randomBytes(100));
    // The digest belongs to this untouched blob, so the first check passes and the failure has to
    // come from the decryption. Callers see the same code either way.
    const e = await caught(decryptAttachment(blob, { key: b64(32), digest: base64.encode(digest) }));
    expect(e.code).toBe('corrupt');
  });
});

/**
 * Has the shape the upload expects from the picker. `size` is the length of the plaintext, not of
 * the longer encrypted blob.
 */
const prepared = (bytes: Uint8Array) => ({
  bytes,
  meta: { kind: 'file' as const, mime: 'application/pdf', name: 'doc.pdf', size: bytes.length },
});

describe('upload and download through the relay', () => {
  it('round-trips: another device downloads, checks the digest, decrypts and keeps a copy', async () => {
    const plain = randomBytes(200_000);
    const d = await uploadAttachment(prepared(plain), token);
    expect(d).toMatchObject({ kind: 'file', name: 'doc.pdf', size: 200_000, id: expect.stringMatching(/^[\w-]{22}$/) });
    // The sender's own descriptor must pass unchanged through the check used on received ones, or
    // the other side would lose members.
    expect(sanitizeAttachment(d)).toEqual(d);
    expect(await hasLocalCopy(d)).toBe(true);

    // New account storage has no copy from the sender, so the next fetch has to go to the relay.
    await freshAccount('other');
    const progress: number[] = [];
    const got = await fetchAttachment(d, token, (f) => progress.push(f));
    expect(got).toEqual(plain);
    expect(progress.at(-1)).toBe(1);
    // Each fraction lies above 0 and at most 1, and none is lower than the one before, so a
    // progress bar never moves back.
    expect(progress.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= progress[i - 1]))).toBe(true);
    calls = [];
    expect(await fetchAttachment(d, token)).toEqual(plain);
    // The second fetch makes no request: it is answered from the copy kept by the first.
    expect(calls).toEqual([]);
  });

  it('gives the corrupt outcome for a blob with one byte flipped on the server, and keeps nothing', async () => {
    const d = await uploadAttachment(prepared(randomBytes(5000)), token);
    // Changes one bit in the relay's stored bytes, so the transfer itself succeeds and only the
    // digest can reveal the damage.
    attachmentsArea(relay.state).blobs.get(d.id)!.bytes[100] ^= 0x40;
    await freshAccount('other');
    const e = await caught(fetchAttachment(d, token));
    expect(e).toMatchObject({ code: 'corrupt' });
    expect(await hasFile(d.id)).toBe(false);
  });

  it('shares one download between screens asking at the same time', async () => {
    const d = await uploadAttachment(prepared(randomBytes(3000)), token);
    await freshAccount('other');
    calls = [];
    // Both calls start before either can finish, which is the case where the second must join the
    // running download.
    const [a, b] = await Promise.all([fetchAttachment(d, token), fetchAttachment(d, token)]);
    expect(a).toEqual(b);
    // Counts only attachment downloads, so other requests would not disturb the result.
    expect(calls.filter((c) => c.startsWith('GET /attachments/'))).toHaveLength(1);
  });

  it.each<[string, (d: AttachmentDescriptor) => AttachmentDescriptor, string]>([
    ['an id the server does not know', (d) => ({ ...d, id: 'A'.repeat(22) }), 'expired'],
    ['a descriptor without key', ({ key: _k, ...d }) => d, 'expired'],
    ['a local descriptor with no copy', (d) => ({ ...d, local: true }), 'expired'],
  ])('fails with %s', async (_n, change, code) => {
    // A real upload comes first and the local copy is then left behind with the old account, so
    // the changed member alone causes the failure.
    const d = await uploadAttachment(prepared(randomBytes(100)), token);
    await freshAccount('other');
    const e = await caught(fetchAttachment(change(d), token));
    expect(e).toMatchObject({ code, message: 'Este anexo já não está disponível (o servidor guarda-os 30 dias).' });
  });

  it('does not use a local copy whose digest belongs to another blob', async () => {
    const plain = randomBytes(400);
    const d = await uploadAttachment(prepared(plain), token);
    // Overwrites the copy kept by the upload and gives it a digest that does not match the
    // descriptor. Getting `plain` back shows that the client passed over the copy and downloaded
    // the blob.
    await saveFile(d.id, utf8('stale bytes'));
    await saveFile(`${d.id}#digest`, utf8(b64(32)));
    expect(await fetchAttachment(d, token)).toEqual(plain);
  });

  it.each([
    [
      'the picker’s limit',
      () => prepareAttachment({ size: 300 * 1048576, type: 'video/mp4', name: 'v.mp4', arrayBuffer: () => Promise.reject(new Error()) }),
      'O ficheiro é demasiado grande (máximo 100 MB).',
    ],
    [
      'a 413 with the server’s text',
      async () => {
        const area = attachmentsArea(relay.state);
        // With the limit at 500, the 1028-byte blob draws a genuine 413 with the relay's own text,
        // "O anexo…". The limit belongs to the shared relay, so it is restored even when the
        // upload fails.
        area.maxBytes = 500;
        try {
          return await uploadAttachment(prepared(randomBytes(1000)), token);
        } finally {
          area.maxBytes = MAX_BLOB_BYTES;
        }
      },
      'O anexo é demasiado grande (máximo 100 MB).',
    ],
    [
      'a 413 without text',
      async () => {
        vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 413 })));
        return uploadAttachmentBlob(randomBytes(10), token);
      },
      'O ficheiro é demasiado grande (máximo 100 MB).',
    ],
    [
      'a 413 whose body is a proxy’s page',
      async () => {
        vi.stubGlobal('fetch', () => Promise.resolve(new Response('<html>too large</html>', { status: 413 })));
        return uploadAttachmentBlob(randomBytes(10), token);
      },
      'O ficheiro é demasiado grande (máximo 100 MB).',
    ],
  ])('shows its own too-large text for %s', async (_n, run, text) => {
    // Some rows replace fetch inside `run`, so the recording wrapper is saved here and put back in
    // the finally block.
    const saved = globalThis.fetch;
    try {
      const e = await caught(run());
      // The wording tells the sources apart: the relay's text is shown when it sent one, while an
      // empty body or an HTML page gives the client's own sentence. In the picker row arrayBuffer
      // rejects, so the size must be refused before reading.
      expect(e.message).toBe(text);
    } finally {
      vi.stubGlobal('fetch', saved);
    }
  });

  it.each<[string, () => Promise<Response>, Partial<AttachmentError>]>([
    ['another status without text', () => Promise.resolve(new Response('', { status: 502 })), { code: 'upload', message: 'Não foi possível enviar o anexo (erro 502).' }],
    ['a 201 without id', () => Promise.resolve(new Response('{}', { status: 201 })), { code: 'upload', message: 'Não foi possível enviar o anexo (erro 201).' }],
    ['no answer', () => Promise.reject(new TypeError('fetch failed')), { code: 'network', message: 'Sem ligação ao servidor. Tenta outra vez.' }],
  ])('fails the upload on %s', async (_n, answer, want) => {
    const saved = globalThis.fetch;
    vi.stubGlobal('fetch', answer);
    try {
      // A success status is not enough: a 201 without an id leaves nothing to refer to, so it
      // counts as a failed upload.
      expect(await caught(uploadAttachmentBlob(randomBytes(10), token))).toMatchObject(want);
    } finally {
      vi.stubGlobal('fetch', saved);
    }
  });

  it('reports upload progress and sends the raw blob with the token where the platform has XMLHttpRequest', async () => {
    const sent: { headers: Record<string, string>; body: unknown; url: string }[] = [];
    // Has just the members the upload may touch. `send` does everything synchronously, so the
    // client must have set its handlers and headers before calling it.
    class FakeXhr {
      upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
      status = 0;
      responseText = '';
      responseType = '';
      onload?: () => void;
      onerror?: () => void;
      ontimeout?: () => void;
      onabort?: () => void;
      private h: Record<string, string> = {};
      private url = '';
      open(_m: string, url: string) {
        this.url = url;
      }
      setRequestHeader(k: string, v: string) {
        this.h[k] = v;
      }
      abort() {
        this.onabort?.();
      }
      send(body: unknown) {
        sent.push({ headers: this.h, body, url: this.url });
        // Loaded over total gives 0.25, 0.5 and 1, the exact values expected below.
        for (const loaded of [250, 500, 1000]) this.upload.onprogress?.({ lengthComputable: true, loaded, total: 1000 });
        this.status = 201;
        this.responseText = '{"id":"CCCCCCCCCCCCCCCCCCCCCC"}';
        this.onload?.();
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    try {
      const progress: number[] = [];
      const blob = randomBytes(1000);
      await expect(uploadAttachmentBlob(blob, token, { onProgress: (f) => progress.push(f) })).resolves.toBe('C'.repeat(22));
      expect(progress).toEqual([0.25, 0.5, 1]);
      // Comparing the complete request shows that the body is the blob itself, without a form or
      // JSON around it, and that no other header is set.
      expect(sent).toEqual([
        { url: `${API_BASE}/attachments`, body: blob, headers: { 'X-Corvane-Token': token, 'Content-Type': 'application/octet-stream' } },
      ]);
    } finally {
      // Back to undefined, so later uploads take the fetch path again, where the stubs of this
      // file apply.
      vi.stubGlobal('XMLHttpRequest', undefined);
    }
  });

  it('cancels the upload when the signal is aborted', async () => {
    const ctl = new AbortController();
    const p = uploadAttachmentBlob(randomBytes(2_000_000), token, { signal: ctl.signal });
    // Runs right after the call returns its promise, so the abort arrives while the upload is
    // still pending.
    ctl.abort();
    expect(await caught(p)).toMatchObject({ code: 'aborted', message: 'Envio cancelado.' });
  });

  it('refuses before encrypting while the attachments feature is off', async () => {
    relay.state.features = { attachments: { off: true, message: 'Anexos em pausa.' } };
    // The client works from its loaded feature list, so changing the relay's state has no effect
    // until this call.
    await loadFeatures();
    const encrypt = vi.spyOn(crypto.subtle, 'encrypt');
    try {
      const e = await caught(uploadAttachment(prepared(randomBytes(10)), token));
      // The refusal comes from the feature switch and carries the server's message, so it is not
      // one of the attachment errors.
      expect(e).not.toBeInstanceOf(AttachmentError);
      expect(e.message).toBe('Anexos em pausa.');
      expect(encrypt).not.toHaveBeenCalled();
    } finally {
      encrypt.mockRestore();
      relay.state.features = {};
      // Clearing the relay's state is not enough; without this reload the client would still hold
      // the switched-off feature in the next tests.
      await loadFeatures();
    }
  });

  it('deletes the uploaded blob and fails aborted when the account changed during the upload', async () => {
    const before = storageGeneration();
    const saved = globalThis.fetch;
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const res = await saved(url, init);
      // Switches the account after the relay has stored the blob but before the client sees the
      // answer. Only the POST triggers it, so the clean-up DELETE passes through unchanged.
      if (init?.method === 'POST') initStorage('someone-else', (await freshAccount('x')).key);
      return res;
    });
    try {
      const e = await caught(uploadAttachment(prepared(randomBytes(10)), token));
      expect(e).toMatchObject({ code: 'aborted' });
      expect(storageGeneration()).not.toBe(before);
      expect(calls.at(-1)).toMatch(/^DELETE \/attachments\/[\w-]{22}$/);
      // Blobs from earlier tests are still on the relay, so together with the check by id this
      // shows that only the new one was removed.
      expect(attachmentsArea(relay.state).blobs.size).toBeGreaterThan(0);
      const id = calls.at(-1)!.split('/').pop()!;
      expect(attachmentsArea(relay.state).blobs.has(id)).toBe(false);
    } finally {
      vi.stubGlobal('fetch', saved);
    }
  });
});

describe('download limits with a stand-in server', () => {
  afterEach(() => {
    // Leads requests back to the relay after each stub. This wrapper does not add to `calls`, so
    // tests from here on cannot rely on that list.
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => realFetch(url.replace(API_BASE, `${relay.url}/api`), init));
  });

  // Key and digest are random and fit no real blob, so these tests can only reach failures.
  const descriptor = (size: number): AttachmentDescriptor => ({ ...(valid() as AttachmentDescriptor), size, id: 'B'.repeat(22) });

  it('fails corrupt and stops reading when the server sends more than it announced', async () => {
    let pulled = 0;
    let cancelled = false;
    // Delivers 600 bytes per pull and never closes, so reading ends only if the client cancels it.
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        pulled++;
        c.enqueue(new Uint8Array(600));
      },
      cancel() {
        cancelled = true;
      },
    });
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Length': '1000' } })));
    // A size of 972 plus 28 matches the announced 1000, so the header is accepted. The second
    // chunk brings the total to 1200, which is over it.
    const e = await caught(fetchAttachment(descriptor(972), token));
    expect(e).toMatchObject({ code: 'corrupt' });
    expect(cancelled).toBe(true);
    // Leaves some room for chunks the stream fetches ahead of the reader, while still proving that
    // reading stopped early.
    expect(pulled).toBeLessThan(5);
  });

  it('fails corrupt when more than 100 MiB and 1 KiB are announced', async () => {
    vi.stubGlobal('fetch', () =>
      Promise.resolve(new Response('x', { status: 200, headers: { 'Content-Length': String(MAX_ATTACHMENT_BYTES + 1025) } })),
    );
    expect(await caught(fetchAttachment(descriptor(10), token))).toMatchObject({ code: 'corrupt' });
  });

  it.each<[string, () => Promise<Response>, Partial<AttachmentError>]>([
    ['no answer', () => Promise.reject(new TypeError('offline')), { code: 'network' }],
    ['a 500', () => Promise.resolve(new Response('', { status: 500 })), { code: 'download', message: 'Não foi possível descarregar o anexo (erro 500).' }],
  ])('fails the download on %s', async (_n, answer, want) => {
    vi.stubGlobal('fetch', answer);
    expect(await caught(fetchAttachment(descriptor(10), token))).toMatchObject(want);
  });
});

describe('local copies and hand-over', () => {
  it('keeps a local file under a fresh 22-character id and drops it with its digest', async () => {
    const d = await keepLocalFile(prepared(utf8('note to self')));
    expect(d).toMatchObject({ local: true, id: expect.stringMatching(/^[\w-]{22}$/), name: 'doc.pdf' });
    // A descriptor marked local is answered from this device's storage; nothing was uploaded for
    // it.
    expect(await fetchAttachment(d, token)).toEqual(utf8('note to self'));
    // Writes a digest record by hand, so the check below can show that dropping the copy removes
    // that entry too.
    await saveFile(`${d.id}#digest`, utf8('x'));
    await dropLocalCopy(d);
    expect(await hasLocalCopy(d)).toBe(false);
    expect(await hasFile(`${d.id}#digest`)).toBe(false);
  });

  it.each([
    [{ kind: 'image', mime: 'image/png' }, 'image/png'],
    [{ kind: 'image', mime: 'image/heic' }, 'application/octet-stream'],
    [{ kind: 'file', mime: 'image/png' }, 'application/octet-stream'],
    [{ kind: 'voice', mime: 'audio/ogg; codecs=opus' }, 'audio/ogg'],
    [{ kind: 'file', mime: 'text/html' }, 'application/octet-stream'],
  ])('types the bytes of %j as %s', (d, type) => {
    // The type is kept only when it suits the kind, and parameters such as codecs are cut off. A
    // plain file gets the neutral type even when it claims to be image/png or text/html.
    expect(attachmentBlob(d, new Uint8Array(3)).type).toBe(type);
  });

  it.each([
    [{ thumb: 'QUJD' }, 'data:image/jpeg;base64,QUJD'],
    [{}, null],
    [null, null],
  ])('gives the thumbnail address of %j', (d, want) => {
    // A missing descriptor and one without a thumbnail both give null, so callers need no check of
    // their own.
    expect(thumbnailUrl(d)).toBe(want);
  });
});
