// Device storage keys. The token key is ours to choose; the others are shared with stored data.
export const TOKEN_KEY = 'App-Token';
export const PROFILE_CACHE_KEY = 'getInfor';
export const FIRST_RUN_KEY = 'isFirstInTo';
export const HAS_USER_DATA_KEY = 'hasUserData';
/** Kept in the protected credential storage. */
export const USER_SIG_KEY = 'userSig';
/** The keys of the unsaved form drafts (`utils/drafts.ts`), so sign-out can remove them all. */
export const DRAFT_INDEX_KEY = 'draftKeys';
/** The account that signed in last: a draft is only offered to the account that typed it. */
export const DRAFT_OWNER_KEY = 'draftOwner';
