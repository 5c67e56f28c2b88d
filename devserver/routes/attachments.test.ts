/*
 * Runs the attachment routes against one relay shared by all the tests here, partly through raw
 * fetch, where status, headers and octets matter, and partly through ApiClient, where the client's
 * own errors matter. Each test makes its own accounts, so blobs do not get mixed up between tests.
 * Two tests change the shared relay state, the size limit and the feature switch, and put it back
 * in a finally block so that a failure does not spread to later tests.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { attachmentsArea, MAX_BLOB_BYTES } from './attachments.ts';
import { newAccount } from './testAccounts.ts';
import { failure, relayForTests } from './testRelay.ts';
import { ApiClient } from '../../src/lib/api';

/**
 * Taken before relayForTests is called, so a later replacement of the global fetch does not reach
 * upload and download.
 */
const realFetch = globalThis.fetch;
const relay = relayForTests();

/**
 * With a null token the header is left out altogether, which is the case of a request without a
 * session.
 */
const upload = (bytes: Uint8Array, token: string | null) =>
  realFetch(`${relay.url}/api/attachments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream', ...(token ? { 'X-Corvane-Token': token } : {}) },
    body: bytes as BufferSource,
  });
const download = (id: string, token: string) =>
  realFetch(`${relay.url}/api/attachments/${encodeURIComponent(id)}`, { headers: { 'X-Corvane-Token': token } });

describe('attachment blobs', () => {
  it('takes raw octets with 201 and an id, and gives them back to another account with their length', async () => {
    const a = await newAccount('a');
    const b = await newAccount('a');
    const bytes = randomBytes(70_000);
    const res = await upload(bytes, a.tokens.get(1)!);
    expect(res.status).toBe(201);
    const { id } = (await res.json()) as { id: string };
    // Ids are 16 random bytes in base64url: 128 bits at 6 per character need 22 characters,
    // without padding.
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const got = await download(id, b.tokens.get(1)!);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The first id has the right form but no blob, the second fails the pattern before any lookup.
  // Both must look the same from outside.
  it.each([
    ['an unknown id', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['an id of the wrong form', 'not-an-id'],
  ])('answers 404 with the server text to %s', async (_n, id) => {
    const a = await newAccount('a');
    const res = await download(id, a.tokens.get(1)!);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'Anexo não encontrado ou expirado' });
  });

  it('answers 413 with "Anexo demasiado grande" to a blob above the limit, announced or not', async () => {
    const a = await newAccount('a');
    const area = attachmentsArea(relay.state);
    expect(area.maxBytes).toBe(MAX_BLOB_BYTES);
    // The upload route reads maxBytes from this same area object on every request, so the lower
    // limit holds at once.
    area.maxBytes = 1000;
    try {
      const announced = await upload(randomBytes(1001), a.tokens.get(1)!);
      expect(announced.status).toBe(413);
      expect(await announced.json()).toEqual({ error: 'Anexo demasiado grande' });
      // A streamed body carries no length up front; the limit still holds.
      const streamed = await realFetch(`${relay.url}/api/attachments`, {
        method: 'POST',
        headers: { 'X-Corvane-Token': a.tokens.get(1)! },
        body: new ReadableStream({
          start(c) {
            // Each chunk fits by itself; only the running total of 1200 passes 1000. Node's fetch
            // needs duplex "half" for a stream body.
            c.enqueue(randomBytes(600));
            c.enqueue(randomBytes(600));
            c.close();
          },
        }),
        duplex: 'half',
      } as RequestInit);
      expect(streamed.status).toBe(413);
      // Exactly 1000 bytes pass: the limit itself is still allowed.
      expect((await upload(randomBytes(1000), a.tokens.get(1)!)).status).toBe(201);
    } finally {
      area.maxBytes = MAX_BLOB_BYTES;
    }
  });

  it('refuses uploads without a session and while the feature is off', async () => {
    expect((await upload(randomBytes(10), null)).status).toBe(401);
    const a = await newAccount('a');
    relay.state.features = { attachments: { off: true, message: 'Anexos em pausa.' } };
    try {
      const res = await upload(randomBytes(10), a.tokens.get(1)!);
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ error: 'Anexos em pausa.' });
    } finally {
      relay.state.features = {};
    }
  });

  it('keeps a blob for 30 more days on request and lets only its uploader delete it', async () => {
    const a = await newAccount('a');
    const b = await newAccount('a');
    const { id } = (await (await upload(randomBytes(50), a.tokens.get(1)!)).json()) as { id: string };
    // Account b did not upload the blob, yet may extend it. The answer is in whole seconds, and
    // checking for 29 days leaves room for the rounding.
    const kept = await ApiClient.keepAttachment(id, b.tokens.get(1));
    expect(kept.until! * 1000).toBeGreaterThan(Date.now() + 29 * 24 * 3600 * 1000);
    expect(await failure(ApiClient.deleteAttachment(id, b.tokens.get(1)))).toMatchObject({ status: 403 });
    await ApiClient.deleteAttachment(id, a.tokens.get(1));
    expect((await download(id, b.tokens.get(1)!)).status).toBe(404);
    // The status comes from the relay, but the message is the client's: the route's own text is
    // "Anexo não encontrado".
    expect(await failure(ApiClient.deleteAttachment(id, a.tokens.get(1)))).toMatchObject({
      status: 404,
      message: 'Este anexo já não está disponível no servidor.',
    });
  });

  it('forgets a blob whose time has passed', async () => {
    const a = await newAccount('a');
    const { id } = (await (await upload(randomBytes(50), a.tokens.get(1)!)).json()) as { id: string };
    // Moves the end of the keep into the past instead of waiting. The download then drops the
    // entry, so keeping it afterwards cannot bring it back.
    attachmentsArea(relay.state).blobs.get(id)!.expires = Date.now() - 1;
    expect((await download(id, a.tokens.get(1)!)).status).toBe(404);
    expect(await failure(ApiClient.keepAttachment(id, a.tokens.get(1)))).toMatchObject({ status: 404 });
  });
});
