// The main screen's call layer: the ringing call or the running call, drawn from the
// controller's record; a call placed while the controllers' code comes shows busy until it does.
import { useSyncExternalStore } from 'react';
import { lazyScreen, ScreenBusy, ScreenFailed } from '../ui/lazyScreen';
import { IncomingCall } from './IncomingCall';
import type { CallsWiring } from './wiring';

// a running call's screens, fetched ahead first of all while the browser is idle
const CallScreen = lazyScreen('call', () => import('./CallScreens').then((m) => m.CallScreen), 'dialog', true);
const GroupCallScreen = lazyScreen('group-call', () => import('./CallScreens').then((m) => m.GroupCallScreen), 'dialog', true);

/** `canReply` tells whether the caller may be answered with a message instead (a conversation that is no request, no key change waiting). */
export function CallLayer({ calls, me, canReply }: { calls: CallsWiring; me: string; canReply: (caller: string) => boolean }) {
  const state = useSyncExternalStore(
    (l) => calls.subscribe(l),
    () => calls.controller?.state ?? null,
  );
  const group = useSyncExternalStore(
    (l) => calls.subscribe(l),
    () => calls.group?.state ?? null,
  );
  const placing = useSyncExternalStore(
    (l) => calls.subscribe(l),
    () => calls.placing,
  );
  const c = calls.controller;
  const g = calls.group;
  if (placing?.failed) return <ScreenFailed kind="dialog" onRetry={calls.retryPlacing} onClose={calls.cancelPlacing} />;
  if (placing) return <ScreenBusy kind="dialog" name="call" onClose={calls.cancelPlacing} />;
  if (g && group?.phase === 'incoming')
    return <IncomingCall key={group.gcall} from={group.from ?? ''} group={group.groupName} hasVideo={group.hasVideo} onAccept={() => void g.acceptGroupCall()} onReject={() => g.rejectGroupCall()} />;
  if (g && group?.phase === 'active') return <GroupCallScreen key={group.gcall} state={group} me={me} onHangup={g.hangupGroupCall} onCamera={g.handleCamera} />;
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
        onReplyWithMessage={!calls.phoneLocked && canReply(state.from ?? '') ? (text) => calls.replyWithMessage(text) : undefined}
      />
    );
  return <CallScreen key={state.callId} state={state} onHangup={c.handleHangup} onCamera={c.handleCamera} />;
}
