// Renders pages the way the app does (theme, feedback host, the one stack),
// starting from any route, so tests can follow navigation for real.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '../components/PaperIcon';
import { FeedbackHost } from '../components/feedback';
import { colors, navigationTheme, paperTheme } from '../components/theme';
import { navigationRef, type RootStackParamList, type RouteName } from '../navigation';
import { SCREENS } from '../page/routes';
import { startScreeningSync } from '../screening';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type RenderAppOptions = {
  /** Pages already on the stack beneath the first one, bottom first, as a user would have left them. */
  below?: readonly RouteName[];
};

export function renderApp<R extends RouteName>(
  initialRoute: R,
  params?: RootStackParamList[R],
  { below = [] }: RenderAppOptions = {},
) {
  // As the app root does: the outbox runs and reports refusals.
  startScreeningSync();
  const initialState =
    below.length === 0
      ? undefined
      : { index: below.length, routes: [...below.map((name) => ({ name })), { name: initialRoute, params }] };
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <FeedbackHost>
          <NavigationContainer ref={navigationRef} theme={navigationTheme} initialState={initialState}>
            <Stack.Navigator
              initialRouteName={initialRoute}
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
            >
              {SCREENS.map((s) => (
                <Stack.Screen
                  key={s.name}
                  name={s.name}
                  component={s.component}
                  initialParams={s.name === initialRoute ? (params as object | undefined) : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </FeedbackHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The route names on the stack, bottom first. */
export function stackRouteNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** The keys of the routes on the stack, bottom first: a page made anew gets a key never seen before. */
export function stackRouteKeys(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.key) ?? [];
}
