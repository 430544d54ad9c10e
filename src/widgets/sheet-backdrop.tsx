import { BottomSheetBackdrop, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';

/** The dimmed backdrop of the app's modal sheets: shown while open, a tap closes the sheet. */
export function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      // the library names it in English; screen readers read this one
      accessibilityLabel="Закрыть"
      accessibilityHint="Закрывает панель"
    />
  );
}
