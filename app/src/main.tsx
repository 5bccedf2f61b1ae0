import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { installFocusStyle } from './a11y/focusStyle';
import { AppProviders, PageStack } from './appTree';
import { checkBuild, openNewBuild } from './buildCheck';
import { CircularProgress } from './components/CircularProgress';
import { colors } from './components/theme';
import { configProblem } from './config';
import { linking, setSignedIn } from './linking';
import { navigationRef } from './navigation';
import { exposeStack } from './navigationProbe';
import { registerServiceWorker } from './serviceWorker';
import { startScreeningSync } from './screening';
import { useLoad } from './hooks/useLoad';
import { readToken } from './session';
import { TEXTS } from './texts';

installFocusStyle();
exposeStack(navigationRef);
registerServiceWorker();

type FirstPage = 'WelcomeScreen' | 'NavigationMenu';

/** An empty token means "not signed in"; any other text opens the shell, unchecked. */
export async function chooseFirstPage(): Promise<FirstPage> {
  try {
    return (await readToken()) === '' ? 'WelcomeScreen' : 'NavigationMenu';
  } catch {
    // A store that cannot be read at all holds no usable login either.
    return 'WelcomeScreen';
  }
}

export function MyApp() {
  const [firstPage, setFirstPage] = useState<FirstPage | null>(null);
  // A wrong backend setting would otherwise only show as pages that never load.
  const [problem] = useState(configProblem);

  // The backend serves a newer build than this one, found after the first page showed.
  const [newBuild, setNewBuild] = useState(false);

  useLoad(
    async (wanted) => {
      if (problem !== null) return;
      // Saves an earlier run left behind go out from the start, whatever page opens.
      startScreeningSync();
      // The build check runs beside the start-up and is never waited for: on
      // a line that connects but carries nothing it could take seconds. A new
      // build found before any page shows is loaded at once (nothing is lost);
      // found later, it is offered, and the service worker has it for the next
      // open either way.
      let opened = false;
      let reloading = false;
      void checkBuild().then((build) => {
        if (build !== 'stale' || !wanted()) return;
        if (opened) return setNewBuild(true);
        reloading = true;
        openNewBuild();
      });
      const page = await chooseFirstPage();
      if (!wanted() || reloading) return;
      opened = true;
      setSignedIn(page === 'NavigationMenu');
      setFirstPage(page);
    },
    [problem],
  );

  return (
    <AppProviders>
      {problem !== null ? (
        <View style={styles.reading} testID="root-config-error">
          <Text style={styles.problem}>{problem}</Text>
        </View>
      ) : firstPage === null ? (
        <View style={styles.reading} testID="root-progress">
          <CircularProgress color={colors.primary} size={36} strokeWidth={4} label={TEXTS.shared.loading} />
        </View>
      ) : (
        <PageStack initialRouteName={firstPage} linking={linking} />
      )}
      <Snackbar
        visible={newBuild}
        onDismiss={() => setNewBuild(false)}
        duration={Number.POSITIVE_INFINITY}
        action={{ label: TEXTS.shared.newBuildReload, onPress: openNewBuild }}
        // It stays until pressed or closed: it may cover a page's lowest buttons, so it can be closed.
        onIconPress={() => setNewBuild(false)}
        iconAccessibilityLabel={TEXTS.shared.newBuildClose}
        testID="new-build-offer"
      >
        {TEXTS.shared.newBuild}
      </Snackbar>
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  reading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  problem: { margin: 24, fontSize: 16, textAlign: 'center', color: colors.black },
});

export default function main() {
  return <MyApp />;
}
