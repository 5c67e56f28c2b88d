// Whether this direct conversation's safety numbers were checked: read once, and again at every change.
import { useEffect, useState } from 'react';
import { isVerified, loadSafetyNumbers, onVerifiedChange } from '../../lib/safetyNumbers';

/** `switched`: another conversation opened in this drawing. */
export function useVerifiedMark(direct: boolean, id: string, localUsername: string, switched: boolean): boolean {
  const [verified, setVerified] = useState(false);
  if (switched) setVerified(false);
  const [marks, setMarks] = useState(0);
  useEffect(() => onVerifiedChange(() => setMarks((n) => n + 1)), []);
  useEffect(() => {
    if (!direct) return;
    let live = true;
    loadSafetyNumbers(localUsername, id).then(
      (d) => {
        if (live) setVerified(isVerified(localUsername, id, d.numbers));
      },
      () => {
        if (live) setVerified(false);
      },
    );
    return () => {
      live = false;
    };
  }, [direct, id, localUsername, marks]);
  return verified;
}
