// Field checks of the sign-in forms. They run only when a form is submitted.

// Written out rather than with \w so it stays ASCII-only whatever flags the pattern is compiled with.
const emailPattern = /^[A-Za-z0-9_.\-+]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_.-]+$/;

export function validateEmail(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Email is required';
  if (!emailPattern.test(trimmed)) return 'Enter a valid email address';
  return null;
}

// Direction controls make a name read as something other than what it is; the account refuses them.
const directionControl = /[\u202A-\u202E\u2066-\u2069]/;

export function validateFullName(text: string): string | null {
  if (text.trim() === '') return 'Name is required';
  return directionControl.test(text) ? 'Name cannot contain text direction characters' : null;
}

/** Only the length is enforced; every character counts, spaces too. */
export function validateNewPassword(text: string): string | null {
  return Array.from(text).length < 8 ? 'At least 8 characters' : null;
}

/** Compared with the password as typed, untrimmed. */
export function validatePasswordConfirmation(text: string, password: string): string | null {
  return text !== password ? 'Passwords do not match' : null;
}

export function validateLoginPassword(text: string): string | null {
  return text === '' ? 'Password is required' : null;
}
