/*
 * Turns form values into text and runs them through the rules, stopping at the first failure.
 * Within a field, required comes before email and equal-to, so a blank required field is reported
 * as missing, not as malformed.
 */
import { normaliseEmail } from '@nolvane/protocol/email';

import type { FormRules, Validate, ValidationFailure } from './types';

export type { FieldRule, FormRules, ValidationFailure } from './types';

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Null, undefined and objects count as empty, so a required field holding one fails.
  return '';
}

function labelOf(rules: FormRules, field: string): string {
  return rules[field]?.label ?? field;
}

/**
 * Checks the fields in the order the rules list them and reports the first
 * one that fails; a form that passes gives `null`.
 */
export const validate = ((form, rules) => {
  for (const [field, rule] of Object.entries(rules)) {
    const text = asText(form[field]);
    const fail = (message: string): ValidationFailure => ({
      field,
      label: labelOf(rules, field),
      message,
    });
    if (rule.required && text.trim() === '') return fail('is required');
    // Empty text skips this check, which lets an optional address be left out.
    if (rule.email && text !== '' && normaliseEmail(text) === undefined) {
      return fail('is not a valid email address');
    }
    if (rule.equalTo !== undefined && text !== asText(form[rule.equalTo])) {
      return fail(`must be equal to ${labelOf(rules, rule.equalTo)}`);
    }
  }
  return null;
}) satisfies Validate;
