/*
 * Tests the request function beneath ApiClient: how network, HTTP and parsing failures become an
 * ApiError, what goes out on the wire, and when a request is given up. Each test installs a fake
 * fetch, makes a request, and then looks at the result or at the recorded requests. The current
 * language and the list of sent requests are shared between tests and reset before each one.
 * Failures are reduced to their set fields, so an expected row states everything the error may
 * carry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in language module: Portuguese passes through, English looks texts up in a small
// table, so a test can tell a translated text from one left as the server wrote it.
const lang = vi.hoisted(() => ({ current: 'pt-PT' }));
// vi.mock is lifted above the imports, so its factory may use only values that vi.hoisted has
// already made. lang is an object because the tests change its current field after the mock is in
// place.
vi.mock('../i18n', () => {
  const EN: Record<string, string> = {
    'Sem ligação ao servidor. Verifica a tua ligação à Internet.': 'No connection to the server.',
    'O servidor não respondeu como esperado. Tenta novamente.': 'Unexpected answer.',
    'O servidor não respondeu como esperado (erro {status}). Tenta novamente.': 'Unexpected answer (error {status}).',
    'Demasiados pedidos. Tenta novamente mais tarde.': 'Too many requests.',
    'Sem permissão': 'Not allowed',
    'Máximo de {v} conversas silenciadas': 'At most {v} muted conversations',
    'Atingiste o espaço máximo de anexos ({v} GB nos últimos 30 dias). Os mais antigos vão saindo e libertam espaço.':
      'Attachment space full ({v} GB in 30 days).',
    'A sessão terminou. Inicia sessão novamente.': 'The session ended.',
    // Present so that a wrongly translated raw server text would show.
    'Algo correu mal no servidor': 'Something went wrong',
  };
  // Fills {name} from the parameters and leaves the placeholder standing when the parameter is
  // missing, so a forgotten number shows in the message. '(erro {status})' with status 500 becomes
  // '(erro 500)'.
  const fill = (t: string, p?: Record<string, string | number>) =>
    t.replace(/\{(\w+)\}/g, (m, k: string) => (p && k in p ? String(p[k]) : m));
  return {
    // The language is read on every call. A text missing from EN comes back as its Portuguese key,
    // even in English.
    translate: (k: string, p?: Record<string, string | number>) => fill(lang.current === 'en' ? (EN[k] ?? k) : k, p),
    markForTranslation: <T>(t: T) => t,
  };
});

import { API_BASE } from '../config';
import { ApiClient, ApiError, apiRequest, serverErrorMessage } from './api';

/**
 * An Error makes fetch reject, a Response is handed over as it is, and a function builds the
 * answer when the request is made, which allows objects that are not real Responses.
 */
type Reply = Response | Error | (() => Response | Promise<Response>);
interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: string | undefined;
  signal?: AbortSignal;
}

let sent: Sent[] = [];

function fakeFetch(reply: Reply) {
  const f = vi.fn(async (url: string, init: RequestInit = {}) => {
    // Recorded before the reply is looked at, so requests that end in a network failure are kept
    // as well.
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body as string | undefined,
      signal: init.signal ?? undefined,
    });
    // Thrown inside an async function, this becomes a rejected promise, the way the real fetch
    // reports a lost connection.
    if (reply instanceof Error) throw reply;
    // A Response passed directly is the same object for each call, and its body can be read only
    // once, so such a fake serves a single request.
    return typeof reply === 'function' ? reply() : reply;
  });
  vi.stubGlobal('fetch', f);
  return f;
}

/**
 * json(400, null) sends the four characters null, a valid JSON body, which is not the same as an
 * empty one.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Null is needed for the 204 row: the Response constructor refuses any body with that status, even
 * an empty string.
 */
const text = (status: number, body: string | null) => new Response(body, { status });

/** The fields of a failure, without the unset ones. */
function fieldsOf(e: unknown) {
  expect(e).toBeInstanceOf(ApiError);
  const a = e as ApiError;
  const out: Record<string, unknown> = { message: a.message };
  // Unset fields are left out, so toEqual also catches one too many. The rows for unreadable
  // success answers list no status, which means the error must not have one.
  for (const k of ['status', 'code', 'until', 'devices'] as const) if (a[k] !== undefined) out[k] = a[k];
  return out;
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try block; inside it, the catch would return this error as if the request
  // had failed.
  throw new Error('the request did not fail');
}

