/*
 * Mounts the whole app: theme and safe area around one session, and inside it the providers, the
 * message and dialog hosts and the navigation stack. The stack's screens are built at module load
 * from the route table, with the not-found screen added by hand. Without a ready registry, control
 * first passes through the server address step, whose answer keys the session. The session creates
 * its registry and query client once, while its router supplies the linking, the first screen and
 * the handling of state changes.
 */
import { Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, DefaultTheme, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { PaperProvider, Text, Button } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './ui/app_theme';
import {
  app_router,
  appNavigation,
  NOT_FOUND_ROUTE,
  prefetchHomeDuringSignIn,
  routerProvider,
  routes,
  navigationRef,
  type StackParams,
} from './routing/app_router';
import { createQueryClient, refreshAfterLongAbsence } from './data/loaders';
import { RegistryProvider, ServiceRegistry } from './services/network_providers';
import { ServerAddressGate } from './server_address/server_address_gate';
import { CenteredProgress } from './ui/async_view';
import { iconSettings } from './ui/decorative_icon';
import { ConfirmDialogHost } from './ui/confirm_dialog';
import { ErrorBoundary } from './ui/error_boundary';
import { canPickPhotos } from './platform/photo_picker';
import { FileSourceChoiceHost } from './ui/file_source_choice';
import { MessageBarHost } from './ui/message_bar';
import { OfflineBanner } from './ui/offline_banner';
import { ScreenScaffold } from './ui/screen_scaffold';
import { documentTitle } from './ui/screen_title';

const Stack = createNativeStackNavigator<Record<string, StackParams | undefined>>();

type ScreenProps = { route: RouteProp<Record<string, StackParams | undefined>, string> };

/** One adapter per route: hands the screen its path parameter and extra value as props. */
const routeScreens = app_router.map((route) => {
  // Defined at module load, so each route keeps one component identity. Created during a render
  // instead, it would be a new type each time, and React would remount the screen and drop its
  // state.
  function RouteScreen({ route: entry }: ScreenProps) {
    // A route opened without params still gets an empty path parameter object, with extra
    // undefined.
    const params = entry.params ?? {};
    // Every screen past sign-in arrives in a piece of its own on first use; a spinner under the
    // app bar (with its way back) fills the wait, never a bare page.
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

/**
 * The root view: theme, then the server (asked for on device builds without a fixed address),
 * then registry, cached loaders, message bars and the router.
 */
export function MyApp({ registry }: { registry?: ServiceRegistry }) {
  // A given registry skips the address step altogether. Otherwise the address is the session's
  // key: a change of address unmounts the old session and mounts a fresh one. That remount is what
  // replaces the registry and cache, since both are held in state and ignore later props.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.lightTheme} settings={iconSettings}>
        {registry ? (
          <AppSession registry={registry} />
        ) : (
          <ServerAddressGate>
            {(baseUrl) => <AppSession key={baseUrl ?? ''} baseUrl={baseUrl} />}
          </ServerAddressGate>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Device builds ask where an upload comes from (camera, photos, files); the web has its file input. */
function FileSources({ children }: { children: ReactNode }) {
  return canPickPhotos ? <FileSourceChoiceHost>{children}</FileSourceChoiceHost> : <>{children}</>;
}

/** Everything that belongs to one server: a new server starts with a new registry and an empty cache. */
function AppSession({ registry: given, baseUrl }: { registry?: ServiceRegistry; baseUrl?: string }) {
  // The initialiser runs on the first render only. An undefined or empty address leaves baseUrl
  // out of the options entirely instead of passing a blank one.
  const [registry] = useState(() => given ?? new ServiceRegistry(baseUrl ? { baseUrl } : {}));
  const [queryClient] = useState(createQueryClient);
  // Called on each render, so the linking memo below holds only while the same controller yields
  // the same router object.
  const router = routerProvider(registry.authController);
  const linking = useMemo(() => router.linking(), [router]);
  // The arrow hands the call's result to React, so a function returned from it runs as cleanup
  // when the client changes or the session unmounts.
  useEffect(() => refreshAfterLongAbsence(queryClient), [queryClient]);
  useEffect(() => prefetchHomeDuringSignIn(registry.authController), [registry]);

  // The error boundary catches render errors only from what is nested in it, so the hosts and the
  // navigation are covered while the two providers around it are not. The banner sits beside the
  // navigation container, so it stays mounted as screens change.
  return (
    <RegistryProvider registry={registry}>
      <QueryClientProvider client={queryClient}>
        <ErrorBoundary>
          <MessageBarHost>
            <ConfirmDialogHost>
              <FileSources>
                <NavigationContainer
                  ref={navigationRef}
                  linking={linking}
                  theme={navigationTheme}
                  documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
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
              </FileSources>
              <OfflineBanner />
            </ConfirmDialogHost>
          </MessageBarHost>
        </ErrorBoundary>
      </QueryClientProvider>
    </RegistryProvider>
  );
}

const styles = StyleSheet.create({
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  notFoundPath: { opacity: 0.7 },
});
