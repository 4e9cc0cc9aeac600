import pg from 'pg';

import { quoteIdentifier } from './postgresConnection.js';

// Every instance on one PostgreSQL database hears of the changes that live channels show through
// PostgreSQL itself: triggers (migration 0010) send a notification in the writing transaction,
// which PostgreSQL delivers to every listener once, and only once, that transaction commits.

/** Told what changed: a user (by hash), a follower's relations, or that notices may be lost. */
export interface ChangeSink {
  userChanged(device: string): void;
  relationsChanged(follower: string): void;
  /** Notices may have been missed (the listening connection was lost): read everything anew. */
  resync(): void;
}

export interface ChangeListener {
  close(): Promise<void>;
}

/**
 * The notification channel of a schema: instances on other schemas of the same database (test
 * runs, a second deployment) hear nothing of this one's.
 */
export const changeChannelOf = (schema: string): string => `waypal_live_${schema}`;

/** Payloads: a kind letter, then the device's hash. */
export const USER_CHANGED = 'u';
export const RELATIONS_CHANGED = 'r';

const FIRST_RETRY_MS = 500;
const LAST_RETRY_MS = 30_000;

/**
 * Listens on its own connection, outside every pool (a pooled connection would be handed to
 * other queries). A lost connection is opened again with growing pauses; notices sent meanwhile
 * are lost, so each new connection first asks the sink to read everything anew.
 */
export const listenForChanges = async (
  connectionString: string,
  schema: string,
  sink: ChangeSink,
  onError: (error: unknown) => void,
): Promise<ChangeListener> => {
  const channel = changeChannelOf(schema);
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let pause = FIRST_RETRY_MS;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString });
    next.on('notification', (message) => {
      if (message.channel !== channel || message.payload === undefined) return;
      const kind = message.payload[0];
      const device = message.payload.slice(1);
      if (kind === USER_CHANGED) sink.userChanged(device);
      else if (kind === RELATIONS_CHANGED) sink.relationsChanged(device);
    });
    const lost = (error?: unknown): void => {
      if (client !== next) return;
      client = undefined;
      next.removeAllListeners('end');
      void next.end().catch(() => undefined);
      if (closed) return;
      if (error !== undefined) onError(error);
      retry = setTimeout(() => void reconnect(), pause);
      retry.unref();
      pause = Math.min(LAST_RETRY_MS, pause * 2);
    };
    next.on('error', lost);
    next.on('end', () => lost(new Error('the listening connection to PostgreSQL closed')));
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${quoteIdentifier(channel)}`);
    } catch (error) {
      lost(error);
      throw error;
    }
    pause = FIRST_RETRY_MS;
  };
  const reconnect = async (): Promise<void> => {
    retry = undefined;
    if (closed) return;
    try {
      await connect();
      sink.resync();
    } catch {
      // lost() has planned the next try.
    }
  };

  await connect();
  return {
    async close() {
      closed = true;
      if (retry !== undefined) clearTimeout(retry);
      const current = client;
      client = undefined;
      if (current !== undefined) {
        current.removeAllListeners('end');
        await current.end().catch(() => undefined);
      }
    },
  };
};
