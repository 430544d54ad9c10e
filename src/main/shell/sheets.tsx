import type { ReactNode } from 'react';

/** On Android the root hosts the sheets (see root-sheets). */
export function ShellSheets({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
