/*
 * Shows the signed-in user's identity card. The staff query passes through AsyncView, which hands
 * the loaded record to the card, or a message takes its place when the record is empty. The back
 * button sits outside AsyncView, so it stays usable whatever state the load is in.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { appNavigation, routes } from '../../routing/navigation';
import { AsyncView, CenteredMessage } from '../../ui/async_view';
import { IconAction } from '../../ui/icon_action';
import { signedInStaffProvider } from '../../data/staff';
import { IdentityCard } from './identity_card';

/**
 * Opened directly, the screen has nothing below it to pop to, so it goes home instead.
 */
function goBack() {
  if (appNavigation.canPop()) appNavigation.pop();
  else appNavigation.go(routes.home);
}

export function MyIdScreen() {
  const { colors } = useTheme();
  const staff = signedInStaffProvider.use();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <AsyncView query={staff}>
        {(record) =>
          record ? (
            <ScrollView contentContainerStyle={styles.scroll}>
              <IdentityCard staff={record} />
            </ScrollView>
          ) : (
            <CenteredMessage text="Unable to load staff information" />
          )
        }
      </AsyncView>
      <View style={styles.back}>
        <IconAction
          icon="arrow-left"
          mode="contained"
          size={20}
          label="Back"
          onPress={goBack}
          testID="my-id-back"
        />
      </View>
    </View>
  );
}

/**
 * The bottom padding of 96 lets the card scroll clear of the floating back button.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 96 },
  back: { position: 'absolute', left: 16, bottom: 16 },
});