beforeEach(() => {
  sent = [];
  lang.current = 'pt-PT';
});
// The time-out tests switch to fake timers; without this reset the later tests would run on a
// stopped clock.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('apiRequest failures', () => {
  const offline = new TypeError('Failed to fetch');
  // Each row gives a title, the language, the reply, and the complete set of fields expected.
  // 'Máximo de 50 conversas silenciadas' matches an exact pattern whose number 50 is carried into
  // the translated text; one '!' more and the server's text is shown unchanged.
  it.each<[string, string, Reply, Record<string, unknown>]>([
    [
      'no network',
      'pt-PT',
      offline,
      { message: 'Sem ligação ao servidor. Verifica a tua ligação à Internet.', status: 0, code: 'NETWORK_ERROR' },
    ],
    ['no network, in English', 'en', offline, { message: 'No connection to the server.', status: 0, code: 'NETWORK_ERROR' }],
    [
      'a body cut off while it was read',
      'pt-PT',
      () => ({ status: 200, ok: true, text: () => Promise.reject(new TypeError('terminated')) }) as unknown as Response,
      { message: 'Sem ligação ao servidor. Verifica a tua ligação à Internet.', status: 0, code: 'NETWORK_ERROR' },
    ],
    [
      'a server text the table maps',
      'en',
      json(429, { error: 'Demasiadas tentativas.' }),
      { message: 'Too many requests.', status: 429 },
    ],
    [
      'a mapped text in Portuguese',
      'pt-PT',
      json(401, { error: 'Token revogado' }),
      { message: 'A sessão terminou. Inicia sessão novamente.', status: 401 },
    ],
    ['a server text shown as it is, translated', 'en', json(403, { error: 'Sem permissão' }), { message: 'Not allowed', status: 403 }],
    [
      'an exact pattern with its number',
      'en',
      json(400, { error: 'Máximo de 50 conversas silenciadas' }),
      { message: 'At most 50 muted conversations', status: 400 },
    ],
    [
      'a prefix pattern followed by more text',
      'en',
      json(413, { error: 'Atingiste o espaço máximo de anexos (20 GB nos últimos 30 dias). Espera.' }),
      { message: 'Attachment space full (20 GB in 30 days).', status: 413 },
    ],
    [
      'an exact pattern with something after it stays raw',
      'en',
      json(400, { error: 'Máximo de 50 conversas silenciadas!' }),
      { message: 'Máximo de 50 conversas silenciadas!', status: 400 },
    ],
    [
      'an unknown server text stays untranslated',
      'en',
      json(400, { error: 'Algo correu mal no servidor' }),
      { message: 'Algo correu mal no servidor', status: 400 },
    ],
    [
      'a server text named like an inherited property',
      'pt-PT',
      json(400, { error: 'constructor' }),
      { message: 'constructor', status: 400 },
    ],
    [
      'an error with an empty body',
      'pt-PT',
      text(500, ''),
      { message: 'O servidor não respondeu como esperado (erro 500). Tenta novamente.', status: 500 },
    ],
    ['an error page that is not JSON', 'en', text(502, '<html>Bad gateway</html>'), { message: 'Unexpected answer (error 502).', status: 502 }],
    ['an error body without text', 'en', json(404, { code: 'gone' }), { message: 'Unexpected answer (error 404).', status: 404, code: 'gone' }],
    ['an error whose text is not a string', 'en', json(400, { error: { nested: 1 } }), { message: 'Unexpected answer (error 400).', status: 400 }],
    ['an error body that is JSON null', 'en', json(400, null), { message: 'Unexpected answer (error 400).', status: 400 }],
    ['an error body that is a list', 'en', json(400, ['Sem permissão']), { message: 'Unexpected answer (error 400).', status: 400 }],
    [
      'code, until and devices of the right type are kept',
      'pt-PT',
      json(409, { error: 'x', code: 'backupChanged', until: 1767000000, devices: [{ id: 2 }] }),
      { message: 'x', status: 409, code: 'backupChanged', until: 1767000000, devices: [{ id: 2 }] },
    ],
    [
      'code, until and devices of the wrong type are dropped',
      'pt-PT',
      json(423, { error: 'x', code: 7, until: '1767000000', devices: { id: 2 } }),
      { message: 'x', status: 423 },
    ],
    ['a success that is not JSON', 'en', text(200, 'ok'), { message: 'Unexpected answer.' }],
    ['a success with truncated JSON', 'en', text(200, '{"token":'), { message: 'Unexpected answer.' }],
    ['a success that is JSON null', 'pt-PT', json(200, null), { message: 'O servidor não respondeu como esperado. Tenta novamente.' }],
    ['a 204 without a body', 'pt-PT', text(204, null), { message: 'O servidor não respondeu como esperado. Tenta novamente.' }],
  ])('%s', async (_name, language, reply, expected) => {
    // Set before the request, because the message is translated at the moment the error is made.
    lang.current = language;
    fakeFetch(reply);
    expect(fieldsOf(await failure(apiRequest('POST', '/x', {}, 'tok')))).toEqual(expected);
  });

  it('keeps the network failure as the cause', async () => {
    const offline = new TypeError('Failed to fetch');
    fakeFetch(offline);
    const e = (await failure(apiRequest('GET', '/devices'))) as ApiError;
    // toBe asks for the very same object, so a copied or rewrapped cause would not pass.
    expect(e.cause).toBe(offline);
    expect(e.name).toBe('ApiError');
    expect(e).toBeInstanceOf(Error);
  });

  it('translates when the error is made, in the language then current', async () => {
    fakeFetch(json(429, { error: 'Demasiadas tentativas.' }));
    const before = (await failure(apiRequest('GET', '/x'))) as ApiError;
    // The switch comes after the first error exists. Its message must stay Portuguese, while the
    // same server text in a second request comes out in English.
    lang.current = 'en';
    expect(before.message).toBe('Demasiados pedidos. Tenta novamente mais tarde.');
    fakeFetch(json(429, { error: 'Demasiadas tentativas.' }));
    expect(((await failure(apiRequest('GET', '/x'))) as ApiError).message).toBe('Too many requests.');
  });

  it.each<[string, () => unknown]>([
    ['fetch resolving with nothing', () => undefined],
    ['an answer object without a body reader', () => ({ status: 200, ok: true })],
    ['a body reader that throws at once', () => ({ status: 200, ok: true, text: () => { throw new Error('x'); } })],
  ])('a malformed answer (%s) fails with an ApiError', async (_name, make) => {
    // Stubs fetch directly, since these values do not fit Reply. The call goes through ApiClient,
    // so the guarantee is checked at the level callers use.
    vi.stubGlobal('fetch', vi.fn(async () => make()));
    expect(await failure(ApiClient.getSalts('ana'))).toBeInstanceOf(ApiError);
  });
});

