// Where the service worker's share target keeps what another app shared, and where the app takes
// it from (sharedFiles.ts).

export const SHARED_CACHE = 'velkin-shared-in';
/** The list of the kept files, written last: a share is there for the app only once all of it is. */
export const SHARED_INDEX = '/__shared-in__/index.json';
export const SHARED_FILE_PREFIX = '/__shared-in__/';
/** Held while a share is being written, so that the app never takes or clears half of one. */
export const SHARE_LOCK = 'velkin-shared-in';
