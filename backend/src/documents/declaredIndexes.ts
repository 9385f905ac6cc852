// The composite indexes the app's queries need, declared once: equality (or array-membership)
// fields first, then the order fields, in the hosted document database's index-configuration shape,
// so the same list can be exported as that configuration. The engine has each of them ready when a
// data folder opens; a query no index serves still answers, and the log names the index it lacks.
//
// To serve a new query: add an entry here with its equality fields in any order, followed by its
// orderBy fields in query order (the document id is implied last, in the last field's direction).

export type IndexFieldOrder = 'ASCENDING' | 'DESCENDING';

export type DeclaredIndexField =
  | { readonly fieldPath: string; readonly order: IndexFieldOrder }
  | { readonly fieldPath: string; readonly arrayConfig: 'CONTAINS' };

export type DeclaredIndex = {
  /** The collection id (the last segment of the collection path). */
  readonly collectionGroup: string;
  /** COLLECTION: one collection path at a time; COLLECTION_GROUP: every collection with that id. */
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly DeclaredIndexField[];
};

export const asc = (fieldPath: string): DeclaredIndexField => ({ fieldPath, order: 'ASCENDING' });
export const desc = (fieldPath: string): DeclaredIndexField => ({ fieldPath, order: 'DESCENDING' });
export const contains = (fieldPath: string): DeclaredIndexField => ({ fieldPath, arrayConfig: 'CONTAINS' });
export const index = (collectionGroup: string, ...fields: DeclaredIndexField[]): DeclaredIndex => ({
  collectionGroup,
  queryScope: 'COLLECTION',
  fields,
});
/** An index that serves collection-group queries over every collection with that id. */
export const groupIndex = (collectionGroup: string, ...fields: DeclaredIndexField[]): DeclaredIndex => ({
  collectionGroup,
  queryScope: 'COLLECTION_GROUP',
  fields,
});

export const DECLARED_INDEXES: readonly DeclaredIndex[] = [
  // projects of a party, newest first
  index('projects', asc('clientUid'), desc('createdAt')),
  index('projects', asc('editorUid'), desc('createdAt')),
  // a project's files of one kind, and its payments
  index('files', asc('kind'), asc('uploadedAt')),
  // chat threads of a user, most recent first
  index('chats', contains('participantUids'), desc('lastMessageAt')),
  // reviews of an editor
  index('reviews', asc('revieweeUid'), desc('createdAt')),
  // home and search: most-followed verified editors
  index('public_profiles', asc('role'), asc('editorVerified'), desc('followerCount')),
  // home: most-viewed active reels of verified editors
  index('reels', asc('status'), asc('editorVerified'), desc('viewCount')),
  // the reels feed: newest active reels of verified editors (the document id breaks ties)
  index('reels', asc('status'), asc('editorVerified'), desc('createdAt')),
  // an editor's reels, and a creator's collabs (active reels only)
  index('reels', asc('editorUid'), asc('status'), desc('createdAt')),
  index('reels', asc('collabCreatorUid'), asc('collabStatus'), asc('status'), desc('createdAt')),
  // a user's saved reels, newest first (a reel's comments by time need none: one field is indexed by itself)
  index('reel_saves', asc('uid'), desc('createdAt')),
  // a story's viewers, latest view first
  index('story_views', asc('storyId'), desc('viewedAt')),
  // the console's queues: identity submissions waiting longest first, disputed projects
  index('kyc_submissions', asc('status'), asc('submittedAt')),
  index('projects', asc('status'), desc('updatedAt')),
  // the report queue, oldest first, and the reports of one target
  index('reports', asc('status'), asc('createdAt')),
  index('reports', asc('targetId'), asc('status')),
  // a seller's listings, newest first
  index('products', asc('sellerUid'), desc('createdAt')),
  // the console's account list, all or of one role, newest first
  index('users', asc('role'), desc('createdAt')),
  // a user's support tickets, and the open tickets of the support queue
  index('support_tickets', asc('uid'), desc('updatedAt')),
  index('support_tickets', asc('status'), desc('updatedAt')),
  // a user's wallet history, newest first; the administrators' queue of pending wallet withdrawals
  index('wallet_transactions', asc('uid'), desc('createdAt')),
  index('wallet_transactions', asc('type'), asc('status'), asc('createdAt')),
  // an editor's earnings withdrawals, newest first; the administrators' queue of pending ones
  index('withdrawals', asc('editorUid'), desc('requestedAt')),
  index('withdrawals', asc('status'), asc('requestedAt')),
];

