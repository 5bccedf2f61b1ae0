// The tree every page lives in, shared by the app root and the tests that
// render pages, so that a test sees the providers, the stack and the
// navigation handling the app has.
import {
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { focusPageTitle, PAGES_ROOT_ID } from './a11y/pageFocus';
import { paperSettings } from './components/PaperIcon';
import { dismissDialog, FeedbackHost, showToast } from './components/feedback';
import { colors, navigationTheme, paperTheme } from './components/theme';
import { isPublicPage, setSignedIn } from './linking';
import { navigationRef, type RootStackParamList, type RouteName } from './navigation';
import { SCREENS } from './page/routes';
import { onRefused } from './screening';
import { SessionExpiredDialog } from './session/SessionExpiredDialog';
import { TEXTS } from './texts';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Safe areas, the Paper theme and the host of toasts and dialogs. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <FeedbackHost>
          <RefusalToasts />
          {children}
        </FeedbackHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Whatever page is open, a save the backend refuses is told once as a toast
 * (a refused create says what a refused create always said). Mounted before
 * the outbox starts, so no refusal goes untold.
 */
function RefusalToasts() {
  useEffect(() => onRefused(({ create }) => showToast(create ? TEXTS.sync.createFailed : TEXTS.sync.failed)), []);
  return null;
}

export type PageStackProps = {
  initialRouteName: RouteName;
  /** Parameters of the first page. */
  initialParams?: object;
  /** A whole stack to start from instead of the first page alone. */
  initialState?: PartialState<NavigationState>;
  /** Browser addresses; only the app root has them. */
  linking?: LinkingOptions<RootStackParamList>;
};

/** The one stack of pages and what happens each time another page comes into view. */
export function PageStack({ initialRouteName, initialParams, initialState, linking }: PageStackProps) {
  const lastRoute = useRef<string | undefined>(undefined);
  return (
    <View style={styles.pages} nativeID={PAGES_ROOT_ID}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={linking}
        initialState={initialState}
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
        <Stack.Navigator
          initialRouteName={initialRouteName}
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
        >
          {SCREENS.map((s) => (
            <Stack.Screen
              key={s.name}
              name={s.name}
              getComponent={s.getComponent}
              initialParams={s.name === initialRouteName ? initialParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <SessionExpiredDialog />
    </View>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
});
