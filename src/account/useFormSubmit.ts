import { useRef, useState } from 'react';

import { type FormRules, validate } from '@/platform/validator';
import { Globals } from '@/core/Globals';

import { formToast } from './formToast';

/**
 * The submit of an account form: the first rule a field breaks is toasted and
 * nothing is sent; otherwise `send` runs with `loading` set, and a second press
 * while it is pending (before the disabled button has redrawn) is ignored.
 */
export function useFormSubmit(form: Record<string, unknown>, rules: FormRules) {
  const [loading, setLoading] = useState(false);
  const pending = useRef(false);

  const submit = async (send: () => Promise<void>) => {
    if (pending.current) return;
    const failure = validate(form, rules);
    if (failure) {
      Globals.toast.show(formToast(failure));
      return;
    }
    pending.current = true;
    setLoading(true);
    try {
      await send();
    } finally {
      pending.current = false;
      setLoading(false);
    }
  };

  return { loading, submit };
}
