// The calls' wiring on the main screen: placing a call (a failure shows on the screen), the
// count of missed calls for the rail, and a redraw whenever the calls' records change, which the
// join offer of a group conversation follows.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { MainScreenState } from '../engine/screenState';
import { useMissedCalls } from './useMissedCalls';
import type { CallsWiring } from './wiring';

export function useCallsOnScreen({ calls, screen, inWorld, conversationCount }: { calls: CallsWiring | null; screen: MainScreenState | null; inWorld: boolean; conversationCount: number }) {
  const startCall = useCallback((peer: string, video: boolean) => calls?.placeCall(peer, video, (text) => screen?.setChatError(text)), [calls, screen]);
  const callsMissed = useMissedCalls(!inWorld && !!calls);
  useSyncExternalStore(
    (l) => calls?.subscribe(l) ?? (() => {}),
    () => calls?.version ?? 0,
  );
  useEffect(() => calls?.conversationsCounted(conversationCount), [calls, conversationCount]);
  return { startCall, callsMissed };
}
