// The group drain's relay in a process of its own, as a server beside the client: what it
// does at delivery (sealing the sender of every frame of the backlog) no longer runs on the
// client's thread inside the timed drain. Answers the driver's questions over the IPC channel.
import { startRelay } from '../../devserver/app.ts';
import { closeRelaySockets, queuedFor } from '../../devserver/routes/relay.ts';

export type RelayAsk = { id: number; ask: 'groupQueued'; user: string; device: number } | { id: number; ask: 'close' };

const send = (m: unknown) => process.send!(m);
const relay = await startRelay({ port: 0 });
process.on('message', async (m: RelayAsk) => {
  if (m.ask === 'groupQueued') {
    send({ id: m.id, value: queuedFor(relay.state, m.user, m.device).filter((f) => f.type === 'groupMessage').length });
  } else {
    closeRelaySockets(relay.state);
    await relay.close();
    send({ id: m.id, value: null });
    process.disconnect?.();
  }
});
send({ url: relay.url });