describe('apiRequest success and request form', () => {
  // Lists and empty objects count as good answers; the failure table above covers JSON null and
  // text that does not parse.
  it.each<[string, unknown]>([
    ['an object', { token: 't', deviceId: 3 }],
    ['a list', [1, 2]],
    ['an empty object', {}],
  ])('returns the parsed answer (%s)', async (_name, answer) => {
    fakeFetch(json(200, answer));
    await expect(apiRequest('GET', '/x')).resolves.toEqual(answer);
  });

  it.each<[string, unknown, string | undefined]>([
    ['an empty object is sent as {}', {}, '{}'],
    ['no body sends none', undefined, undefined],
    ['an object is sent as its JSON', { a: [1, 'ç'] }, '{"a":[1,"ç"]}'],
  ])('%s', async (_name, body, wire) => {
    fakeFetch(json(200, {}));
    await apiRequest('POST', '/auth/logout', body, 't');
    // Compared as a string, not parsed: {} must be sent as '{}', an absent body must stay
    // undefined, and ç goes out unescaped.
    expect(sent[0].body).toBe(wire);
  });

  // In the expected column null means the header must be absent. Header names ignore case, so the
  // extra 'content-type' takes the place of the default one and does not join it.
  it.each<[string, string | null | undefined, Record<string, string>, Record<string, string | null>]>([
    ['no token sends no token header', undefined, {}, { 'content-type': 'application/json', 'x-corvane-token': null }],
    ['an empty token counts as none', '', {}, { 'x-corvane-token': null }],
    ['a token becomes the header', 'abc', {}, { 'content-type': 'application/json', 'x-corvane-token': 'abc' }],
    [
      'extra headers come last and replace earlier ones of the same name',
      'abc',
      { 'content-type': 'text/plain', 'X-Corvane-Token': 'other', 'X-Group-Access': 'g' },
      { 'content-type': 'text/plain', 'x-corvane-token': 'other', 'x-group-access': 'g' },
    ],
  ])('%s', async (_name, token, extra, expected) => {
    fakeFetch(json(200, {}));
    await apiRequest('GET', '/devices', undefined, token, extra);
    for (const [k, v] of Object.entries(expected)) expect(sent[0].headers.get(k)).toBe(v);
    expect(sent[0].url).toBe(`${API_BASE}/devices`);
  });
});

