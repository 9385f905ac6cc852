export { AuthRemoteDataSourceImpl, MISSING_PROFILE_MESSAGE, type AuthRemoteDataSource } from './AuthRemoteDataSource';
export { AuthRepositoryImpl } from './AuthRepositoryImpl';
export { UserModel, UserDocumentFormatError } from './UserModel';
export { authMessage, normaliseEmail } from './authMessages';
