// The Mundo frame's navigation with its mail count, drawn with the list; the panels it
// leads to load on their own.
import { useEffect, useState } from 'react';
import { WorldNav, type WorldView } from './mail/screens/WorldNav';
import { onWorldMailCount, worldMailCount } from '../engine/world/mailCount';

export function useWorldMailCount(): number {
  const [n, setN] = useState(worldMailCount);
  useEffect(() => onWorldMailCount(() => setN(worldMailCount())), []);
  return n;
}

export function WorldNavBar({ view, onView, unread }: { view: WorldView; onView: (v: WorldView) => void; unread: number }) {
  const mail = useWorldMailCount();
  return <WorldNav current={view} onChange={onView} mailCount={mail} unread={unread} />;
}
