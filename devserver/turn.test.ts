// The local TURN relay: its ports per relay port, and a real coturn that starts, answers a
// STUN binding request on loopback and stops (skipped where coturn is not installed).
import { createSocket } from 'node:dgram';
import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { startTurn, TURN_BINARY, turnPorts } from './turn.ts';

describe('turnPorts', () => {
  it('checkouts on neighbouring relay ports get ranges that do not overlap', () => {
    // Fourteen relay ports in a row, 8787 to 8800, give `relayPort % 120` values from 27 to 40.
    // Port 8787 therefore gets 45400 to 45599 and 8788 gets 45600 to 45799, each range starting
    // right after the one before.
    const ranges = Array.from({ length: 14 }, (_, i) => turnPorts(8787 + i));
    for (const [i, r] of ranges.entries()) {
      expect(r.max - r.min).toBe(199);
      expect(r.max).toBeLessThanOrEqual(65535);
      for (const o of ranges.slice(i + 1)) expect(r.max < o.min || o.max < r.min).toBe(true);
    }
    expect(new Set(ranges.map((r) => r.port)).size).toBe(ranges.length);
  });
});

describe('startTurn', () => {
  it('gives none when coturn is not installed', async () => {
    expect(await startTurn(8787, 's', '/nonexistent/turnserver')).toBeNull();
  });

  it.skipIf(!existsSync(TURN_BINARY))('runs coturn on loopback: it answers a STUN binding request and stops on close', async () => {
    const relayPort = 10_000 + Math.floor(Math.random() * 5000);
    const turn = await startTurn(relayPort);
    expect(turn).not.toBeNull();
    const { port } = turnPorts(relayPort);
    expect(turn!.url).toBe(`turn:127.0.0.1:${port}?transport=udp`);
    const sock = createSocket('udp4');
    try {
      const id = randomBytes(12);
      // A STUN header without attributes: type 0x0001 (binding request), length 0, the fixed magic
      // cookie, then the 12 random bytes. The reply must carry type 0x0101 (success) and the same
      // 12 bytes at offset 8, which ties it to this request.
      const request = Buffer.concat([Buffer.from([0x00, 0x01, 0x00, 0x00, 0x21, 0x12, 0xa4, 0x42]), id]);
      const answer = new Promise<Buffer>((ok) => sock.once('message', (m) => ok(m)));
      sock.send(request, port, '127.0.0.1');
      // A lost datagram raises no error, so after 3 seconds the race gives null and the check
      // below fails instead of hanging.
      const reply = await Promise.race([answer, new Promise<null>((r) => setTimeout(() => r(null), 3000))]);
      expect(reply?.readUInt16BE(0)).toBe(0x0101);
      expect(reply?.subarray(8, 20).equals(id)).toBe(true);
    } finally {
      sock.close();
      await turn!.close();
    }
  });
});
