/*
 * Exercises the username rules and the profile payload as plain functions, with no store or
 * backend. Both tables compare exact results, so a changed message or an extra field in the
 * payload fails a row.
 */
import { profileUpdatePayload, usernameRuleError } from '../usernameRules';

describe('usernameRuleError', () => {
  it.each([
    ['ab', 'Username must be at least 3 characters'],
    ['a'.repeat(24), null],
    ['a'.repeat(25), 'Username must be under 24 characters'],
    ['ann.lee', 'Only lowercase letters, numbers, and underscores allowed'],
    ['ann lee', 'Only lowercase letters, numbers, and underscores allowed'],
    ['_ann', 'Username cannot start or end with underscore'],
    ['ann_', 'Username cannot start or end with underscore'],
    ['ann_lee_2', null],
  ])('%p', (candidate, error) => expect(usernameRuleError(candidate)).toBe(error));
});

describe('profileUpdatePayload', () => {
  // On its own this input yields an empty payload: the name equals the stored one and no free
  // username is reported. Each row overrides only the fields it tests.
  const base = { name: 'Ann', storedDisplayName: 'Ann', usernameText: 'ann', usernameAvailable: false };
  it.each([
    ['nothing changed', base, {}],
    ['only the name, trimmed', { ...base, name: '  Annie ' }, { displayName: 'Annie' }],
    ['only a free username, lower case', { ...base, usernameText: ' Ann_Lee ', usernameAvailable: true }, { username: 'ann_lee' }],
    ['a name where none was stored', { ...base, storedDisplayName: null }, { displayName: 'Ann' }],
  ])('%s', (_label, input, payload) => expect(profileUpdatePayload(input)).toEqual(payload));
});
