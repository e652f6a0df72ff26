/*
 * Draws one tile that is either a retry, a loading or a switch tile, depending on what the
 * registration provider holds. The switch tile writes the opposite of the value it shows, and the
 * outcome becomes a message through the shared action hook. The tile keeps no copy of the setting,
 * so what it shows comes from the provider.
 */
import { ActivityIndicator, Icon, Switch, useTheme } from 'react-native-paper';

import { registrationAvailabilityProvider, useSettingsWrites } from '../../../data/settings';
import { useMessageBar } from '../../../ui/message_bar';
import { useAction } from '../../../ui/use_action';
import { AdminPanelButton } from './admin_panel_button';

const TITLE_LOADING = 'Registration Settings';

/**
 * The admin panel's switch for self-registration. A change runs once at a time (a second tap
 * while one is on its way is ignored), and its outcome is told only while the panel is shown.
 */
export function RegistrationAvailabilityButton() {
  const { colors } = useTheme();
  const setting = registrationAvailabilityProvider.use();
  const reload = registrationAvailabilityProvider.useRefresh();
  const writes = useSettingsWrites();
  const messageBar = useMessageBar();
  const update = useAction();

  const toggleRegistration = (current: boolean) =>
    update.run(
      async () => {
        // The success text follows the value the write returns, not the one requested. With
        // `current` true, false is sent, and a returned false reads "Registration disabled".
        const saved = await writes.setRegistrationAvailability(!current);
        return saved ? 'Registration enabled' : 'Registration disabled';
      },
      { onFailure: (message) => messageBar.show(`Failed to update registration: ${message}`) },
    );

  // Compared with undefined because false is a loaded value, meaning registration is off. Since
  // data is checked before errors, a failed reload keeps the switch as long as the provider still
  // holds a value.
  if (setting.data === undefined) {
    const failed = setting.error ?? setting.failureReason;
    return failed ? (
      <AdminPanelButton
        icon="alert-circle-outline"
        title={TITLE_LOADING}
        subtitle="Failed to load registration status."
        shortTitle="Retry registration"
        trailing={<Icon source="refresh" size={24} color={colors.onSurfaceVariant} />}
        onPress={() => reload()}
        testID="registration-card"
      />
    ) : (
      <AdminPanelButton
        icon="account-plus-outline"
        title={TITLE_LOADING}
        subtitle="Loading registration status..."
        trailing={<ActivityIndicator size="small" />}
        testID="registration-card"
      />
    );
  }

  const open = setting.data;
  // One handler serves the tile and the switch, so both go dead while an update runs. It ignores
  // the value the switch passes and works from `open`, the setting on display.
  const toggle = update.busy ? undefined : () => void toggleRegistration(open);
  return (
    <AdminPanelButton
      icon={open ? 'account-plus-outline' : 'account-cancel-outline'}
      title={open ? 'Disable Registration' : 'Enable Registration'}
      subtitle={
        open
          ? 'New staff registration is currently enabled.'
          : 'New staff registration is currently disabled.'
      }
      control={
        update.busy ? (
          <ActivityIndicator size="small" testID="registration-updating" />
        ) : (
          <Switch
            value={open}
            onValueChange={toggle}
            accessibilityLabel={open ? 'Disable Registration' : 'Enable Registration'}
            testID="registration-switch"
          />
        )
      }
      onPress={toggle}
      testID="registration-card"
    />
  );
}
