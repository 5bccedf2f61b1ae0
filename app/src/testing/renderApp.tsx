// Renders pages in the app's own tree (providers, the one stack and its
// handling of page changes), starting from any route, so tests can follow
// navigation for real.
import { render } from '@testing-library/react-native';

import { AppProviders, PageStack } from '../appTree';
import { navigationRef, type RootStackParamList, type RouteName } from '../navigation';
import { startScreeningSync } from '../screening';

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
    <AppProviders>
      <PageStack
        initialRouteName={initialRoute}
        initialParams={params as object | undefined}
        initialState={initialState}
      />
    </AppProviders>,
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
