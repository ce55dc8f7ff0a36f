import type { ReactNode } from 'react';

// On the phone the native screens detach a hidden tab themselves.
export function TabContent({ children }: { children: ReactNode }) {
  return children;
}
