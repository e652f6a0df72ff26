import { Suspense, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, DefaultTheme, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { PaperProvider, Text, Button } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './app_theme';
import {
  app_router,
  appNavigation,
  NOT_FOUND_ROUTE,
  routerProvider,
  routes,
  navigationRef,
  type StackParams,
} from './app_router';
import { createQueryClient } from './loaders';
import { RegistryProvider, ServiceRegistry } from './network_providers';
import { CenteredProgress } from './ui/async_view';
import { ConfirmDialogHost } from './ui/confirm_dialog';
import { ErrorBoundary } from './ui/error_boundary';
import { MessageBarHost } from './ui/message_bar';
import { ScreenScaffold } from './ui/screen_scaffold';

const Stack = createNativeStackNavigator<Record<string, StackParams | undefined>>();

type ScreenProps = { route: RouteProp<Record<string, StackParams | undefined>, string> };

/** One adapter per route: hands the screen its path parameter and extra value as props. */
const routeScreens = app_router.map((route) => {
  function RouteScreen({ route: entry }: ScreenProps) {
    const params = entry.params ?? {};
    // Administration screens arrive in a piece of their own on first use; a spinner under the app
    // bar (with its way back) fills the wait, never a bare page.
    return (
      <Suspense fallback={<ScreenArriving />}>
        {route.build({ params: params.pathParams ?? {}, extra: params.extra })}
      </Suspense>
    );
  }
  RouteScreen.displayName = `Route(${route.path})`;
  return { name: route.path, component: RouteScreen };
});

function ScreenArriving() {
  return (
    <ScreenScaffold title="">
      <CenteredProgress />
    </ScreenScaffold>
  );
}

function PageNotFound({ route }: ScreenProps) {
  return (
    <ScreenScaffold title="Page not found">
      <View style={styles.notFound}>
        <Text variant="headlineSmall">Page not found</Text>
        <Text style={styles.notFoundPath}>{route.params?.path ?? ''}</Text>
        <Button mode="contained" onPress={() => appNavigation.go(routes.home)}>
          Go to Home
        </Button>
      </View>
    </ScreenScaffold>
  );
}

const navigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.lightTheme.colors.primary,
    background: AppTheme.lightTheme.colors.background,
    card: AppTheme.appBar.background,
    text: AppTheme.appBar.foreground,
  },
};

/** The root view: theme, registry, cached loaders, message bars and the router. */
export function MyApp({ registry: given }: { registry?: ServiceRegistry }) {
  const [registry] = useState(() => given ?? new ServiceRegistry());
  const [queryClient] = useState(createQueryClient);
  const router = routerProvider(registry.authController);
  const linking = useMemo(() => router.linking(), [router]);

  return (
    <SafeAreaProvider>
      <RegistryProvider registry={registry}>
        <QueryClientProvider client={queryClient}>
          <PaperProvider theme={AppTheme.lightTheme}>
            <ErrorBoundary>
              <MessageBarHost>
                <ConfirmDialogHost>
                  <NavigationContainer
                    ref={navigationRef}
                    linking={linking}
                    theme={navigationTheme}
                    documentTitle={{ formatter: () => 'Payroll' }}
                    onStateChange={(state) => router.settleRemoved(state)}
                  >
                    <Stack.Navigator
                      initialRouteName={router.initialLocation}
                      screenOptions={{ headerShown: false }}
                    >
                      {routeScreens.map(({ name, component }) => (
                        <Stack.Screen key={name} name={name} component={component} />
                      ))}
                      <Stack.Screen name={NOT_FOUND_ROUTE} component={PageNotFound} />
                    </Stack.Navigator>
                  </NavigationContainer>
                </ConfirmDialogHost>
              </MessageBarHost>
            </ErrorBoundary>
          </PaperProvider>
        </QueryClientProvider>
      </RegistryProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  notFoundPath: { opacity: 0.7 },
});
