/** Who is calling, as the rules and handlers see it. `isAdmin` comes from the users document, never from the client. */
export type Caller = { uid: string; email?: string; emailVerified?: boolean; isAdmin?: boolean } | null;
