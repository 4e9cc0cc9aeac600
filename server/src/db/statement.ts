import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type RawBuilder,
} from 'kysely';

// Hot statements (the ones prepared once and run on every upload, registration, report and
// counter) are written once, as Kysely `sql` templates, and compiled by Kysely for each database:
// SQLite gets its `?` placeholders and PostgreSQL its `$n`, with no rewriting of SQL text.

export type DatabaseKind = 'sqlite' | 'postgres';

/** Stands in for the caller's parameter `index` while a statement is compiled. */
class Parameter {
  constructor(readonly index: number) {}
}

/** Kysely instances that only compile: they hold no connection. */
const compilers: Record<DatabaseKind, Kysely<unknown>> = {
  sqlite: new Kysely<unknown>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  }),
  postgres: new Kysely<unknown>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  }),
};

/** A statement as one database runs it. */
export interface CompiledStatement {
  readonly sql: string;
  /**
   * For each placeholder in order, the index of its value among the caller's parameters;
   * undefined when they are the parameters in the caller's order.
   */
  readonly order: readonly number[] | undefined;
}

/**
 * A hot statement: its name (PostgreSQL prepares it under that name once per connection) and its
 * SQL, built from `param(i)`, which stands for the caller's i-th parameter wherever it goes (a
 * parameter may be used more than once). Values never go into the text itself: a statement is
 * compiled once for each database and then run with each call's parameters.
 */
export class HotStatement {
  private readonly compiled = new Map<DatabaseKind, CompiledStatement>();

  constructor(
    readonly name: string,
    private readonly build: (param: (index: number) => unknown) => RawBuilder<unknown>,
  ) {}

  for(kind: DatabaseKind): CompiledStatement {
    let found = this.compiled.get(kind);
    if (found === undefined) {
      const { sql, parameters } = this.build((index) => new Parameter(index)).compile(
        compilers[kind],
      );
      const order = parameters.map((parameter) => {
        if (!(parameter instanceof Parameter)) {
          throw new Error(`statement ${this.name} holds a value; pass it as a parameter`);
        }
        return parameter.index;
      });
      const inOrder = order.every((index, at) => index === at);
      found = { sql, order: inOrder ? undefined : order };
      this.compiled.set(kind, found);
    }
    return found;
  }

  /** The statement's text for `kind`, and the call's parameters in the order it takes them. */
  bind(
    kind: DatabaseKind,
    params: readonly unknown[],
  ): { sql: string; values: readonly unknown[] } {
    const { sql, order } = this.for(kind);
    return { sql, values: order === undefined ? params : order.map((index) => params[index]) };
  }
}

/** A statement of a fixed text; `name` must be unique among the service's statements. */
export const hotStatement = (
  name: string,
  build: (param: (index: number) => unknown) => RawBuilder<unknown>,
): HotStatement => new HotStatement(name, build);

/**
 * Statements of one shape whose text depends on a count (how many scopes a counter takes): one
 * statement for each count, made once, named `<name>:<count>`.
 */
export const statementsByCount = (
  name: string,
  build: (count: number, param: (index: number) => unknown) => RawBuilder<unknown>,
): ((count: number) => HotStatement) => {
  const made = new Map<number, HotStatement>();
  return (count) => {
    let statement = made.get(count);
    if (statement === undefined) {
      statement = new HotStatement(`${name}:${count}`, (param) => build(count, param));
      made.set(count, statement);
    }
    return statement;
  };
};
