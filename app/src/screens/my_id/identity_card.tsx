/*
 * Draws one staff record as a centred card. The record's image path goes through the photo
 * provider, whose load state is handed on to StaffPhoto, while the branch text selects bundled
 * artwork that OrganisationLogo receives as its fallback. Code and name are settled before
 * rendering, so a blank value is replaced instead of leaving a gap.
 */
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppTheme } from '../../ui/app_theme';
import type { Staff } from '../../models/staff';
import { formatJoiningDate, logoAssetForBranch, type BranchLogo } from './identity_card_text';
import { staffPhotoProvider } from '../../data/images';
import { StaffPhoto } from './staff_photo';
import { builtInLogo, OrganisationLogo } from '../../ui/organisation_logo';

/**
 * Keyed by BranchLogo, so the type checker demands an entry for each path of that union. The
 * bundler finds assets only through literal `require` paths, which is why the path string is
 * looked up here and not passed to `require`.
 */
const logoSources: Record<BranchLogo, ImageSourcePropType> = {
  'assets/images/quorinde_logo.png': require('../../../assets/images/quorinde_logo.png'),
  'assets/images/velmora_apparel_logo.png': builtInLogo.source,
};

/**
 * The employee identity card: the organisation's logo (its branch's built-in artwork while none
 * is uploaded), photo, code, name and joining date.
 */
export function IdentityCard({ staff }: { staff: Staff }) {
  // Trimming serves the blank test only: a code of " " becomes "-", but " E 07" is passed on with
  // its space.
  const { colors } = useTheme();
  const photo = staffPhotoProvider.use(staff.image);
  const logo = logoAssetForBranch(staff.branch);
  const code = staff.code.trim() === '' ? '-' : staff.code;
  const name = staff.name.trim() === '' ? staff.username : staff.name;

  // An unknown branch gives a null fallback, so the logo area then depends on an uploaded logo
  // alone.
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID="identity-card">
      <OrganisationLogo
        style={styles.logo}
        fallback={logo ? { source: logoSources[logo], label: 'Branch logo' } : null}
        testID="identity-card-logo"
      />
      <StaffPhoto photo={photo} />
      <Text
        variant="titleMedium"
        style={[styles.code, { color: colors.primary }]}
        testID="identity-card-code"
      >
        {code}
      </Text>
      <Text variant="headlineSmall" style={styles.name} testID="identity-card-name">
        {name}
      </Text>
      <Text variant="labelSmall" style={[styles.label, { color: colors.onSurfaceVariant }]}>
        Joining Date
      </Text>
      <Text variant="titleMedium" style={styles.date} testID="identity-card-joining-date">
        {formatJoiningDate(staff.joiningDate)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 360,
    alignSelf: 'center',
    alignItems: 'center',
    borderRadius: 8,
    padding: 24,
    boxShadow: `0px 12px 24px ${AppTheme.palette.shadow}`,
  },
  logo: { height: 76, width: '100%', marginBottom: 24 },
  code: { marginTop: 24, marginBottom: 8, fontWeight: '800', textAlign: 'center' },
  name: { marginBottom: 28, fontWeight: '800', textAlign: 'center' },
  label: { marginBottom: 4, fontWeight: '600' },
  date: { fontWeight: '700' },
});
