/*
 * Pins the exact messages of the sign-in field checks, where null means the text is accepted.
 * Tables cover the e-mail and new-password rules, and single cases cover the rest.
 */
import {
  validateEmail,
  validateFullName,
  validateLoginPassword,
  validateNewPassword,
  validatePasswordConfirmation,
} from '../authValidators';

describe('sign-in field checks', () => {
  // Outer spaces are trimmed before matching, so the third row passes, while a space inside the
  // address fails. "ana@localhost" fails because a dot is required after the at sign.
  it.each([
    ['', 'Email is required'],
    ['   ', 'Email is required'],
    ['  Ana.Silva@Example.COM  ', null],
    ['a@b.c', null],
    ['first.last+tag@mail.co.uk', null],
    ['user-name_1@my-host.io', null],
    ['ana@localhost', 'Enter a valid email address'],
    ['josé@example.com', 'Enter a valid email address'],
    ['ana@exämple.com', 'Enter a valid email address'],
    ['ana @example.com', 'Enter a valid email address'],
    ['@example.com', 'Enter a valid email address'],
    ['ana@@example.com', 'Enter a valid email address'],
  ])('e-mail %j gives %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  // Seven and eight characters pin both sides of the limit; eight spaces pass because nothing is
  // trimmed.
  it.each([
    ['1234567', 'At least 8 characters'],
    ['12345678', null],
    ['        ', null],
  ])('new password %j gives %j', (text, message) => {
    expect(validateNewPassword(text)).toBe(message);
  });

  // A trailing space on either side alone is enough for a mismatch.
  it('compares the confirmation with the password exactly as typed', () => {
    expect(validatePasswordConfirmation('secret123', 'secret123')).toBeNull();
    expect(validatePasswordConfirmation('secret123 ', 'secret123')).toBe('Passwords do not match');
    expect(validatePasswordConfirmation('secret123', 'secret123 ')).toBe('Passwords do not match');
  });

  // Direction control characters are refused wherever they stand, but a name in a right-to-left
  // script passes because its letters are not controls.
  it('refuses a name of spaces and only an empty log-in password', () => {
    expect(validateFullName('   ')).toBe('Name is required');
    expect(validateFullName(' Ana ')).toBeNull();
    expect(validateFullName('Ana\u202Eavlis')).toBe('Name cannot contain text direction characters');
    expect(validateFullName('\u2066Ana\u2069')).toBe('Name cannot contain text direction characters');
    expect(validateFullName('أنا')).toBeNull();
    expect(validateLoginPassword('')).toBe('Password is required');
    expect(validateLoginPassword(' ')).toBeNull();
  });
});
