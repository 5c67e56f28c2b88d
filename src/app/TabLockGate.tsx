// One window per account (placeholder until the account lock lands).
import type { ReactNode } from 'react';
export function TabLockGate({ children }: { username: string; onLeave: () => void; children: ReactNode }) {
  return <>{children}</>;
}
