/*
 * Checks that the payload carries only the profile fields that changed, in cleaned form.
 */
import { profileUpdatePayload } from '../profileUpdatePayload';

describe('profileUpdatePayload', () => {
  // Describes an unchanged profile, so it yields an empty payload; the other cases override just
  // the fields they are about.
  const base = { name: 'Ann', storedDisplayName: 'Ann', usernameText: 'ann', usernameAvailable: false };
  it.each([
    ['nothing changed', base, {}],
    ['only the name, trimmed', { ...base, name: '  Annie ' }, { displayName: 'Annie' }],
    ['only a free username, lower case', { ...base, usernameText: ' Ann_Lee ', usernameAvailable: true }, { username: 'ann_lee' }],
    ['a name where none was stored', { ...base, storedDisplayName: null }, { displayName: 'Ann' }],
  ])('%s', (_label, input, payload) => expect(profileUpdatePayload(input)).toEqual(payload));
});
