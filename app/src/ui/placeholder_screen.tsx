import { View, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { ScreenScaffold } from './screen_scaffold';

/** Stands in for a screen that is not built yet, naming its route. */
export function PlaceholderScreen({ route }: { route: string }) {
  return (
    <ScreenScaffold title={route}>
      <View style={styles.body}>
        <Text variant="bodyLarge">{route}</Text>
      </View>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({ body: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
