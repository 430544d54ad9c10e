/*
 * Ties the solve list to the details sheet and owns which solve is on show. Mounting asks the bloc
 * for a load; a tapped card then stores its solve and presents the sheet, and dismissing the sheet
 * clears the solve again. The sheet itself stays mounted throughout, with empty content while no
 * solve is chosen.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type Text } from 'react-native';

import { argb } from '@/core/color';
import type { Solve } from '@/models/solve';
import { useService } from '@/services/app-services';
import { useModalSheet } from '@/widgets/modal-sheet';

import { HistoryBody } from './history-body';
import { HISTORY_BLOC, HistoryLoad } from './history-bloc';
import { historyLook as look } from './look';
import { SolveDetailsSheet } from './solve-details-sheet';

/** The problems solved so far, paged endlessly; a tap shows one in a sheet. */
export function HistoryScreen() {
  const bloc = useService(HISTORY_BLOC);
  const { ref: sheetRef, focus: sheetFocus, present } = useModalSheet<Text>();
  const [details, setDetails] = useState<Solve | null>(null);

  // every opening starts again from the first page
  useEffect(() => {
    bloc.add(new HistoryLoad());
  }, [bloc]);

  const showDetails = useCallback(
    (solve: Solve, opener?: unknown) => {
      // The solve is set along with presenting, so the sheet has its content as it opens; the
      // opener goes on to the sheet hook for the focus to return to.
      setDetails(solve);
      present(opener);
    },
    [present],
  );

  return (
    <View testID="history-screen" style={styles.page}>
      <HistoryBody bloc={bloc} onShow={showDetails} />
      <SolveDetailsSheet
        ref={sheetRef}
        solve={details}
        onDismiss={() => setDetails(null)}
        focus={sheetFocus}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argb(look.page) },
});
