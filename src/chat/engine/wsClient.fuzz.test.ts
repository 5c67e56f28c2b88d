// Fuzz of the socket's frame router: any text or value the relay's socket could deliver,
// frames of every type with fields of any shape, openers and handlers that fail. Nothing
// may raise out of the router or reject unhandled, handlers see only frames with a type,
// and only text ids are confirmed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fuzz, mutateText, mutateValue, randomText, randomValue, type Rng } from '../../test/fuzz';
import { FakeSocket } from '../../test/fakeSocket';
import { CALL_FRAMES, CONFIRMABLE, WsClient, type RelayFrame } from './wsClient';
import { SealError } from './sealed';

const TYPES = [...CONFIRMABLE, ...CALL_FRAMES, 'ack', 'deviceMismatch', 'typing', 'presence', 'presenceList', 'auth', 'other', ''];
/**
 * 'toString' and '__proto__' are names that plain objects already inherit, so a lookup that takes
 * an inherited member for a field of the frame would show up here.
 */
const FIELDS = ['type', 'id', 'retry', 'ss', 'sf', 'from', 'to', 'devices', 'payload', 'ids', 'toString', '__proto__'];

/**
 * A rejected promise that nobody awaits does not make the router call throw, so such rejections
 * are gathered from the process event and checked at the end.
 */
let unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);
beforeEach(() => {
  FakeSocket.all = [];
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  vi.restoreAllMocks();
});

/**
 * Draws one of three kinds of input: a raw value that need not be text, a well-formed frame
 * damaged as text so that it may no longer parse, or, in the remaining three of five draws, valid
 * JSON of a frame with altered fields.
 */
function frameText(rng: Rng): unknown {
  const good = { type: rng.pick(TYPES), id: rng.chance(0.8) ? randomText(rng, 10) : randomValue(rng), ss: rng.chance(0.2) ? 'ss1:AAAA' : undefined, retry: rng.chance(0.1) ? [randomText(rng, 5)] : undefined };
  const r = rng.int(5);
  if (r === 0) return randomValue(rng, 3, FIELDS);
  if (r === 1) return mutateText(rng, JSON.stringify(good));
  // JSON.stringify returns undefined for a value it cannot express; the text 'null' stands in so
  // that this branch yields text.
  return JSON.stringify(mutateValue(rng, good, FIELDS)) ?? 'null';
}

describe('fuzz', () => {
  it('the router never raises, hands on only typed frames and confirms only text ids', async () => {
    const seen: RelayFrame[] = [];
    const handler = (f: RelayFrame) => void seen.push(f);
    // a confirmable frame's handler may fail: the frame then waits for its next delivery
    const failing = (f: RelayFrame) => {
      seen.push(f);
      // Together with the unsealing rule below this mixes the outcomes by id length: 3 fails here,
      // a sealed frame with an id of length 2 fails to open, and length 1 passes both.
      if (typeof f.id === 'string' && f.id.length % 3 === 0) throw new Error('falhou');
    };
    const ws = new WsClient({
      token: 't',
      url: 'ws://relay/ws',
      WebSocket: FakeSocket,
      events: null,
      isOnline: () => true,
      unseal: async (f) => {
        if (typeof f.ss === 'string' && String(f.id).length % 2 === 0) throw new SealError('Envio anónimo inválido');
        return f;
      },
      onMessage: failing,
      onGroupMessage: failing,
      onDeviceNotice: failing,
      onUnprocessable: handler,
      onAck: (id, retry) => {
        expect(typeof id).toBe('string');
        if (retry !== undefined) expect(Array.isArray(retry)).toBe(true);
      },
      onDeviceMismatch: handler,
      onTyping: handler,
      onPresence: handler,
      onCallSignal: handler,
    });
    ws.connect();
    const sock = FakeSocket.last();
    sock.open();
    await fuzz(
      { seed: 1681, count: 4000, ms: 2500 },
      {
        fixtures: [null, undefined, 7, '', '[]', 'null', '{"type":7}', '{"type":"message","id":{"toString":1}}', '{"type":"ack","id":{"toString":1},"retry":{}}', { toString: 1 }, Object.create(null)],
        make: frameText,
      },
      async (data) => {
        // Handed over raw, without encoding, because the values that are not text are part of the
        // test.
        sock.onmessage?.({ data });
      },
      [],
    );
    // Handling goes on after onmessage has returned, so the queue gets time to settle before the
    // waiting receipts are flushed and counted.
    await new Promise((ok) => setTimeout(ok, 50));
    ws._flushConfirms();
    expect(unhandled).toEqual([]);
    expect(seen.every((f) => f && typeof f.type === 'string')).toBe(true);
    const confirmed = sock.framesOf('received').flatMap((f) => f.ids as unknown[]);
    // Without this the check on the next line would also pass for an empty list.
    expect(confirmed.length).toBeGreaterThan(0);
    expect(confirmed.every((id) => typeof id === 'string')).toBe(true);
    ws.disconnect();
  });
});
