/*
 * Runs validate over one shared rule set, first with a form that passes, then with variations that
 * fail. The expected failures pin down the label, the message and which failure wins when several
 * apply.
 */
import { validate, type FormRules } from './index';

const RULES: FormRules = {
  name: { required: true },
  email: { required: true, email: true },
  password: { required: true },
  password2: { required: true, equalTo: 'password', label: 'Confirm Password' },
};
const GOOD = { name: 'Ada', email: 'ada@example.org', password: 'pw', password2: 'pw' };

describe('validate', () => {
  it('passes a good form', () => {
    expect(validate(GOOD, RULES)).toBeNull();
  });

  // The number 7 becomes the text '7', so it passes required and fails as an address. An empty
  // password2 also differs from 'pw', but required is checked first.
  it.each([
    [{ name: '   ' }, 'name', 'name', 'is required'],
    [{ name: undefined }, 'name', 'name', 'is required'],
    [{ email: 'ada@' }, 'email', 'email', 'is not a valid email address'],
    [{ email: 7 }, 'email', 'email', 'is not a valid email address'],
    // The server's own rule: an address hiding an invisible character looks like another.
    [{ email: 'ada\u200b@example.org' }, 'email', 'email', 'is not a valid email address'],
    [{ email: 'two words@example.org' }, 'email', 'email', 'is not a valid email address'],
    [{ password2: 'other' }, 'password2', 'Confirm Password', 'must be equal to password'],
    [{ password2: '' }, 'password2', 'Confirm Password', 'is required'],
  ])('reports %j as field %j labelled %j: %j', (change, field, label, message) => {
    // Each row spoils one field of the good form, so the failure can come from that field alone.
    expect(validate({ ...GOOD, ...change }, RULES)).toEqual({ field, label, message });
  });

  it('reports the first failing field in the order of the rules', () => {
    expect(validate({ email: 'bad' }, RULES)?.field).toBe('name');
  });
});
