import { BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { forwardRef } from 'react';
import { StyleSheet, type Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb } from '@/core/color';
import type { Solve } from '@/models/solve';
import type { SheetFocus } from '@/widgets/a11y-focus';
import { sheetAccessibility } from '@/widgets/a11y-state';
import { SheetBackdrop } from '@/widgets/sheet-backdrop';

import { historyLook as look } from './look';
import { SolveDetailsContent } from './solve-details';

interface SolveDetailsSheetProps {
  solve: Solve | null;
  onDismiss: () => void;
  /** focus in on showing and back to the opener on closing */
  focus?: SheetFocus<Text>;
}

const SNAP_POINTS = ['60%', '92%'];

/** A modal sheet that opens at 60 % of the screen and drags up to 92 %. */
export const SolveDetailsSheet = forwardRef<BottomSheetModal, SolveDetailsSheetProps>(
  function SolveDetailsSheet({ solve, onDismiss, focus }, ref) {
    const insets = useSafeAreaInsets();
    return (
      <BottomSheetModal
        ref={ref}
        snapPoints={SNAP_POINTS}
        index={0}
        enableDynamicSizing={false}
        handleComponent={null}
        backgroundStyle={styles.sheet}
        backdropComponent={SheetBackdrop}
        onChange={focus?.sheetProps.onChange}
        onDismiss={() => {
          focus?.sheetProps.onDismiss();
          onDismiss();
        }}
        {...sheetAccessibility('Разбор задачи')}
      >
        {/* the sheet runs on under the navigation bar; its last lines scroll clear of it */}
        <BottomSheetScrollView
          testID="history-sheet-scroll"
          contentContainerStyle={{ paddingBottom: insets.bottom }}
        >
          {solve ? <SolveDetailsContent solve={solve} entryRef={focus?.entryRef} /> : null}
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
