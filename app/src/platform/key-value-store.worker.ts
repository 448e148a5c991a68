// The local store's database and its AES-GCM sealing, off the UI thread: encoding and
// encrypting a megabyte of answers, and the database's callbacks, never wait for a busy
// screen, nor make it wait.
import { STORE_NAME } from './store-name';
import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { serveOverChannel, type ChannelHostPort } from './worker-channel';

const store = new IndexedDbKeyValueStore();
// The app's one database is connected as the worker starts, not when the page's first call
// arrives: a page busy starting up hands its calls over only in its own later tasks.
store.connect(STORE_NAME).catch(() => undefined);
serveOverChannel(store, globalThis as unknown as ChannelHostPort);
