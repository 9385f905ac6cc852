// Everything a signed-in person reaches: the tab shell with its tabs, the pushed pages, the
// onboarding steps and the push-token service (nobody signed out has a token to keep). The web build keeps it in a file of its own,
// fetched the first time one of these is shown (see lazyAppScreens.ts); nothing else imports it.
export { EditorPendingVerificationScreen } from '../../features/auth/presentation/screens/EditorPendingVerificationScreen';
export { RoleSelectionScreen } from '../../features/auth/presentation/screens/RoleSelectionScreen';
export { UsernameSetupScreen } from '../../features/auth/presentation/screens/UsernameSetupScreen';
export { EditorProfileSetupScreen } from '../../features/editor_profile/presentation/screens/EditorProfileSetupScreen';
export { CreateReelScreen } from '../../features/reels/presentation/screens/CreateReelScreen';
export { AppShell } from './AppShell';
export { appPages } from './pages';
export { pushNotificationServiceProvider } from '../services/PushNotificationService';
