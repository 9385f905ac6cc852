// The sign-in and registration pages. Only the splash and the welcome page come with the app's first
// script; these follow in a file of their own (see lazyAppScreens.ts), fetched in the background once
// the welcome page is up. Nothing else imports this module.
export { ForgotPasswordScreen } from '../../features/auth/presentation/screens/ForgotPasswordScreen';
export { LoginScreen } from '../../features/auth/presentation/screens/LoginScreen';
export { RegisterScreen } from '../../features/auth/presentation/screens/RegisterScreen';
export { RoleChoiceScreen } from '../../features/auth/presentation/screens/RoleChoiceScreen';
