import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { BoundCompanion, Row } from './backend.js';
import type {
  PortableError,
  Reply,
  Request,
  StatementDefinition,
  ThreadSetup,
} from './threadProtocol.js';

/** Where a database thread's code is: the built module beside this one, or the sources. */
const threadCode = async (): Promise<URL> => {
  const built = new URL('./thread.js', import.meta.url);
  if (existsSync(fileURLToPath(built))) return built;
  return (sourceBundle ??= bundleSources());
};

let sourceBundle: Promise<URL> | undefined;

/**
 * When the service runs from its sources (tests, `node --import tsx`), Node 20 applies tsx's
 * loader to the main thread only. The thread's modules are then bundled once with esbuild, which
 * compiles them as tsx does, and the thread runs the bundle; packages stay outside it, imported by
 * their absolute location, as the sources would import them.
 */
const bundleSources = async (): Promise<URL> => {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./thread.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    target: `node${process.versions.node}`,
    logLevel: 'silent',
    plugins: [
      {
        name: 'packages-where-they-are',
        setup(bundle) {
          bundle.onResolve({ filter: /^[^./]/ }, (args) => ({
            path: args.path.startsWith('node:') ? args.path : import.meta.resolve(args.path),
            external: true,
          }));
        },
      },
    ],
  });
  const code = result.outputFiles[0]?.text;
  if (code === undefined) throw new Error('the database thread could not be bundled');
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
};

interface Pending {
  resolve(value: never): void;
  reject(error: unknown): void;
  readonly companion?: BoundCompanion | undefined;
}

/** A hot write as the backends hand it over, with what to do with its answer. */
export interface PendingWrite {
  readonly name: string;
  readonly sql: string;
  readonly params: readonly unknown[];
  /** A write that goes out and is answered with this one (see Companion). */
  readonly companion?: BoundCompanion | undefined;
  resolve(rows: Row[]): void;
  reject(error: unknown): void;
}

const rebuiltError = (error: PortableError): Error =>
  Object.assign(new Error(error.message), error.code === undefined ? {} : { code: error.code });

/**
 * What a thread that has stopped refuses its requests with. Its status is 503: the request did
 * nothing wrong, and the service answers it with its "unavailable" envelope at once instead of
 * leaving it to hang.
 */
export class DatabaseThreadFailure extends Error {
  readonly statusCode = 503;

  constructor(reason: Error) {
    super(`the database thread stopped: ${reason.message}`, { cause: reason });
    this.name = 'DatabaseThreadFailure';
  }
}

/**
 * A database thread seen from the main thread: requests go out as messages and come back as
 * promises. Should the thread fail, everything it was asked is refused with a
 * DatabaseThreadFailure, and so is everything asked later (a ThreadSlot then starts another).
 */
