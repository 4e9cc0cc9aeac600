// A database thread, started by db/threads.ts: a writer, which runs the hot writes (location
// uploads, registrations, reports, counters) on a connection of its own, or a reader, which
// builds the contacts list's answers. Each holds its own connection (SQLite) or pool
// (PostgreSQL), so that the database's work and the shaping of large answers happen beside the
// main thread's event loop instead of on it.
import { isMainThread, parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';

import { contactsAnswer } from '../contactsAnswer.js';
import type { Row } from './backend.js';
import { connectPostgres } from './postgresConnection.js';
import { GroupCommit, HotStatements, openConnection, type Write } from './sqliteConnection.js';
import { CONTACTS, USER_EXISTS, type ContactColumns } from './userRows.js';
import type {
  PortableError,
  Reply,
  Request,
  StatementDefinition,
  ThreadSetup,
} from './threadProtocol.js';

/** An error as it crosses to the main thread: its message and, for a database's error, its code. */
const portable = (error: unknown): PortableError => {
  // A thrown value can be anything, even null, hence the optional chaining; a code that is not a
  // string, such as a number, is left behind.
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? { message, code } : { message };
};

const run = async (setup: ThreadSetup): Promise<void> => {
  // The constant keeps its non-null type inside the closures below, which the import would not.
  const port = parentPort;
  if (isMainThread || port === null) throw new Error('db/thread.ts runs only as a worker thread');

  // Answers of one turn go back in one message at its end.
  let ids: number[] = [];
  let values: unknown[] = [];
  // Here `at` is a position in `ids`, not a request id: with `ids` [7, 8], a failure of request 8
  // has `at` 1.
  let failed: { at: number; error: PortableError }[] = [];
  let companionFailed: { at: number; error: PortableError }[] = [];
  let transfers: ArrayBuffer[] = [];
  let sending = false;
  // The arrays are replaced after posting, so that the next turn starts empty and no answer goes
  // out twice. `transfers` hands over the buffers of contacts answers instead of copying them, so
  // their bytes are gone from this thread afterwards.
  const flush = (): void => {
    sending = false;
    port.postMessage(
      { type: 'results', ids, values, failed, companionFailed } satisfies Reply,
      transfers,
    );
    ids = [];
    values = [];
    failed = [];
    companionFailed = [];
    transfers = [];
  };
  const answer = (id: number, value: unknown, transfer?: ArrayBuffer): void => {
    ids.push(id);
    values.push(value);
    if (transfer !== undefined) transfers.push(transfer);
    // Only the first answer since the last flush schedules one; those that follow before it runs
    // join its message.
    if (!sending) {
      sending = true;
      setImmediate(flush);
    }
  };
  const fail = (id: number, error: unknown): void => {
    // Taken before `answer` pushes the id, so that `ids.length` is the place the id is about to
    // get. The undefined value only keeps `values` in step with `ids`.
    failed.push({ at: ids.length, error: portable(error) });
    answer(id, undefined);
  };
  /** The companion of the write answered last has failed. */
  const failCompanion = (error: unknown): void => {
    // Must be called straight after `answer` or `fail` for its write, in the same turn: another
    // answer in between would put the blame on the wrong write, and a flush would leave `at` at
    // -1.
    companionFailed.push({ at: ids.length - 1, error: portable(error) });
  };
  const answerContacts = (id: number, rows: unknown[][], now: number): void => {
    const bytes = contactsAnswer(rows as ContactColumns[], now);
    answer(id, bytes, bytes.buffer as ArrayBuffer);
  };

  const statements = new Map<number, StatementDefinition>();
  // Has to run before `statement` looks up any id of the same request, since the main thread sends
  // a definition only with the first request that uses it.
  const learn = (define: readonly StatementDefinition[]): void => {
    for (const definition of define) statements.set(definition.id, definition);
  };
  const statement = (id: number): StatementDefinition => {
    const found = statements.get(id);
    if (found === undefined) throw new Error(`statement ${id} was never defined`);
    return found;
  };

  let handle: (request: Request) => void;
  let close: () => Promise<void>;
  const { database } = setup;
  if (database.kind === 'sqlite') {
    const raw = openConnection(database.file, {
      readonly: setup.role === 'reader',
      synchronous: setup.role === 'writer' && database.walPath !== undefined ? 'NORMAL' : 'FULL',
    });
    const hot = new HotStatements(raw);
    const group = new GroupCommit(raw, database.walSync ? database.walPath : undefined);
    close = async () => {
      // Commits still waiting for their answers finish before the connection under them is closed.
      await group.drain();
      group.close();
      raw.close();
    };
    const later: Request[] = [];
    handle = (first) => {
      if (first.type === 'contacts') {
        try {
          const rows = hot.arrays(CONTACTS.for('sqlite').sql, [first.device, first.now]);
          // No rows can mean a device that follows nobody or one that is unknown; only then is the
          // second query spent on telling them apart. The first gets an empty list, the second
          // null.
          if (
            rows.length === 0 &&
            hot.run(USER_EXISTS.for('sqlite').sql, [first.device]).length === 0
          ) {
            answer(first.id, null);
          } else {
            answerContacts(first.id, rows, first.now);
          }
        } catch (error) {
          fail(first.id, error);
        }
        return;
      }
      if (first.type !== 'write') throw new Error(`a ${first.type} request on SQLite`);
      // Every batch that reached this thread while it was busy goes into this one transaction.
      const batches = [first];
      // Takes queued messages synchronously, ahead of their 'message' events, until the queue is
      // empty. Requests that are not writes wait in `later` until these writes have been handed to
      // the group commit.
      for (let next = receiveMessageOnPort(port); next !== undefined;) {
        const request = next.message as Request;
        if (request.type === 'write') batches.push(request);
        else later.push(request);
        next = receiveMessageOnPort(port);
      }
      // A companion runs right after its write, as a write of its own in the transaction.
      const writes: Write[] = [];
      /** For each write asked for: its id, its place in `writes`, its companion's (or -1). */
      const writeIds: number[] = [];
      // For write 7 with a companion and write 8 without, `writes` holds 7, its companion, 8; then
      // `writeIds` is [7, 8], `places` [0, 2] and `companions` [1, -1].
      const places: number[] = [];
      const companions: number[] = [];
      for (const batch of batches) {
        learn(batch.define);
        // Walks `companionAt` in step with the writes, which works only because its indexes ascend
        // and a write has at most one companion.
        let next = 0;
        batch.statements.forEach((id, index) => {
          writeIds.push(batch.first + index);
          places.push(writes.length);
          writes.push({ sql: statement(id).sql, params: batch.params[index] ?? [] });
          if (batch.companionAt[next] === index) {
            companions.push(writes.length);
            writes.push({
              sql: statement(batch.companionStatements[next] as number).sql,
              params: batch.companionParams[next] ?? [],
            });
            next++;
          } else {
            companions.push(-1);
          }
        });
      }
      try {
        group.commit(writes, (outcomes, syncError) => {
          writeIds.forEach((id, index) => {
            const outcome = outcomes[places[index] as number];
            // A failed sync refuses even writes that ran and returned rows, because their commit
            // is not known to be on disk.
            if (syncError) fail(id, syncError);
            else if (outcome !== undefined && 'rows' in outcome) answer(id, outcome.rows);
            else fail(id, outcome?.error);
            const companion = companions[index] as number;
            if (companion < 0) return;
            const companionOutcome = outcomes[companion];
            if (syncError) failCompanion(syncError);
            else if (companionOutcome === undefined || !('rows' in companionOutcome)) {
              failCompanion(companionOutcome?.error);
            }
          });
        });
      } catch (error) {
        // When the commit itself throws, no write has an outcome of its own, so each one, and its
        // companion, fails with the same error.
        writeIds.forEach((id, index) => {
          fail(id, error);
          if ((companions[index] as number) >= 0) failCompanion(error);
        });
      }
      for (const request of later.splice(0)) dispatch(request);
    };
  } else {
    const pool = await connectPostgres(database);
    close = () => pool.end();
    const query = (id: number, params: readonly unknown[]) => {
      const { name, sql } = statement(id);
      return { name, text: sql, values: [...params] };
    };
    handle = (request) => {
      switch (request.type) {
        case 'write': {
          learn(request.define);
          let next = 0;
          request.statements.forEach((id, index) => {
            const writeId = request.first + index;
            // Queries start in order, but the pool may run them on different connections, so
            // neither the next write nor the companion waits for this one to finish.
            const written = pool.query<Row>(query(id, request.params[index] ?? []));
            if (request.companionAt[next] !== index) {
              written.then(
                (result) => answer(writeId, result.rows),
                (error: unknown) => fail(writeId, error),
              );
              return;
            }
            // PostgreSQL commits each on its own; the answer waits for both.
            const companion = pool
              .query(
                query(
                  request.companionStatements[next] as number,
                  request.companionParams[next] ?? [],
                ),
              )
              .then(
                () => undefined,
                (error: unknown) => ({ error }),
              );
            next++;
            // Both promises turn their errors into values, so that `Promise.all` waits for the two
            // of them instead of rejecting at the first failure. The write is then answered before
            // its companion's failure is noted, as `failCompanion` needs.
            void Promise.all([
              written.then(
                (result) => ({ rows: result.rows }),
                (error: unknown) => ({ error }),
              ),
              companion,
            ]).then(([outcome, companionOutcome]) => {
              if ('rows' in outcome) answer(writeId, outcome.rows);
              else fail(writeId, outcome.error);
              if (companionOutcome !== undefined) failCompanion(companionOutcome.error);
            });
          });
          return;
        }
        case 'writeAll':
          learn(request.define);
          void (async () => {
            // BEGIN, the statements and COMMIT must share one connection, which `pool.query` would
            // not guarantee.
            const client = await pool.connect();
            try {
              await client.query('BEGIN');
              for (const params of request.paramsList) {
                await client.query(query(request.statement, params));
              }
              await client.query('COMMIT');
              answer(request.id, undefined);
            } catch (error) {
              // A failing ROLLBACK is swallowed so that the caller gets the error that stopped the
              // transaction.
              await client.query('ROLLBACK').catch(() => undefined);
              throw error;
            } finally {
              client.release();
            }
          })().catch((error: unknown) => fail(request.id, error));
          return;
        case 'contacts':
          void (async () => {
            const rows = await pool.query<unknown[]>({
              name: `${CONTACTS.name}:arrays`,
              text: CONTACTS.for('postgres').sql,
              values: [request.device, request.now],
              rowMode: 'array',
            });
            if (rows.rows.length === 0) {
              const known = await pool.query({
                name: USER_EXISTS.name,
                text: USER_EXISTS.for('postgres').sql,
                values: [request.device],
              });
              if (known.rows.length === 0) {
                answer(request.id, null);
                return;
              }
            }
            answerContacts(request.id, rows.rows, request.now);
          })().catch((error: unknown) => fail(request.id, error));
          return;
        // `dispatch` handles closing before it gets here; the case just completes the union.
        case 'close':
          return;
      }
    };
  }

  // Closing is handled here for both databases. Its error travels in the 'closed' reply, since a
  // close request has no id to be answered under.
  const dispatch = (request: Request): void => {
    if (request.type !== 'close') {
      handle(request);
      return;
    }
    void close().then(
      () => port.postMessage({ type: 'closed' } satisfies Reply),
      (error: unknown) =>
        port.postMessage({ type: 'closed', error: portable(error) } satisfies Reply),
    );
  };
  // Listening starts only once `handle` and `close` are set and the database is connected; 'ready'
  // then lets `DatabaseThread.start` resolve.
  port.on('message', dispatch);
  port.postMessage({ type: 'ready' } satisfies Reply);
};

// A connection that cannot be opened ends up here, before 'ready', and makes the main thread's
// `start` reject.
run(workerData as ThreadSetup).catch((error: unknown) => {
  parentPort?.postMessage({ type: 'failed', error: portable(error) } satisfies Reply);
});