// Fields the automatic index leaves out, in the index configuration's fieldOverrides shape (a
// field override with no indexes): fields no query of the app needs a single-field entry for,
// mostly texts, web addresses, display copies and nested maps, and fields that only composite
// indexes serve (their entries are made from the document itself, not from the automatic index).
// Each field a document holds costs one index entry per write (and one per array element), so
// these are most of a chat message's, a notice's and a reel's entries. A query that does filter or
// order on one alone still answers exactly, by reading the collection, and the log names the
// index it lacks; exempting a map field exempts its subfields.
//
// Before writing a query that filters or orders on one of these fields and that no declared index
// serves, take it off this list (or declare the index): an existing data folder then has its
// automatic index filled again in the background.

export type FieldOverride = {
  /** The collection id (the last segment of the collection path); every collection with that id. */
  readonly collectionGroup: string;
  readonly fieldPath: string;
  /** Only an empty list (no single-field index) is supported. */
  readonly indexes: readonly [];
};

/** Exempts fields of a collection id from the automatic index. */
export const exempt = (collectionGroup: string, ...fieldPaths: string[]): FieldOverride[] =>
  fieldPaths.map((fieldPath) => ({ collectionGroup, fieldPath, indexes: [] }));

export const FIELD_OVERRIDES: readonly FieldOverride[] = [
  // chat messages (and support-ticket messages): read a page at a time in time order only
  ...exempt('messages', 'text', 'mediaUrl', 'thumbnailUrl', 'fileName', 'fileSizeBytes', 'readByUids'),
  // chat threads: listed by participant and last-message time only
  ...exempt('chats', 'participantUsernames', 'participantPhotoUrls', 'lastMessageText', 'lastMessageType', 'lastMessageSenderUid', 'unreadCounts'),
  // a user's notices: listed newest first
  ...exempt('notifications', 'title', 'body', 'data'),
  // reels: the display copies of their editor and collaborator, and their texts (videoUrl is looked
  // up by itself, when a reel is shared into a chat); their counters and their length
  ...exempt('reels', 'editorUsername', 'editorPhotoUrl', 'thumbnailUrl', 'caption', 'contentHash', 'accessoriesUsed', 'collabCreatorUsername', 'collabCreatorPhotoUrl'),
  ...exempt('reels', 'likeCount', 'commentCount', 'shareCount', 'saveCount', 'viewCount', 'durationSeconds'),
  // and the fields every reel query filters or orders on, which only the declared reel indexes serve
  ...exempt('reels', 'status', 'editorVerified', 'createdAt', 'editorUid', 'collabCreatorUid', 'collabStatus'),
  // projects: listed by party, by status and by time only; the rest is their terms and their texts
  ...exempt('projects', 'clientUsername', 'editorUsername', 'title', 'description', 'previousStatus', 'filesRequestReason', 'quotationAmount', 'currency'),
  ...exempt('projects', 'estimatedDeliveryDays', 'deliveryDeadline', 'advancePercent', 'advancePaid', 'remainingPaid', 'revisionCount', 'disputeReason', 'cancellationReason'),
  // a reel's comments: listed by time
  ...exempt('comments', 'authorUid', 'authorUsername', 'authorPhotoUrl', 'text', 'likeCount'),
  // accounts and their public mirror: pictures, device tokens, money maps
  ...exempt('users', 'photoUrl', 'fcmTokens', 'totalEarnings', 'withdrawnAmount'),
  ...exempt('public_profiles', 'photoUrl'),
];
