import { capitaliseWords } from '@/platform/text';
import type { ValidationFailure } from '@/platform/validator';

/** The toast for a failed form: the field's label, every word capitalised, then the message. */
export function formToast(failure: ValidationFailure): string {
  return `${capitaliseWords(failure.label)} ${failure.message}`;
}
