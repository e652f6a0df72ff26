/*
 * Lets an administrator edit three parts of the statutory setup: the schemes with their codes, the
 * state of each branch, and the dated rate rows. Provider queries feed the sections through
 * AsyncView, so an editor mounts with loaded data. The two settings editors copy that data into
 * local state, send a change built from it through updateSettings, and then refill themselves from
 * the settings the write returns. The rate list keeps no copy: it groups the rows it is given on
 * each render and adds new ones through a dialog. The writes run through useAction, whose busy
 * flag locks the controls and whose failure text lands in the section's own error state.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Text, useTheme } from 'react-native-paper';
import type { RateRow, StatutorySettings } from '@payroll/core';

import { branchListProvider } from '../../../data/settings';
import {
  statutoryRatesProvider,
  statutorySettingsProvider,
  useStatutoryWrites,
} from '../../../data/statutory';
import type { StatutoryRateRow } from '../../../models/statutory';
import { AsyncView } from '../../../ui/async_view';
import { DropdownField } from '../../../ui/dropdown_field';
import { ErrorBox } from '../../../ui/error_box';
import { problemsByKey } from '../../../ui/field_spec';
import { FormField } from '../../../ui/form_field';
import { tallButtonContent } from '../../../ui/icon_action';
import { RefreshAction } from '../../../ui/refresh_action';
import { ScreenScaffold } from '../../../ui/screen_scaffold';
import { SectionHeader } from '../../../ui/section_header';
import { useAction } from '../../../ui/use_action';
import { SwitchRow } from './switch_row';
import { DateTime } from '../../../utils/date_time';
import { formatAuditValue } from '../../../utils/formatting';
import { AddRateDialog } from './add_rate_dialog';
import { effectiveMonthLabel, rateGroups, rateParamLines, type RateState } from './rate_summary';
import {
  branchStateRows,
  branchStatesChange,
  NO_STATE,
  schemeFields,
  schemesChange,
  schemesFormOf,
  schemesUnchanged,
  stateOptions,
  type BranchStateRow,
  type SchemesForm,
} from './statutory_settings_form';

/** The statutory deductions as the organisation keeps them: schemes and codes, branch states, rates. */
export function StatutorySettingsScreen() {
  const settings = statutorySettingsProvider.use();
  const branches = branchListProvider.use();
  const rates = statutoryRatesProvider.use();
  const refreshSettings = statutorySettingsProvider.useRefresh();
  const refreshRates = statutoryRatesProvider.useRefresh();
  // One settings refresh serves both editors, because the schemes and the branch states read the
  // same query.
  const refresh = () => {
    refreshSettings();
    refreshRates();
  };
  return (
    <ScreenScaffold title="Statutory deductions" actions={<RefreshAction onPress={refresh} />}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <SectionHeader title="Schemes" />
        <AsyncView query={settings} failureTitle="The statutory settings could not be loaded">
          {(loaded) => <SchemesEditor settings={loaded} />}
        </AsyncView>
        <SectionHeader title="Professional tax by branch" />
        <AsyncView query={settings} failureTitle="The statutory settings could not be loaded">
          {(loaded) => (
            <AsyncView query={branches} failureTitle="The branches could not be loaded">
              {(list) => <BranchStatesEditor settings={loaded} branches={list} />}
            </AsyncView>
          )}
        </AsyncView>
        <SectionHeader title="Rates" />
        <AsyncView query={rates} failureTitle="The rates could not be loaded">
          {(rows) => <RateList rows={rows} />}
        </AsyncView>
      </ScrollView>
    </ScreenScaffold>
  );
}

/**
 * Works on a draft of the schemes. Problems are recalculated from the draft on each render, so an
 * error text appears or goes while the user types, without a separate validation step.
 */
