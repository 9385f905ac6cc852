export {
  authRemoteDataSourceProvider,
  authRepositoryProvider,
  authStateProvider,
  currentUserProvider,
  selectedRoleProvider,
} from './authProviders';
export {
  forgotPasswordControllerProvider,
  loginControllerProvider,
  registerControllerProvider,
  usernameSetupControllerProvider,
  USERNAME_CHECK_DELAY_MS,
  type UsernameSetupAction,
} from './controllers';
export { FormSubmitStatus, RegisterState, UsernameCheckStatus, UsernameSetupState } from './formState';
