// Where the service worker's share target keeps what another app shared, and where the app takes
// it from (sharedFiles.ts).

export const SHARED_CACHE = 'velkin-shared-in';
/** Each share's entries lie under the prefix and a name of the share's own. */
export const SHARED_FILE_PREFIX = '/__shared-in__/';
/**
 * Beside a share's files, the list of them, written last: a share is there for the app only once
 * all of it is. It also says who sent it, or why it was refused.
 */
export const SHARE_INDEX_NAME = 'index.json';
/** Held while a share is being written, so that the app never takes or clears half of one. */
export const SHARE_LOCK = 'velkin-shared-in';
