// The socket the batch tests receive through: the real socket client over a fake socket, its
// confirmations noted beside the commits, and a burst pushed in one go.
import { FakeSocket } from '../../test/fakeSocket';
import { storeUndecryptable } from './recovery';
import type { SerialQueue } from './serial';
import { WsClient, type RelayFrame, type WsClientOptions } from './wsClient';

export function batchSocket(serial: SerialQueue, events: string[], handlers: Pick<WsClientOptions, 'onMessage' | 'onGroupMessage'>) {
  const ws = new WsClient({
    token: 't',
    WebSocket: FakeSocket,
    events: null,
    isOnline: () => true,
    ...handlers,
    onUnprocessable: serial(async (f: RelayFrame) => void (await storeUndecryptable(f, 'bob'))),
  });
  ws.connect();
  const sock = FakeSocket.last();
  sock.open();
  const send = sock.send.bind(sock);
  sock.send = (data: string) => {
    const f = JSON.parse(data) as { type: string; ids?: string[] };
    if (f.type === 'received') events.push(`ack ${f.ids!.join(' ')}`);
    send(data);
  };
  const acked = () => new Set(sock.framesOf('received').flatMap((f) => f.ids as string[]));
  /** Pushes the frames in one burst and waits until the queue and the confirmations are through. */
  const burst = async (frames: RelayFrame[]) => {
    for (const f of frames) sock.push(f);
    for (let i = 0; i < 12; i++) {
      await new Promise((ok) => setTimeout(ok, 20));
      await serial.idle();
    }
    ws._flushConfirms();
  };
  return { ws, acked, burst };
}
