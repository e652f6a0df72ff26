import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import {
  branchListProvider,
  organisationBrandingProvider,
  organisationSettingsProvider,
  useSettingsWrites,
} from '../../../data/settings';
import { appNavigation, routes } from '../../../routing/navigation';
import type { OrganisationSettings } from '../../../repository/staff_repository';
import { AsyncView } from '../../../ui/async_view';
import { ErrorBox } from '../../../ui/error_box';
import { tallButtonContent } from '../../../ui/icon_action';
import { ScreenScaffold } from '../../../ui/screen_scaffold';
import { SectionHeader } from '../../../ui/section_header';
import { useAction } from '../../../ui/use_action';
import { OrganisationLogoForm } from './organisation_logo_form';
import { branchesFromText, organisationNameProblem } from './organisation_settings_rules';

/**
 * The organisation as the administrator keeps it: the name on payslips, its logo, the branch
 * list, and the way to its statutory deductions.
 */
export function OrganisationSettingsScreen() {
  const organisation = organisationSettingsProvider.use();
  const branding = organisationBrandingProvider.use();
  const branches = branchListProvider.use();
  return (
    <ScreenScaffold title="Organisation settings">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <SectionHeader title="Name on payslips" />
        <AsyncView query={organisation} failureTitle="The organisation name could not be loaded">
          {(settings) => <OrganisationNameForm settings={settings} />}
        </AsyncView>
        <SectionHeader title="Logo" />
        <AsyncView query={branding} failureTitle="The logo could not be loaded">
          {(current) => <OrganisationLogoForm branding={current} />}
        </AsyncView>
        <SectionHeader title="Branches" />
        <AsyncView query={branches} failureTitle="The branches could not be loaded">
          {(list) => <BranchListForm branches={list} />}
        </AsyncView>
        <SectionHeader title="Statutory deductions" />
        <Text variant="bodyMedium">
          Provident fund, ESI, professional tax and TDS: which are on, the registration codes, each branch’s
          state and the rates.
        </Text>
        <Button
          mode="outlined"
          icon="scale-balance"
          contentStyle={tallButtonContent}
          style={styles.start}
          onPress={() => appNavigation.open(routes.adminStatutorySettings)}
          testID="organisation-statutory"
        >
          Statutory
        </Button>
      </ScrollView>
    </ScreenScaffold>
  );
}

function OrganisationNameForm({ settings }: { settings: OrganisationSettings }) {
  const writes = useSettingsWrites();
  const save = useAction();
  const [name, setName] = useState(settings.name);
  const [error, setError] = useState<string | null>(null);
  const problem = organisationNameProblem(name);

  const submit = (value: string | null) => {
    setError(null);
    void save.run(
      async () => {
        const saved = await writes.setOrganisationName(value);
        setName(saved.name);
        return value === null ? 'Organisation name reset to the default' : 'Organisation name saved';
      },
      { onFailure: setError },
    );
  };

  return (
    <View style={styles.group}>
      <TextInput
        mode="outlined"
        label="Organisation name"
        // The toolkit's floating label is drawn text: the input needs its own name.
        accessibilityLabel="Organisation name"
        value={name}
        onChangeText={setName}
        maxLength={100}
        disabled={save.busy}
        testID="organisation-name"
      />
      <HelperText type={problem ? 'error' : 'info'} visible testID="organisation-name-helper">
        {problem ??
          (settings.isDefault
            ? 'Printed at the head of every payslip. This is the server’s default name.'
            : 'Printed at the head of every payslip.')}
      </HelperText>
      {error ? <ErrorBox message={error} testID="organisation-name-error" /> : null}
      <View style={styles.buttons}>
        <Button
          mode="contained"
          contentStyle={tallButtonContent}
          disabled={save.busy || problem !== null || name.trim() === settings.name}
          onPress={() => submit(name.trim())}
          testID="organisation-name-save"
        >
          Save
        </Button>
        {settings.isDefault ? null : (
          <Button
            mode="outlined"
            contentStyle={tallButtonContent}
            disabled={save.busy}
            onPress={() => submit(null)}
            testID="organisation-name-reset"
          >
            Use the default
          </Button>
        )}
      </View>
    </View>
  );
}

function BranchListForm({ branches }: { branches: readonly string[] }) {
  const writes = useSettingsWrites();
  const save = useAction();
  const [text, setText] = useState(branches.join('\n'));
  const [error, setError] = useState<string | null>(null);
  const typed = branchesFromText(text);

  const submit = () => {
    setError(null);
    void save.run(
      async () => {
        const saved = await writes.setBranches(typed);
        setText(saved.join('\n'));
        return 'Branches saved';
      },
      { onFailure: setError },
    );
  };

  return (
    <View style={styles.group}>
      <Text variant="bodyMedium">
        One branch a line. Staff records keep the branch they have; a removed branch is no longer offered.
      </Text>
      <TextInput
        mode="outlined"
        label="Branches"
        accessibilityLabel="Branches"
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={5}
        disabled={save.busy}
        testID="organisation-branches"
      />
      {typed.length === 0 ? (
        <HelperText type="error" visible testID="organisation-branches-helper">
          Enter at least one branch
        </HelperText>
      ) : null}
      {error ? <ErrorBox message={error} testID="organisation-branches-error" /> : null}
      <View style={styles.buttons}>
        <Button
          mode="contained"
          contentStyle={tallButtonContent}
          disabled={save.busy || typed.length === 0 || typed.join('\n') === branches.join('\n')}
          onPress={submit}
          testID="organisation-branches-save"
        >
          Save branches
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 8, width: '100%', maxWidth: 720, alignSelf: 'center' },
  group: { gap: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  start: { alignSelf: 'flex-start' },
});
