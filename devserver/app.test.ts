/*
 * Opens a WebSocket to a relay on a free port, then checks that closing the relay finishes within
 * three seconds and ends that socket too.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startRelay } from './app.ts';

describe('relay shutdown', () => {
  it('ends open sockets instead of waiting for them', async () => {
    const relay = await startRelay({ port: 0 });
    const ws = new WebSocket(relay.url.replace('http', 'ws') + '/ws');
    await new Promise<void>((ok, fail) => {
      ws.once('open', () => ok());
      ws.once('error', fail);
    });
    // Listening starts before the relay closes, so the event cannot pass unheard.
    const closed = new Promise<void>((ok) => ws.once('close', () => ok()));
    const outcome = await Promise.race([
      relay.close().then(() => 'closed'),
      new Promise((ok) => setTimeout(() => ok('hung'), 3000)),
    ]);
    expect(outcome).toBe('closed');
    await closed;
  });
});
