// The local store's database and its AES-GCM sealing, off the UI thread: encoding and
// encrypting a megabyte of answers, and the database's callbacks, never wait for a busy
// screen, nor make it wait.
import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { serveOverChannel, type ChannelHostPort } from './worker-channel';

serveOverChannel(new IndexedDbKeyValueStore(), globalThis as unknown as ChannelHostPort);
