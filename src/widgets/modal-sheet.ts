import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useMemo, useRef, type RefObject } from 'react';

import { useSheetFocus, type SheetFocus } from './a11y-focus';

type Phase = 'closed' | 'opening' | 'open';

export interface ModalSheet<T> {
  ref: RefObject<BottomSheetModal | null>;
  /** shows the sheet; the focus goes back to `opener` when it closes */
  present(opener?: unknown): void;
  /** closes the sheet if it is shown or on its way; does nothing otherwise */
  dismiss(): void;
  /** focus and the sheet's own callbacks: pass as the sheet's `focus` */
  focus: SheetFocus<T>;
}

/**
 * One modal sheet, driven so that the modal is only asked to close while it is
 * up: a dismiss sent to a sheet that is not shown, or not shown yet, leaves the
 * modal stuck, so that it ignores the next present, or opens anyway after it.
 */
export function useModalSheet<T = unknown>(): ModalSheet<T> {
  const ref = useRef<BottomSheetModal>(null);
  const phase = useRef<Phase>('closed');
  const closeOnceUp = useRef(false);
  const control = useMemo(
    () => ({
      present() {
        closeOnceUp.current = false;
        phase.current = 'opening';
        ref.current?.present();
      },
      dismiss() {
        if (phase.current === 'open') ref.current?.dismiss();
        else if (phase.current === 'opening') closeOnceUp.current = true;
      },
      /** true when the sheet came up only to be closed */
      up(index: number): boolean {
        if (index < 0 || phase.current === 'closed') return false;
        phase.current = 'open';
        if (!closeOnceUp.current) return false;
        closeOnceUp.current = false;
        // not from inside the sheet's own callback: its opening would end over the close
        requestAnimationFrame(() => {
          if (phase.current === 'open') ref.current?.dismiss();
        });
        return true;
      },
      gone() {
        phase.current = 'closed';
        closeOnceUp.current = false;
      },
    }),
    [],
  );
  const focus = useSheetFocus<T>(control.dismiss);
  return useMemo(
    () => ({
      ref,
      present(opener?: unknown) {
        focus.opening(opener);
        control.present();
      },
      dismiss: control.dismiss,
      focus: {
        entryRef: focus.entryRef,
        opening: focus.opening,
        sheetProps: {
          onChange(index: number) {
            if (!control.up(index)) focus.sheetProps.onChange(index);
          },
          onDismiss() {
            control.gone();
            focus.sheetProps.onDismiss();
          },
        },
      },
    }),
    [control, focus],
  );
}
