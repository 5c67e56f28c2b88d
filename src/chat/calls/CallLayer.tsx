// The main screen's call layer: the ringing call or the running call, drawn from the
// controller's record.
import { useSyncExternalStore } from 'react';
import { CallScreen, IncomingCall } from './CallScreens';
import type { CallsWiring } from './wiring';

export function CallLayer({ calls, onReplyWithMessage }: { calls: CallsWiring; onReplyWithMessage?: (text: string) => void }) {
  const state = useSyncExternalStore(
    (l) => calls.subscribe(l),
    () => calls.controller?.state ?? null,
  );
  const c = calls.controller;
  if (!state || !c) return null;
  if (state.phase === 'incoming')
    return (
      <IncomingCall
        key={state.callId}
        from={state.from ?? ''}
        hasVideo={state.hasVideo}
        onAccept={() => void c.handleAcceptCall()}
        onReject={() => {
          calls.markDeclined();
          c.handleRejectCall();
        }}
        onReplyWithMessage={onReplyWithMessage}
      />
    );
  return <CallScreen key={state.callId} state={state} onHangup={c.handleHangup} onCamera={c.handleCamera} />;
}
