/**
 * The name of the app's local database; on its own, so that the store's worker, which
 * connects it as it starts, bundles nothing else of the app's settings.
 */
export const STORE_NAME = '__korveldb';
