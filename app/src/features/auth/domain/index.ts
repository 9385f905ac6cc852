export { AppUser, appUsersEqual, type AppUserFields } from './AppUser';
export { UserRole, userRoles, userRoleFromStored } from './UserRole';
export { OnboardingStep } from './OnboardingStep';
export { usernameCandidate, usernameRuleError } from './usernameRule';
export { currencyAmounts, currencyAmountsEqual, emptyCurrencyAmounts, type CurrencyAmounts } from './CurrencyAmounts';
export type { AuthRepository, AuthStateStream } from './AuthRepository';
export { UserModel } from '../data/UserModel';
