import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFocusStyle } from './a11y/focusStyle';
import { focusPageTitle, PAGES_ROOT_ID } from './a11y/pageFocus';
import { CircularProgress } from './components/CircularProgress';
import { paperSettings } from './components/PaperIcon';
import { dismissDialog, FeedbackHost } from './components/feedback';
import { colors, navigationTheme, paperTheme } from './components/theme';
import { configProblem } from './config';
import { isPublicPage, linking, setSignedIn } from './linking';
import { navigationRef, type RootStackParamList } from './navigation';
import { exposeStack } from './navigationProbe';
import { registerServiceWorker } from './serviceWorker';
import { SCREENS } from './page/routes';
import { startScreeningSync } from './screening';
import { read } from './storage/secureStore';
import { TEXTS } from './texts';

const Stack = createNativeStackNavigator<RootStackParamList>();

installFocusStyle();
exposeStack(navigationRef);
registerServiceWorker();

/** The stored login token, or "" when none is stored. */
export async function jwtOrEmpty(): Promise<string> {
  return (await read('jwt')) ?? '';
}

type FirstPage = 'WelcomeScreen' | 'NavigationMenu';

/** An empty token means "not signed in"; any other text opens the shell, unchecked. */
export async function chooseFirstPage(): Promise<FirstPage> {
  try {
    return (await jwtOrEmpty()) === '' ? 'WelcomeScreen' : 'NavigationMenu';
  } catch {
    // A store that cannot be read at all holds no usable login either.
    return 'WelcomeScreen';
  }
}

export function MyApp() {
  const [firstPage, setFirstPage] = useState<FirstPage | null>(null);
  // A wrong backend setting would otherwise only show as pages that never load.
  const [problem] = useState(configProblem);
  const lastRoute = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (problem !== null) return;
    // Saves an earlier run left behind go out from the start, whatever page opens.
    startScreeningSync();
    let live = true;
    void chooseFirstPage().then((page) => {
      if (!live) return;
      setSignedIn(page === 'NavigationMenu');
      setFirstPage(page);
    });
    return () => {
      live = false;
    };
  }, [problem]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <FeedbackHost>
          {problem !== null ? (
            <View style={styles.reading} testID="root-config-error">
              <Text style={styles.problem}>{problem}</Text>
            </View>
          ) : firstPage === null ? (
            <View style={styles.reading} testID="root-progress">
              <CircularProgress color={colors.primary} size={36} strokeWidth={4} />
            </View>
          ) : (
            <View style={styles.pages} nativeID={PAGES_ROOT_ID}>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                linking={linking}
                documentTitle={{ enabled: true, formatter: () => TEXTS.shared.documentTitle }}
                onReady={() => {
                  lastRoute.current = navigationRef.getCurrentRoute()?.key;
                }}
                onStateChange={() => {
                  const route = navigationRef.getCurrentRoute();
                  if (!route || route.key === lastRoute.current) return;
                  lastRoute.current = route.key;
                  setSignedIn(!isPublicPage(route.name));
                  dismissDialog();
                  focusPageTitle();
                }}
              >
                <Stack.Navigator initialRouteName={firstPage} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
                  {SCREENS.map((s) => (
                    <Stack.Screen key={s.name} name={s.name} component={s.component} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </View>
          )}
        </FeedbackHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
  reading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  problem: { margin: 24, fontSize: 16, textAlign: 'center', color: colors.black },
});

export default function main() {
  return <MyApp />;
}
