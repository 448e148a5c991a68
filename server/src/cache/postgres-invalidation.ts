import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Tables } from '../db/tables.ts';
import type { ShowCatalog } from '../show/show-catalog.ts';
import type { ResponseCache } from './response-cache.ts';

// Several servers on one PostgreSQL database each keep their own answers. Each one tells the
// others which answers its writes made stale, and a show import tells them all; the message
// names the schema, since tests (and some setups) keep several shows in one database.
const channel = 'korvel_cache';
const showChanged = 'show';
const retryMs = 1_000;

interface Message {
  /** schema the change was made in */
  s: string;
  /** the keys made stale; `show` for a new show */
  k: string[];
  /** the process that sent it, which has dropped those keys already */
  o?: string;
}

// PostgreSQL refuses a notice of 8000 bytes or more; a busy second's writes name more keys.
const mostPerMessage = 7_000;

/** The keys in as few notices as fit under PostgreSQL's limit. */
export function messagesOf(keys: string[], schema: string, origin: string): string[] {
  const messages: string[] = [];
  const empty = JSON.stringify({ s: schema, k: [], o: origin } satisfies Message).length;
  let batch: string[] = [];
  let size = empty;
  for (const key of keys) {
    const more = JSON.stringify(key).length + 1;
    if (batch.length > 0 && size + more > mostPerMessage) {
      messages.push(JSON.stringify({ s: schema, k: batch, o: origin } satisfies Message));
      batch = [];
      size = empty;
    }
    batch.push(key);
    size += more;
  }
  if (batch.length > 0) {
    messages.push(JSON.stringify({ s: schema, k: batch, o: origin } satisfies Message));
  }
  return messages;
}

/** Inside an import's transaction: tells every server, once it commits, that the show changed. */
export async function notifyShowChanged(db: Kysely<Tables>): Promise<void> {
  await sql`select pg_notify(${channel}, json_build_object('s', current_schema(), 'k', json_build_array(${showChanged}::text))::text)`.execute(
    db,
  );
}

/** How the listening session of a server on `schema` shows in pg_stat_activity. */
export function listenerName(schema: string): string {
  // PostgreSQL keeps the first 63 bytes of an application name.
  return `korvel cache ${schema}`.slice(0, 63);
}

export interface CacheCoherence {
  close(): Promise<void>;
}

/**
 * Keeps `responses` in step with the other servers on the database `connection` names:
 * sends the keys this process invalidates, and drops the keys the others send. While the
 * listening connection is down, nothing would tell this process of a change, so it keeps
 * no answers: they are rebuilt on each request until it is back.
 */
export async function followOtherServers(
  db: Kysely<Tables>,
  connection: { url: string; schema?: string },
  responses: ResponseCache,
  catalog: ShowCatalog,
  logError: (message: string) => void,
): Promise<CacheCoherence> {
  const self = randomUUID();
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema ?? 'public';

  let pending = new Set<string>();
  let sending: Promise<void> | undefined;
  const send = async () => {
    // Writes arriving together are sent in one message.
    await new Promise((resolve) => setImmediate(resolve));
    const keys = [...pending];
    pending = new Set();
    sending = undefined;
    for (const message of messagesOf(keys, schema, self)) {
      await sql`select pg_notify(${channel}, ${message})`.execute(db);
    }
  };
  responses.onInvalidate((key) => {
    pending.add(key);
    sending ??= send().catch((error: Error) =>
      logError(`could not tell the other servers of a change: ${error.message}`),
    );
  });

  let closed = false;
  let listener: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  const onMessage = (text: string | undefined) => {
    let message: Message;
    try {
      message = JSON.parse(text ?? '') as Message;
    } catch {
      return;
    }
    if (message.s !== schema || message.o === self || !Array.isArray(message.k)) return;
    for (const key of message.k) {
      if (key === showChanged) {
        catalog
          .reloadIfChanged()
          .catch((error: Error) => logError(`could not load the new show: ${error.message}`));
      } else {
        responses.drop(String(key));
      }
    }
  };
  const lost = (client: pg.Client, error: Error | undefined) => {
    if (closed || listener !== client) return;
    listener = undefined;
    responses.bypass = true;
    responses.clear();
    void client.end().catch(() => undefined);
    logError(`lost the change notices of the other servers${error ? `: ${error.message}` : ''}`);
    retry = setTimeout(() => void listen().catch(() => undefined), retryMs);
    retry.unref();
  };
  const listen = async () => {
    const client = new pg.Client({
      connectionString: connection.url,
      ...(connection.schema ? { options: `-c search_path=${connection.schema}` } : {}),
      // Names the listening sessions in pg_stat_activity.
      application_name: listenerName(schema),
    });
    client.on('notification', (notice) => {
      if (notice.channel === channel) onMessage(notice.payload);
    });
    client.on('error', (error) => lost(client, error));
    client.on('end', () => lost(client, undefined));
    listener = client;
    try {
      await client.connect();
      await client.query(`listen ${channel}`);
    } catch (error) {
      lost(client, error as Error);
      throw error;
    }
    // Whatever changed while nobody listened is unknown: start afresh.
    if (responses.bypass) {
      responses.clear();
      responses.bypass = false;
      await catalog.reloadIfChanged();
    }
  };
  try {
    await listen();
  } catch (error) {
    closed = true;
    clearTimeout(retry);
    throw error;
  }

  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      await sending;
      await listener?.end();
    },
  };
}
