/** The two kinds of account, in their declared order; stored as these words. */
export const UserRole = {
  creator: 'creator',
  editor: 'editor',
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];
export const userRoles: readonly UserRole[] = [UserRole.creator, UserRole.editor];

/** A stored role: anything other than "editor" reads as a creator. */
export function userRoleFromStored(text: string): UserRole {
  return text === 'editor' ? UserRole.editor : UserRole.creator;
}
