/*
 * Shows the signed-in user's landing page, with a greeting and the cards that lead to the other
 * areas. The session supplies a user name, the user name selects a staff record, and the record's
 * registration state and roles decide which entries of the fixed card table are drawn. Without a
 * user name no record is requested and the greeting stands alone. Logging out ends the session
 * first and then moves to the login route.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import { appNavigation, routes } from '../../routing/navigation';
import { hasAdminRole, hasManagerAccess } from '../../auth/auth_state';
import type { Staff } from '../../models/staff';
import { AsyncView } from '../../ui/async_view';
import { IconAction } from '../../ui/icon_action';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useMountedRef } from '../../ui/use_action';
import { useAuthController, useSession } from '../../auth/use_session';
import { currentStaffProvider } from '../../data/staff';

/**
 * One row of the card table. The title does double duty: it is the text on the card and the key by
 * which the visibility rule selects the row.
 */
interface HomeAction {
  title: string;
  subtitle: string;
  icon: string;
  location: string;
}

/**
 * The order here is the order on screen, because the table is filtered and not sorted. Each title
 * must match a string in visibleHomeActionTitles exactly; a card whose title differs by one letter
 * is filtered out without an error.
 */
const homeActions: readonly HomeAction[] = [
  {
    title: 'Registration',
    subtitle: 'Complete personal and employment details.',
    icon: 'badge-account-horizontal-outline',
    location: routes.registration,
  },
  {
    title: 'Documents',
    subtitle: 'Upload Aadhar, PAN, bank details, and related files.',
    icon: 'file-document-outline',
    location: routes.documents,
  },
  {
    title: 'My ID',
    subtitle: 'View your generated employee identity card.',
    icon: 'badge-account-horizontal',
    location: routes.myId,
  },
  {
    title: 'Attendance',
    subtitle: 'View attendance records and daily status.',
    icon: 'calendar-check-outline',
    location: routes.attendance,
  },
  {
    title: 'Salary',
    subtitle: 'Track monthly salary records and payment status.',
    icon: 'cash-multiple',
    location: routes.salary,
  },
  {
    title: 'Advance Payments',
    subtitle: 'View advance payments and deductions.',
    icon: 'wallet-outline',
    location: routes.advances,
  },
  {
    title: 'Manager Panel',
    subtitle: 'Review team attendance, documents, and approvals.',
    icon: 'account-cog-outline',
    location: routes.manager,
  },
  {
    title: 'Admin Panel',
    subtitle: 'Manage staff, roles, settings, and payroll access.',
    icon: 'shield-account-outline',
    location: routes.admin,
  },
];

/** The card titles the home screen shows for a staff record, in display order. */
export function visibleHomeActionTitles(staff: Pick<Staff, 'registrationCompleted' | 'roles'>): string[] {
  // These two stay available while registration is unfinished, since they are the cards through
  // which it gets completed.
  const titles = ['Registration', 'Documents'];
  // Returning before the role checks means that a manager or admin with an unfinished registration
  // also gets just the first two titles.
  if (!staff.registrationCompleted) return titles;
  titles.push('My ID', 'Attendance', 'Salary', 'Advance Payments');
  // The two role checks are independent, so either panel can appear without the other. A completed
  // record that passes neither has six titles, and one that passes both has eight.
  if (hasManagerAccess(staff.roles)) titles.push('Manager Panel');
  if (hasAdminRole(staff.roles)) titles.push('Admin Panel');
  return titles;
}

/**
 * The whole card is the press target, and its title is also the accessibility label and the end of
 * the test id, as in "home-card-Salary". Renaming a title therefore changes what tests look up.
 * The subtitle is cut with an ellipsis after two lines, which keeps long texts from stretching the
 * card.
 */
export function HomeActionCard({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Card
      mode="elevated"
      style={styles.card}
      onPress={onPress}
      accessibilityLabel={title}
      testID={`home-card-${title}`}
    >
      <View style={styles.cardRow}>
        <Icon source={icon} size={32} color={theme.colors.primary} />
        <View style={styles.cardText}>
          <Text variant="titleMedium" style={styles.cardTitle}>
            {title}
          </Text>
          <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail" style={styles.cardSubtitle}>
            {subtitle}
          </Text>
        </View>
        <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </Card>
  );
}

const INTRO = 'Your staff profile, documents, salary slips, and advances will appear here.';

/**
 * Shared by the loaded page and the page without a user name, so both open with the same heading
 * and intro.
 */
function Greeting({ name }: { name: string }) {
  return (
    <>
      <Text variant="headlineSmall" style={styles.greeting}>
        Welcome {name}
      </Text>
      <Text variant="bodyLarge" style={styles.intro}>
        {INTRO}
      </Text>
    </>
  );
}

/**
 * Kept apart from HomeScreen so that the staff hook runs only once a user name exists; React does
 * not allow a hook to be called conditionally inside one component.
 */
function HomeContent({ username }: { username: string }) {
  const staff = currentStaffProvider.use(username);
  return (
    <AsyncView query={staff} failureTitle="Failed to load staff information">
      {(record) => {
        // Recomputed from the record on each render, so a reloaded record with a completed
        // registration or new roles changes the cards without further state.
        const titles = new Set(visibleHomeActionTitles(record));
        // A name of nothing but spaces counts as missing and the user name is greeted instead; any
        // other name is shown as stored, untrimmed.
        return (
          <ScrollView contentContainerStyle={styles.list}>
            <Greeting name={record.name.trim() === '' ? username : record.name} />
            {homeActions
              .filter((action) => titles.has(action.title))
              .map((action) => (
                <HomeActionCard
                  key={action.title}
                  icon={action.icon}
                  title={action.title}
                  subtitle={action.subtitle}
                  onPress={() => appNavigation.open(action.location)}
                />
              ))}
          </ScrollView>
        );
      }}
    </AsyncView>
  );
}

export function HomeScreen() {
  const auth = useAuthController();
  const session = useSession();
  const mounted = useMountedRef();

  // Navigation waits for logout to finish, so the login route is not opened while the session is
  // still being ended. If logout rejects, the line after it does not run and the user stays on
  // this page.
  const signOut = async () => {
    await auth.logout();
    // The ref is read after the await because the screen may have gone in the meantime; in that
    // case it must not pull the user away from wherever they are now.
    if (mounted.current) appNavigation.go(routes.login);
  };

  // An empty user name is treated like a missing one, as both are falsy. The logout action sits in
  // the scaffold, outside that choice, and so remains reachable while the record loads or fails.
  return (
    <ScreenScaffold
      title="Payroll"
      showBack={false}
      actions={
        <IconAction inAppBar icon="logout" label="Logout" onPress={() => void signOut()} testID="logout" />
      }
    >
      {session.username ? (
        <HomeContent username={session.username} />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <Greeting name="Staff member" />
        </ScrollView>
      )}
    </ScreenScaffold>
  );
}

/**
 * The list fills narrow screens and stops at 720 wide, centred. In a card row the text takes all
 * the space left between the two icons, which pins the chevron to the right edge.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  greeting: { fontWeight: 'bold' },
  intro: { marginBottom: 8 },
  card: { borderRadius: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontWeight: '600' },
  cardSubtitle: { opacity: 0.8 },
});
