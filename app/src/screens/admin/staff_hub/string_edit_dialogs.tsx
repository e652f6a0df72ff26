import { useState } from 'react';
import { HelperText, TextInput } from 'react-native-paper';

import { FormDialog } from '../../../ui/form_dialog';
import { applyFormatters, type InputFormatter } from '../../../utils/input_formatters';
import { parseStringListInput } from './staff_hub_rules';

interface EditDialogState {
  /** The change is on its way; the dialog keeps what was typed and takes no input. */
  busy: boolean;
  /** Why the last save did not go through (an empty value, the server's refusal). */
  error: string | null;
}

/**
 * Edits one text value. Mount it to open it; `onClose` gets the typed text trimmed on "Save" or the
 * keyboard's done key, null on "Cancel" or any other way of closing. The parent decides and runs
 * the change and keeps the dialog open with `error` when it does not go through.
 */
export function StringEditDialog({
  title,
  label,
  initialValue,
  formatters = [],
  keyboard = 'default',
  busy,
  error,
  onClose,
}: EditDialogState & {
  title: string;
  label: string;
  initialValue: string;
  formatters?: readonly InputFormatter[];
  keyboard?: 'default' | 'phone-pad';
  onClose: (text: string | null) => void;
}) {
  const [text, setText] = useState(initialValue);
  const save = () => onClose(text.trim());
  return (
    <FormDialog
      title={`Edit ${title}`}
      onCancel={() => onClose(null)}
      onSave={save}
      busy={busy}
      error={error}
      testID="string-edit-dialog"
    >
      <TextInput
        mode="outlined"
        label={label}
        value={text}
        onChangeText={(next) => setText(applyFormatters(formatters, next))}
        keyboardType={keyboard}
        autoCapitalize={keyboard === 'default' && formatters.length === 0 ? 'sentences' : 'none'}
        autoCorrect={false}
        autoFocus
        editable={!busy}
        returnKeyType="done"
        onSubmitEditing={save}
        testID="string-edit-input"
      />
    </FormDialog>
  );
}

/** Edits a list of values typed as one comma-separated text; "Save" gives the parsed list. */
export function StringListEditDialog({
  label,
  values,
  busy,
  error,
  onClose,
}: EditDialogState & {
  label: string;
  values: readonly string[];
  onClose: (values: string[] | null) => void;
}) {
  const [text, setText] = useState(values.join(', '));
  const save = () => onClose(parseStringListInput(text));
  return (
    <FormDialog
      title={`Edit ${label}`}
      onCancel={() => onClose(null)}
      onSave={save}
      busy={busy}
      error={error}
      testID="string-list-edit-dialog"
    >
      <TextInput
        mode="outlined"
        label="Values"
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={3}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        editable={!busy}
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={save}
        testID="string-list-edit-input"
      />
      <HelperText type="info" padding="none">
        Separate multiple values with commas
      </HelperText>
    </FormDialog>
  );
}