describe('time-outs', () => {
  /** A fetch that never answers, but gives up when its signal fires. */
  function hangingFetch() {
    // The promise settles only through the abort event, with the signal's own reason. A request
    // made without a signal would hang for good.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_ok, fail) => {
            init.signal?.addEventListener('abort', () => fail(init.signal?.reason));
          }),
      ),
    );
  }

  // Both sides of the limit are tested for each path: the ordinary ones stop at 30 seconds, and
  // those starting with /backup have 300.
  it.each<[string, number]>([
    ['/devices', 30_000],
    ['/auth/login', 30_000],
    ['/backup', 300_000],
    ['/backup/data', 300_000],
    ['/backup/keys', 300_000],
  ])('%s gives up after %i ms with the network error', async (path, ms) => {
    // The fake clock must be in place before the request starts, or the time-out would be set on
    // the real one.
    vi.useFakeTimers();
    hangingFetch();
    let settled: unknown = null;
    // The catch is attached at once, so the rejection is handled even though it arrives while the
    // clock is being moved. settled stays null until then.
    const p = apiRequest('GET', path, undefined, 't').catch((e: unknown) => (settled = e));
    // For 30,000 ms this stops at 29,999, where nothing may have happened; the single millisecond
    // after it must end the request. The async form also lets waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(fieldsOf(settled)).toEqual({
      message: 'Sem ligação ao servidor. Verifica a tua ligação à Internet.',
      status: 0,
      code: 'NETWORK_ERROR',
    });
  });

  it.each([['success', json(200, {})] as const, ['failure', json(500, {})] as const])(
    'leaves no timer behind after a %s',
    async (_name, reply) => {
      vi.useFakeTimers();
      fakeFetch(reply);
      await apiRequest('GET', '/backup').catch(() => undefined); // the answer is not what this test checks
      // A timer left over would keep running for up to five minutes after the answer had arrived.
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});

describe('serverErrorMessage', () => {
  it.each<[unknown, number, string]>([
    [undefined, 503, 'O servidor não respondeu como esperado (erro 503). Tenta novamente.'],
    ['', 400, 'O servidor não respondeu como esperado (erro 400). Tenta novamente.'],
    ['Código de recuperação errado.', 403, 'Código errado.'],
    ['Os 2 passos precisam do código', 403, 'Com a verificação em 2 passos, um dispositivo novo também precisa do código de recuperação para trazer as conversas guardadas.'],
    ['Já tens 5 dispositivos ligados. Remove um primeiro.', 409, 'Já tens 5 dispositivos ligados. Remove um primeiro.'],
    ['Máximo de 200 contactos bloqueados', 400, 'Máximo de 200 contactos bloqueados'],
    ['Máximo de muitos contactos bloqueados', 400, 'Máximo de muitos contactos bloqueados'],
  ])('%j with %i', (textIn, status, out) => {
    expect(serverErrorMessage(textIn, status)).toBe(out);
  });
});
