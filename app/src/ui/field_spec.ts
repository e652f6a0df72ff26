import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

import { applyFormatters, type InputFormatter } from '../utils/input_formatters';

/**
 * A form field declared once: what it shows, what typing it accepts and which rules its value
 * must meet. `FormField` draws it; `firstProblem` and `problemsByKey` check a form with it, so the
 * rules shown under a field and the rules checked on Submit are the same ones.
 */
export interface FieldSpec<F = unknown> {
  label: string;
  /** The Material icon at the field's start. */
  icon: string;
  maxLength?: number;
  keyboard?: KeyboardTypeOptions;
  /** Typing filters, applied in order to every change: a refused character simply does not appear. */
  filters?: readonly InputFormatter[];
  /** Checked in order; the first that answers a sentence is the field's problem. */
  rules?: readonly FieldRule<F>[];
  /** Shown under the field while it has no problem. */
  helper?: string;
  placeholder?: string;
  capitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  secure?: boolean;
}

/** A sentence saying why `value` cannot be sent, or null; `form` is there for rules that compare fields. */
export type FieldRule<F = unknown> = (value: string, form: F) => string | null;

const codePoints = (text: string) => [...text].length;

/** The trimmed value is not blank. */
export const required =
  (message: string): FieldRule<unknown> =>
  (value) =>
    value.trim() === '' ? message : null;

/** The trimmed value has exactly `length` characters (a blank one too must have them). */
export const exactLength =
  (length: number, message: string): FieldRule<unknown> =>
  (value) =>
    codePoints(value.trim()) === length ? null : message;

/** A blank value passes; any other has exactly `length` characters once trimmed. */
export const optionalLength =
  (length: number, message: string): FieldRule<unknown> =>
  (value) => {
    const trimmed = value.trim();
    return trimmed === '' || codePoints(trimmed) === length ? null : message;
  };

/** The text a field keeps of what was typed. */
export function filtered(field: Pick<FieldSpec, 'filters'>, text: string): string {
  return applyFormatters(field.filters ?? [], text);
}

/** A field's problem with its value, or null. */
export function fieldProblem<F>(field: FieldSpec<F>, value: string, form: F): string | null {
  for (const rule of field.rules ?? []) {
    const problem = rule(value, form);
    if (problem !== null) return problem;
  }
  return null;
}

/** The text each field shows, by the field's key; a field without one counts as blank. */
export type FieldTexts<K extends string> = Readonly<Partial<Record<K, string>>>;

/**
 * Every field's problem by its key, in the order the fields are declared (the order they are
 * shown in); keys without a problem are left out.
 */
export function problemsByKey<F, K extends string>(
  fields: Readonly<Record<K, FieldSpec<F>>>,
  texts: FieldTexts<NoInfer<K>>,
  form: F,
): Partial<Record<K, string>> {
  const problems: Partial<Record<K, string>> = {};
  for (const key of Object.keys(fields) as K[]) {
    const problem = fieldProblem(fields[key], texts[key] ?? '', form);
    if (problem !== null) problems[key] = problem;
  }
  return problems;
}

/** The problem of the first field, in the order declared, that has one; null when the form can be sent. */
export function firstProblem<F, K extends string>(
  fields: Readonly<Record<K, FieldSpec<F>>>,
  texts: FieldTexts<NoInfer<K>>,
  form: F,
): string | null {
  const problems: Partial<Record<K, string>> = problemsByKey(fields, texts, form);
  const first = (Object.keys(fields) as K[]).find((key) => problems[key] !== undefined);
  return first === undefined ? null : (problems[first] as string);
}
