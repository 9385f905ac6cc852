import { atom } from 'jotai';

import { currentUserProvider } from '../../../auth/presentation/providers';

/** Whether the signed-in user is an administrator; false when signed out. The backend still checks every call. */
export const isAdminProvider = atom((get) => get(currentUserProvider)?.isAdmin === true);
