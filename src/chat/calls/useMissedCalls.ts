// The calls tab's mark: some missed call came after the calls were last seen.
import { useEffect, useState } from 'react';
import { hasUnseenMissedCalls, loadCallHistory, onCallLogChange, onCallsSeenChange } from './callLog';

export function useMissedCalls(on: boolean): boolean {
  const [missed, setMissed] = useState(false);
  useEffect(() => {
    if (!on) return;
    let live = true;
    const check = () => void loadCallHistory().then((l) => live && setMissed(hasUnseenMissedCalls(l)), () => {}); // the mark stays as it was until the next check
    check();
    const offLog = onCallLogChange(check);
    const offSeen = onCallsSeenChange(check);
    return () => {
      live = false;
      offLog();
      offSeen();
    };
  }, [on]);
  return missed;
}
