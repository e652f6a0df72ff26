import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useSettingsWrites } from '../../../data/settings';
import { pickSingleFile } from '../../../platform/file_picker';
import type { OrganisationBranding } from '../../../repository/organisation_repository';
import { useConfirm } from '../../../ui/confirm_dialog';
import { ErrorBox } from '../../../ui/error_box';
import { tallButtonContent } from '../../../ui/icon_action';
import { OrganisationLogo } from '../../../ui/organisation_logo';
import { useAction } from '../../../ui/use_action';
import { LOGO_EXTENSIONS, logoFileProblem } from './organisation_settings_rules';

/** The organisation's logo as everyone sees it, with its upload and its removal back to the built-in artwork. */
export function OrganisationLogoForm({ branding }: { branding: OrganisationBranding }) {
  const writes = useSettingsWrites();
  const confirm = useConfirm();
  const save = useAction();
  const { colors } = useTheme();
  const [error, setError] = useState<string | null>(null);
  const uploaded = branding.logo !== null;

  /** Runs a change of the logo; its failure, or a refusal before anything is sent, shows in place. */
  const change = (task: () => Promise<string | void>) => {
    setError(null);
    void save.run(task, { onFailure: setError });
  };

  const upload = () =>
    change(async () => {
      const picked = await pickSingleFile(LOGO_EXTENSIONS);
      if (picked.kind === 'cancelled') return;
      if (picked.kind === 'unreadable') return setError(`“${picked.name}” could not be read.`);
      const problem = logoFileProblem(picked.file);
      if (problem) return setError(problem);
      await writes.uploadLogo(picked.file);
      return 'Logo uploaded';
    });

  const remove = () =>
    change(async () => {
      const sure = await confirm({
        title: 'Remove the logo?',
        message: 'The sign-in screen, ID cards and payslips show the built-in artwork again.',
        confirmLabel: 'Remove',
        destructive: true,
      });
      if (!sure) return;
      await writes.removeLogo();
      return 'Logo removed';
    });

  return (
    <View style={styles.group}>
      <Text variant="bodyMedium">
        Shown on the sign-in and registration screens and ID cards, and printed on payslips. A PNG or JPEG of
        at most 2 MB.
      </Text>
      <View style={[styles.frame, { borderColor: colors.outlineVariant }]}>
        <OrganisationLogo style={styles.preview} testID="organisation-logo-preview" />
      </View>
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }} testID="organisation-logo-state">
        {uploaded ? 'The uploaded logo is shown.' : 'No logo uploaded: the built-in artwork is shown.'}
      </Text>
      {error ? <ErrorBox message={error} testID="organisation-logo-error" /> : null}
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon="upload"
          contentStyle={tallButtonContent}
          disabled={save.busy}
          onPress={upload}
          testID="organisation-logo-upload"
        >
          {uploaded ? 'Replace logo' : 'Upload logo'}
        </Button>
        {uploaded ? (
          <Button
            mode="outlined"
            icon="delete-outline"
            contentStyle={tallButtonContent}
            disabled={save.busy}
            onPress={remove}
            testID="organisation-logo-remove"
          >
            Remove logo
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  frame: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: 8, padding: 8 },
  preview: { width: 240, height: 96, maxWidth: '100%' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
