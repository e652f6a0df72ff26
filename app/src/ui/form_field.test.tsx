/*
 * Checks the field rules as plain functions, then the rendered fields that draw a spec. The first
 * group runs single rules before the helpers that go through the rules of a field or a whole form.
 * The second renders inside PaperProvider and finds the helper and error texts by ids built from
 * the field's own test id.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import {
  exactLength,
  fieldProblem,
  firstProblem,
  optionalLength,
  problemsByKey,
  required,
  type FieldSpec,
} from './field_spec';
import { FormField, TappableFormField } from './form_field';

describe('field rules', () => {
  // Each row holds a name, a rule, the text and the result: the rule's own message when it
  // refuses, null when it accepts. Lengths count after trimming, so '  abc ' has 3 characters and
  // passes.
  it.each([
    ['required, blank after trimming', required('Needed'), ' \t ', 'Needed'],
    ['required, any text', required('Needed'), ' a ', null],
    ['exact length, blank', exactLength(3, 'Three'), '', 'Three'],
    ['exact length, surrounding spaces do not count', exactLength(3, 'Three'), '  abc ', null],
    ['exact length, one short', exactLength(3, 'Three'), 'ab', 'Three'],
    // Characters, not UTF-16 units: an emoji is one character.
    ['exact length counts characters', exactLength(3, 'Three'), 'a😀b', null],
    ['optional length, blank passes', optionalLength(3, 'Three'), '   ', null],
    ['optional length, wrong length', optionalLength(3, 'Three'), 'abcd', 'Three'],
  ])('%s', (_case, rule, value, expected) => {
    expect(rule(value, undefined)).toBe(expected);
  });

  // A blank text breaks both rules, so their order decides which message the user sees.
  const mobile: FieldSpec = {
    label: 'Mobile',
    icon: 'phone',
    rules: [required('Mobile is required'), exactLength(10, 'Mobile must be 10 digits')],
  };
  const pan: FieldSpec = {
    label: 'PAN',
    icon: 'card-account-details-outline',
    rules: [optionalLength(10, 'PAN must be 10 characters')],
  };

  // '' fails at `required` and the length message is not given; '123' passes `required` and fails
  // with 3 characters of 10. A spec without rules accepts even a blank.
  it('gives a field the first rule it breaks', () => {
    expect(fieldProblem(mobile, '', undefined)).toBe('Mobile is required');
    expect(fieldProblem(mobile, '123', undefined)).toBe('Mobile must be 10 digits');
    expect(fieldProblem({ label: 'Note', icon: 'note' }, '', undefined)).toBeNull();
  });

  // The first two rows use the same texts and swap only the declaration order. The PAN 'ABC' is
  // too short and the mobile is absent, so both fields are wrong and the one declared first
  // supplies the message.
  it.each([
    ['the PAN first', { pan, mobile }, { pan: 'ABC' }, 'PAN must be 10 characters'],
    ['the mobile first', { mobile, pan }, { pan: 'ABC' }, 'Mobile is required'],
    ['a field without a text counts as blank', { mobile }, {}, 'Mobile is required'],
    ['nothing to refuse', { mobile, pan }, { mobile: '9876543210', pan: '' }, null],
  ])(
    'gives a form the first problem in the order its fields are declared: %s',
    (_case, fields, texts, expected) => {
      expect(firstProblem(fields as Record<string, FieldSpec>, texts, undefined)).toBe(expected);
    },
  );

  // The second argument of a rule is the whole form, which lets `confirm` compare its 'x' with the
  // empty password.
  it('gives every field its own problem, with rules that compare fields', () => {
    type Form = { password: string; confirm: string };
    const fields: Record<keyof Form, FieldSpec<Form>> = {
      password: { label: 'Password', icon: 'lock', rules: [required('Enter a password')] },
      confirm: {
        label: 'Confirm',
        icon: 'lock',
        rules: [(value, form) => (value === form.password ? null : 'Passwords do not match')],
      },
    };
    // The values go in twice: once as the texts to check, once as the form the rules compare
    // against. Both problems come back, where `firstProblem` would stop at one.
    expect(problemsByKey(fields, { password: '', confirm: 'x' }, { password: '', confirm: 'x' })).toEqual({
      password: 'Enter a password',
      confirm: 'Passwords do not match',
    });
    // A field without a problem must not be listed with null, or this comparison with an empty
    // object would fail.
    expect(problemsByKey(fields, { password: 'x', confirm: 'x' }, { password: 'x', confirm: 'x' })).toEqual(
      {},
    );
  });
});

describe('FormField', () => {
  // The filter order shows in the result: '12a3-45' becomes '12345' and is then cut to '1234'.
  // Cutting first would keep '12a3' and end as '123'.
  const digits: FieldSpec = {
    label: 'Aadhar',
    icon: 'badge-account-horizontal-outline',
    maxLength: 12,
    keyboard: 'number-pad',
    filters: [(text) => text.replace(/\D/g, ''), (text) => text.slice(0, 4)],
    helper: 'Digits only',
  };

  // Holds the text as a form would, because the field only shows the `value` it is given. Without
  // this state the filtered text would not come back to the input.
  function Typed({ error }: { error?: string }) {
    const [value, setValue] = useState('');
    return <FormField field={digits} value={value} onChangeText={setValue} error={error} testID="aadhar" />;
  }

  const show = (error?: string) =>
    render(
      <PaperProvider>
        <Typed error={error} />
      </PaperProvider>,
    );

  it('keeps what the filters leave of the typing, in their order, and passes the spec on', () => {
    show();
    fireEvent.changeText(screen.getByTestId('aadhar'), '12a3-45');
    expect(screen.getByTestId('aadhar')).toHaveProp('value', '1234');
    expect(screen.getByTestId('aadhar')).toHaveProp('maxLength', 12);
    expect(screen.getByTestId('aadhar')).toHaveProp('keyboardType', 'number-pad');
  });

  it.each([
    ['its helper text without a problem', undefined, 'aadhar-helper', 'Digits only'],
    [
      'the problem instead of the helper text',
      'Aadhar must be 12 digits',
      'aadhar-error',
      'Aadhar must be 12 digits',
    ],
  ])('shows %s', (_case, error, shownId, text) => {
    show(error);
    expect(screen.getByTestId(shownId)).toHaveTextContent(text);
    // The query form returns null for a missing element, where `getByTestId` would throw, so it
    // can prove that the other text is absent.
    expect(screen.queryByTestId(error ? 'aadhar-helper' : 'aadhar-error')).toBeNull();
  });

  it.each([
    ['opens its picker on a tap', false, 1],
    ['stays shut while disabled', true, 0],
  ])('a picked value %s', (_case, disabled, calls) => {
    const onPress = jest.fn();
    render(
      <PaperProvider>
        <TappableFormField
          field={{ label: 'Joining Date', icon: 'calendar' }}
          value="2024-07-01"
          onPress={onPress}
          disabled={disabled}
          testID="date"
        />
      </PaperProvider>,
    );
    // One button for assistive technology, named by the label and the value; the drawn field is hidden.
    expect(screen.getByRole('button', { name: 'Joining Date, 2024-07-01' })).toBe(screen.getByTestId('date'));
    // The drawn input is hidden from assistive technology, so it is found only when hidden
    // elements are included; the same query without that option must find nothing.
    expect(screen.getByDisplayValue('2024-07-01', { includeHiddenElements: true })).toHaveProp(
      'editable',
      false,
    );
    expect(screen.queryByDisplayValue('2024-07-01')).toBeNull();
    fireEvent.press(screen.getByTestId('date'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});
