/*
 * Pins both username helpers: the rule's message for each kind of bad name, including the length
 * limits (24 characters pass, 25 do not), and the trimming and lower-casing that callers apply
 * before asking the rule.
 */
import { usernameCandidate, usernameRuleError } from '../usernameRule';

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

it('normalises a typed username', () => expect(usernameCandidate('  Ann_Lee ')).toBe('ann_lee'));
