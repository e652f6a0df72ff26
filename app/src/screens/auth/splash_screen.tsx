/*
 * Keeps the greeting up while the session is restored, then makes one navigation. Once
 * `controller.initialized` settles, a held location is followed at once; otherwise a one-second
 * pause leads to home or login. The user's name is loaded separately and fades in if it arrives
 * meanwhile, so navigation doesn't wait for it.
 */
import { useEffect, useRef } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '../../ui/app_theme';
import { appNavigation, routes } from '../../routing/navigation';
import { useAuthController, useSession } from '../../auth/use_session';
import { splashStaffNameProvider } from '../../data/staff';

const GREETING_DELAY_MS = 1000;

function StaffName({ username }: { username: string }) {
  const name = splashStaffNameProvider.use(username).data ?? null;
  // The ref keeps one animated value across renders; a new one per render would put the opacity
  // back to 0.
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (name) Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [name, opacity]);
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!name) return null;
  return <Animated.Text style={[styles.title, { opacity }]}>{name}</Animated.Text>;
}

export function SplashScreen() {
  const controller = useAuthController();
  const session = useSession();

  useEffect(() => {
    let shown = true;
    void controller.initialized
      .then(() => {
        // A reloaded page or a bookmark returns to where the user was, without the greeting pause.
        const held = appNavigation.takeHeldLocation();
        if (held !== null) return held;
        // `isAuthenticated` is read when the timer fires, so a change during the pause still
        // decides the target.
        return new Promise<string>((resolve) =>
          setTimeout(
            () => resolve(controller.state.isAuthenticated ? routes.home : routes.login),
            GREETING_DELAY_MS,
          ),
        );
      })
      .then((next) => {
        if (shown) appNavigation.go(next);
      });
    // Leaving the screen doesn't stop the timer; clearing `shown` keeps its late result from
    // navigating.
    return () => {
      shown = false;
    };
  }, [controller]);

  return (
    <View style={styles.root}>
      <Image
        source={require('../../../assets/images/payroll_icon.png')}
        style={styles.icon}
        resizeMode="contain"
        accessibilityLabel="Payroll"
      />
      <Text style={styles.title}>Welcome!</Text>
      <View style={styles.nameLine}>
        {session.username ? <StaffName username={session.username} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 18,
    backgroundColor: AppTheme.lightTheme.colors.background,
  },
  icon: { width: 160, height: 160 },
  title: {
    fontSize: 22,
    fontWeight: '600',
    textAlign: 'center',
    color: AppTheme.lightTheme.colors.onBackground,
  },
  nameLine: { height: 32, justifyContent: 'center' },
});
