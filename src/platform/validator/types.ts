/** The checks a form field can carry, applied in this order: required, email, equal-to. */
export interface FieldRule {
  /** The field must hold a non-blank value. */
  required?: boolean;
  /** The field must be an email address. */
  email?: boolean;
  /** The field must equal the field of this key. */
  equalTo?: string;
  /** The name reported for this field; the field's key when absent. */
  label?: string;
}

/** Rules by field key, listed in the order of the fields on the screen. */
export type FormRules = Record<string, FieldRule>;

/** The first failing field with its label and a message to show after it. */
export interface ValidationFailure {
  field: string;
  label: string;
  message: string;
}

/** Checks a form against its rules; `null` when the form passes. */
export type Validate = (
  form: Readonly<Record<string, unknown>>,
  rules: FormRules,
) => ValidationFailure | null;
