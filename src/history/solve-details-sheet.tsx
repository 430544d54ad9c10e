import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { forwardRef, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { argb } from '@/core/color';
import type { Solve } from '@/models/solve';
import { sheetAccessibility } from '@/widgets/a11y-state';

import { historyLook as look } from './look';
import { SolveDetailsContent } from './solve-details';

export interface SolveDetailsSheetProps {
  solve: Solve | null;
  onDismiss: () => void;
}

const SNAP_POINTS = ['60%', '92%'];

/** A modal sheet that opens at 60 % of the screen and drags up to 92 %. */
export const SolveDetailsSheet = forwardRef<BottomSheetModal, SolveDetailsSheetProps>(
  function SolveDetailsSheet({ solve, onDismiss }, ref) {
    const backdrop = useCallback(
      (props: BottomSheetBackdropProps) => (
        <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} />
      ),
      [],
    );
    return (
      <BottomSheetModal
        ref={ref}
        snapPoints={SNAP_POINTS}
        index={0}
        enableDynamicSizing={false}
        handleComponent={null}
        backgroundStyle={styles.sheet}
        backdropComponent={backdrop}
        onDismiss={onDismiss}
        {...sheetAccessibility('Разбор задачи')}
      >
        <BottomSheetScrollView>
          {solve ? <SolveDetailsContent solve={solve} /> : null}
        </BottomSheetScrollView>
      </BottomSheetModal>
    );
  },
);

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: argb(look.sheet),
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
});