function SchemesEditor({ settings }: { settings: StatutorySettings }) {
  const writes = useStatutoryWrites();
  const save = useAction();
  // The initialiser runs on mount only. A later settings prop changes what the Save button
  // compares against, but not what the fields show, so a background reload does not wipe typed
  // text.
  const [form, setForm] = useState<SchemesForm>(() => schemesFormOf(settings));
  const [error, setError] = useState<string | null>(null);
  // The two codes are the text inputs here, and their names match the keys of schemeFields. The
  // problems come back under those same keys, which is how problems.employerCode finds its own
  // field.
  const codes = { establishmentCode: form.establishmentCode, employerCode: form.employerCode };
  const problems = problemsByKey(schemeFields, codes, form);
  // Merges into the current form through the updater, so two changes made before the next render
  // both survive.
  const change = (part: Partial<SchemesForm>) => setForm((current) => ({ ...current, ...part }));

  // Clears the old failure text first, so that a retry does not run beneath the message of the
  // previous attempt.
  const submit = () => {
    setError(null);
    // The button is disabled in this case too; the check here keeps an invalid form from being
    // sent however submit is called.
    if (Object.keys(problems).length > 0) return;
    void save.run(
      async () => {
        // The form is replaced only after the write succeeds, and by what came back rather than
        // what was typed. If the write throws, the next line is not reached and the user's entries
        // stay for another attempt.
        const saved = await writes.updateSettings(schemesChange(form));
        setForm(schemesFormOf(saved));
        return 'Statutory schemes saved';
      },
      { onFailure: setError },
    );
  };

  // Builds the props that the four switches share. The key names both the form entry and the test
  // id: 'epf' reads form.epf and yields "statutory-epf-switch".
  const toggle = (key: 'epf' | 'esi' | 'pt' | 'tds') => ({
    value: form[key],
    disabled: save.busy,
    onChange: (value: boolean) => change({ [key]: value }),
    testID: `statutory-${key}-switch`,
  });

  // Save is blocked while a write runs, while problems holds a key, or while schemesUnchanged
  // finds no difference. The fields are locked by the write alone, so a refused code can still be
  // corrected.
  return (
    <Card mode="outlined" testID="statutory-schemes">
      <Card.Content style={styles.group}>
        <SwitchRow
          title="Provident fund (EPF)"
          subtitle="The employee’s and the employer’s shares of wages up to the ceiling, with the pension scheme."
          {...toggle('epf')}
        />
        <FormField
          field={schemeFields.establishmentCode}
          value={form.establishmentCode}
          onChangeText={(establishmentCode) => change({ establishmentCode })}
          error={problems.establishmentCode}
          disabled={save.busy}
          testID="statutory-epf-code"
        />
        <SwitchRow
          title="ESI"
          subtitle="State insurance for those whose wages are within its ceiling."
          {...toggle('esi')}
        />
        <FormField
          field={schemeFields.employerCode}
          value={form.employerCode}
          onChangeText={(employerCode) => change({ employerCode })}
          error={problems.employerCode}
          disabled={save.busy}
          testID="statutory-esi-code"
        />
        <SwitchRow
          title="Professional tax"
          subtitle="By the state of each branch (below), or a person’s own state."
          {...toggle('pt')}
        />
        <SwitchRow
          title="TDS (income tax)"
          subtitle="An amount entered for each person, changeable on each draft."
          {...toggle('tds')}
        />
        <Text variant="bodySmall">
          Drafts made before a change keep their lines until they are updated; finalized months keep theirs.
        </Text>
        {error ? <ErrorBox message={error} testID="statutory-schemes-error" /> : null}
        <Button
          mode="contained"
          contentStyle={tallButtonContent}
          style={styles.start}
          loading={save.busy}
          disabled={save.busy || Object.keys(problems).length > 0 || schemesUnchanged(form, settings)}
          onPress={submit}
          testID="statutory-schemes-save"
        >
          Save schemes
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * Keeps one row per branch in local state and sends the whole set of rows on save, not just the
 * edited one.
 */
function BranchStatesEditor({
  settings,
  branches,
}: {
  settings: StatutorySettings;
  branches: readonly string[];
}) {
  const writes = useStatutoryWrites();
  const save = useAction();
  // Built once on mount from the branch names and the stored states; picks in the dropdowns then
  // change this copy until a save rebuilds it.
  const [rows, setRows] = useState<BranchStateRow[]>(() =>
    branchStateRows(branches, settings.pt.branch_states),
  );
  const [error, setError] = useState<string | null>(null);
  // The stored states in the shape they would be sent, as text for the Save button to compare.
  // JSON text also depends on order, so both sides must pass through the same two functions, or
  // equal states could look changed.
  const stored = JSON.stringify(branchStatesChange(branchStateRows(branches, settings.pt.branch_states)));

  const submit = () => {
    setError(null);
    void save.run(
      async () => {
        // As with the schemes, the rows are rebuilt from the answer only when the write succeeds;
        // a failure leaves the picks in place.
        const saved = await writes.updateSettings(branchStatesChange(rows));
        setRows(branchStateRows(branches, saved.pt.branch_states));
        return 'Branch states saved';
      },
      { onFailure: setError },
    );
  };

  // Must stay below the hooks, since React needs them called in the same order on each render. It
  // tests the rows and not the branch list, because a row may also stand for a name that is no
  // longer a branch.
  if (rows.length === 0) {
    return <Text variant="bodyMedium">Add branches under Organisation settings first.</Text>;
  }
  // The dropdown shows a null state as NO_STATE, and picking NO_STATE turns it back into null, so
  // the marker does not enter the rows. A pick replaces the entry at its index, which holds
  // because editing does not reorder the rows.
  return (
    <Card mode="outlined">
      <Card.Content style={styles.group}>
        <Text variant="bodyMedium">
          The state whose professional tax a branch’s staff pay; a person’s own state in their profile comes
          first.
        </Text>
        {rows.map((row, index) => (
          <View key={row.branch} style={styles.group}>
            <DropdownField
              label={row.retired ? `${row.branch} (no longer a branch)` : row.branch}
              value={row.state ?? NO_STATE}
              options={stateOptions}
              onChange={(value) =>
                setRows((current) =>
                  current.map((entry, at) =>
                    at === index
                      ? { ...entry, state: value === NO_STATE ? null : (value as typeof entry.state) }
                      : entry,
                  ),
                )
              }
              testID={`statutory-branch-${index}`}
            />
          </View>
        ))}
        {error ? <ErrorBox message={error} testID="statutory-branches-error" /> : null}
        <Button
          mode="contained"
          contentStyle={tallButtonContent}
          style={styles.start}
          loading={save.busy}
          disabled={save.busy || JSON.stringify(branchStatesChange(rows)) === stored}
          onPress={submit}
          testID="statutory-branches-save"
        >
          Save branch states
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * Typed as a Record over RateState, so a state added there fails to compile until it has a label
 * here.
 */
const STATE_LABELS: Record<RateState, string> = {
  'in force': 'In force',
  coming: 'Coming',
  replaced: 'Replaced',
};

/**
 * Shows the rate history and owns the add dialog. The dialog is mounted only while adding is true,
 * so closing it discards its local state, and the failure text is passed into it because it stays
 * open after a failed write.
 */
function RateList({ rows }: { rows: readonly StatutoryRateRow[] }) {
  const writes = useStatutoryWrites();
  const save = useAction();
  const { colors } = useTheme();
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Taken anew on each render, and only year and month are passed on: a row's state can change
  // with the month, not with the day.
  const today = DateTime.now();
  const groups = rateGroups(rows, { year: today.year, month: today.month });

  // The dialog's single way out: null means it was dismissed without a row, while a row means it
  // should be stored.
  const onClose = (row: RateRow | null) => {
    setError(null);
    if (!row) return setAdding(false);
    void save.run(
      async () => {
        // The write is awaited before the dialog closes. When it fails, adding stays true, and the
        // dialog remains with the error shown in it.
        await writes.addRate(row);
        setAdding(false);
        return `Rate added from ${effectiveMonthLabel(row.effective_from)}`;
      },
      { onFailure: setError },
    );
  };

  // A card's key falls back to month and source when the id is missing or empty. The "Added" line
  // needs both the time and the person, so a row lacking either shows only its source.
  return (
    <View style={styles.group}>
      <Text variant="bodyMedium">
        Each month uses the newest row of its scheme (and state) in force. Rows are never changed or removed:
        add a row from the month a rate changes.
      </Text>
      <Button
        mode="contained-tonal"
        icon="plus"
        contentStyle={tallButtonContent}
        style={styles.start}
        onPress={() => {
          // A failure text left from an earlier attempt would otherwise greet the user in the
          // newly opened dialog.
          setError(null);
          setAdding(true);
        }}
        testID="statutory-add-rate"
      >
        Add rate
      </Button>
      {groups.map((group) => (
        <View key={group.key} style={styles.group} testID={`rate-group-${group.key}`}>
          <Text variant="titleSmall" style={styles.bold}>
            {group.title}
          </Text>
          {group.rows.map(({ row, state }) => (
            <Card key={row.id || `${row.effective_from}-${row.source}`} mode="outlined">
              <Card.Content style={styles.rate}>
                <View style={styles.rateTitle}>
                  <Text variant="titleSmall" style={styles.flex}>
                    {`From ${effectiveMonthLabel(row.effective_from)}`}
                  </Text>
                  <Chip compact icon={state === 'in force' ? 'check-circle' : undefined}>
                    {STATE_LABELS[state]}
                  </Chip>
                </View>
                {rateParamLines(row).map((line) => (
                  <Text key={line} variant="bodyMedium">
                    {line}
                  </Text>
                ))}
                <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                  {`Source: ${row.source}`}
                </Text>
                {row.createdAt && row.createdBy ? (
                  <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                    {`Added ${formatAuditValue(row.createdAt, row.createdBy)}`}
                  </Text>
                ) : null}
              </Card.Content>
            </Card>
          ))}
        </View>
      ))}
      {adding ? <AddRateDialog rows={rows} busy={save.busy} error={error} onClose={onClose} /> : null}
    </View>
  );
}

/**
 * The column fills a narrow screen and stops at 720 on a wide one: in a window 1000 wide it leaves
 * 140 free on either side.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 8, width: '100%', maxWidth: 720, alignSelf: 'center' },
  group: { gap: 8 },
  flex: { flex: 1 },
  start: { alignSelf: 'flex-start' },
  bold: { fontWeight: 'bold' },
  rate: { gap: 4 },
  rateTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
