import { Slot, usePathname } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GalaxyScreen } from '@/galaxy/galaxy-screen';
import { useApi, useAppRouter, useModeController } from '@/services/app-services';
import { pathOf } from '@/services/router';

const MAP_PATH = '/home';

/**
 * The shell's page area: the page of the path, and the map. Once shown, the
 * map stays mounted, hidden, while another page is up, so a tab trip back
 * shows it as it was at once instead of building and loading it anew. A shell
 * entered on another page builds no map until the map is asked for; leaving
 * the shell (signing out) takes it away with everything else.
 */
export function ShellPageArea() {
  const onMap = pathOf(usePathname()) === MAP_PATH;
  const [kept, setKept] = useState(onMap);
  if (onMap && !kept) setKept(true);
  const api = useApi();
  const modeController = useModeController();
  const router = useAppRouter();
  return (
    <>
      {kept || onMap ? (
        <View testID="shell-map" style={[styles.page, !onMap && styles.hidden]}>
          <GalaxyScreen api={api} modeController={modeController} router={router} shown={onMap} />
        </View>
      ) : null}
      {/* on the map's path the route's own page is empty: the map above is the page */}
      <View testID="shell-page" style={[styles.page, onMap && styles.hidden]}>
        <Slot />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
});
