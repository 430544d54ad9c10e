import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';

import { SheetBehind } from './a11y-sheet-behind';

/** Hosts the modal sheets over `children`, which screen readers skip while one is shown. */
export function SheetHost({ children }: { children: ReactNode }) {
  return (
    <BottomSheetModalProvider>
      <SheetBehind>{children}</SheetBehind>
    </BottomSheetModalProvider>
  );
}
