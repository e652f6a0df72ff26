/*
 * Draws a fixed notice with a single button and keeps no state. The register screen shows it in
 * place of the form, both when registration is closed and when availability could not be loaded,
 * and supplies the navigation through `onBackToLogin`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { tallButtonContent } from '../../ui/icon_action';

/** What the register screen shows while the server has self-registration closed. */
export function RegistrationUnavailable({ onBackToLogin }: { onBackToLogin: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.center} testID="registration-unavailable">
      <Icon source="lock" size={56} color={colors.primary} />
      <Text variant="titleMedium" style={styles.text}>
        New registration is currently disabled.
      </Text>
      <Button
        mode="contained"
        onPress={onBackToLogin}
        contentStyle={tallButtonContent}
        testID="registration-unavailable-back"
      >
        Back to Login
      </Button>
    </View>
  );
}

/**
 * `flex: 1` fills the scaffold's body, which lets the content sit in the middle of it.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