export class DatabaseThread {
  private readonly pending = new Map<number, Pending>();
  /** The statements this thread knows, by text. */
  private readonly statements = new Map<string, number>();
  private readonly whenIdle: (() => void)[] = [];
  private nextId = 1;
  private failure: DatabaseThreadFailure | undefined;
  private closing: Promise<void> | undefined;
  private onClosed: ((error?: Error) => void) | undefined;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (reply: Reply) => this.receive(reply));
    worker.on('error', (error) => this.fail(error));
    worker.on('exit', (code) => {
      this.fail(new Error(`the database thread stopped (exit code ${code})`));
      this.onClosed?.();
    });
  }

  /** Starts a thread and resolves once its connection is open. */
  static async start(setup: ThreadSetup): Promise<DatabaseThread> {
    const worker = new Worker(await threadCode(), {
      workerData: setup,
      // None of the process's flags are for the thread (tsx's loader, which Node 20 would load
      // there to no use, among them).
      execArgv: [],
    });
    const thread = new DatabaseThread(worker);
    await new Promise<void>((resolve, reject) => {
      thread.onReady = resolve;
      thread.onStartFailure = reject;
    });
    return thread;
  }

  private onReady: (() => void) | undefined;
  private onStartFailure: ((error: Error) => void) | undefined;

  /** Requests not answered yet. */
  get load(): number {
    return this.pending.size;
  }

  /** Whether the thread has stopped: it then refuses every request at once. */
  get failed(): boolean {
    return this.failure !== undefined;
  }

  private receive(reply: Reply): void {
    switch (reply.type) {
      case 'ready':
        this.onReady?.();
        this.onStartFailure = undefined;
        return;
      case 'failed':
        this.fail(rebuiltError(reply.error));
        void this.worker.terminate();
        return;
      case 'results': {
        for (const { at, error } of reply.companionFailed) {
          const id = reply.ids[at];
          if (id !== undefined) this.pending.get(id)?.companion?.failed(rebuiltError(error));
        }
        const { ids, values } = reply;
        if (reply.failed.length === 0) {
          for (let index = 0; index < ids.length; index++) {
            this.settle(ids[index] as number, values[index], undefined);
          }
        } else {
          const failed = new Map(reply.failed.map(({ at, error }) => [at, error]));
          ids.forEach((id, index) => this.settle(id, values[index], failed.get(index)));
        }
        return;
      }
      case 'closed':
        this.onClosed?.(reply.error === undefined ? undefined : rebuiltError(reply.error));
        return;
    }
  }

  private settle(id: number, value: unknown, error: PortableError | undefined): void {
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.pending.delete(id);
    if (error !== undefined) pending.reject(rebuiltError(error));
    else pending.resolve(value as never);
    if (this.pending.size === 0) for (const idle of this.whenIdle.splice(0)) idle();
  }

  private fail(error: Error): void {
    this.failure ??= new DatabaseThreadFailure(error);
    this.onStartFailure?.(error);
    this.onStartFailure = undefined;
    for (const pending of this.pending.values()) {
      pending.companion?.failed(this.failure);
      pending.reject(this.failure);
    }
    this.pending.clear();
    for (const idle of this.whenIdle.splice(0)) idle();
  }

  /** A fresh request id and the promise of its answer. */
  private expect<T>(): { id: number; answer: Promise<T> } {
    const id = this.nextId++;
    const answer = new Promise<T>((resolve, reject) => {
      if (this.failure !== undefined) reject(this.failure);
      else this.pending.set(id, { resolve, reject });
    });
    return { id, answer };
  }

  /** The number of a statement for this thread, with its definition if the thread lacks it. */
  private statement(name: string, sql: string, define: StatementDefinition[]): number {
    let id = this.statements.get(sql);
    if (id === undefined) {
      id = this.statements.size + 1;
      this.statements.set(sql, id);
      define.push({ id, name, sql });
    }
    return id;
  }

  private post(request: Request, transfer?: ArrayBuffer[]): void {
    if (this.failure === undefined) this.worker.postMessage(request, transfer);
  }

  /**
   * Hot writes in one message, hence (on SQLite) in one transaction; each is answered on its own,
   * through its own `resolve` or `reject`.
   */
  write(writes: readonly PendingWrite[]): void {
    const first = this.nextId;
    this.nextId += writes.length;
    if (this.failure !== undefined) {
      for (const write of writes) {
        write.companion?.failed(this.failure);
        write.reject(this.failure);
      }
      return;
    }
    const define: StatementDefinition[] = [];
    const statements: number[] = [];
    const params: (readonly unknown[])[] = [];
    const companionAt: number[] = [];
    const companionStatements: number[] = [];
    const companionParams: (readonly unknown[])[] = [];
    for (let index = 0; index < writes.length; index++) {
      const write = writes[index] as PendingWrite;
      this.pending.set(first + index, write);
      statements.push(this.statement(write.name, write.sql, define));
      params.push(write.params);
      const { companion } = write;
      if (companion !== undefined) {
        companionAt.push(index);
        companionStatements.push(this.statement(companion.name, companion.sql, define));
        companionParams.push(companion.params);
      }
    }
    this.post({
      type: 'write',
      first,
      statements,
      params,
      companionAt,
      companionStatements,
      companionParams,
      define,
    });
  }

  /** One statement for each parameter list, in one transaction. */
  async writeAll(
    name: string,
    sql: string,
    paramsList: readonly (readonly unknown[])[],
  ): Promise<void> {
    const { id, answer } = this.expect<unknown>();
    const define: StatementDefinition[] = [];
    this.post({
      type: 'writeAll',
      id,
      statement: this.statement(name, sql, define),
      paramsList,
      define,
    });
    await answer;
  }

  /** The contacts list's answer; null when the device is not registered. */
  contacts(device: string, now: number): Promise<Uint8Array | null> {
    const { id, answer } = this.expect<Uint8Array | null>();
    this.post({ type: 'contacts', id, device, now });
    return answer;
  }

  /** Once every request sent is answered, asks the thread to close its connection, then ends it. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      if (this.pending.size > 0) await new Promise<void>((resolve) => this.whenIdle.push(resolve));
      if (this.failure === undefined) {
        const closed = new Promise<Error | undefined>((resolve) => (this.onClosed = resolve));
        this.worker.postMessage({ type: 'close' } satisfies Request);
        const error = await closed;
        await this.worker.terminate();
        if (error !== undefined) throw error;
      } else {
        await this.worker.terminate();
      }
    })();
    return this.closing;
  }
}
