/**
 * Opening a SQLite database for a stand-in (Node's own `node:sqlite`, nothing compiled at install), the
 * few statement and transaction helpers the servers use, and the one-row marker that says it was seeded.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

/** Values bound in order, or one object of named values (`:name`, `@name` or `$name` in the SQL). */
export type Params = SQLInputValue[] | [Record<string, SQLInputValue>];

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * A prepared statement. Rows come as objects without a prototype; integers as numbers, and a value a
 * number cannot hold exactly (beyond 2^53) is an error, never a rounded id. After `pluck()` each row is
 * its first column alone, and a BLOB comes as a Buffer that shares the row's memory.
 */
export class Statement {
  private plucked = false;

  constructor(private readonly stmt: StatementSync) {
    // Objects may carry more keys than the statement names (a whole row handed on, say).
    stmt.setAllowUnknownNamedParameters(true);
  }

  /** Makes this statement answer each row's first column alone; returns it. */
  pluck(): this {
    this.stmt.setReturnArrays(true);
    this.plucked = true;
    return this;
  }

  get(...params: Params): unknown {
    const row = this.stmt.get(...(params as SQLInputValue[]));
    return this.plucked ? value((row as unknown as unknown[] | undefined)?.[0]) : row;
  }

  all(...params: Params): unknown[] {
    const rows = this.stmt.all(...(params as SQLInputValue[]));
    return this.plucked ? rows.map((row) => value((row as unknown as unknown[])[0])) : rows;
  }

  run(...params: Params): RunResult {
    const { changes, lastInsertRowid } = this.stmt.run(...(params as SQLInputValue[]));
    // node:sqlite rounds a row id beyond 2^53 here rather than refusing it as it does when reading.
    // Only a hand-edited database gets there (SQLite chooses the ids, one past the largest).
    if (!Number.isSafeInteger(lastInsertRowid)) {
      throw new RangeError(`row id ${lastInsertRowid} is beyond what a JSON number holds exactly`);
    }
    return { changes: Number(changes), lastInsertRowid: Number(lastInsertRowid) };
  }
}

/**
 * `sql` with each parameter that follows an "=" written as its unary plus (`= +?`, `= +:me`): the same
 * value compared or assigned the same way (a parameter has no affinity either way), and an index still
 * serves `col = +?`. Bare, `col = ?` in a statement with a join, an ORDER BY or a MIN/MAX makes SQLite
 * 3.54 tie the plan to the value, and node:sqlite, which clears the bindings before every run, then has
 * SQLite parse and plan the statement again on every run: several times the cost of the smaller
 * answers. Strings, quoted names and comments are left as they are; so are parameters elsewhere (in
 * VALUES, LIMIT or a function's arguments), where nothing is gained.
 */
export function unaryParameters(sql: string): string {
  return sql.replace(
    /'(?:[^']|'')*'|"(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?(?:\*\/|$)|(?<==\s*)(?:\?\d*|[:@$][A-Za-z_]\w*)/g,
    (token) => (/^[?:@$]/.test(token) ? `+${token}` : token),
  );
}

const value = (v: unknown) =>
  v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;

export class Db {
  private readonly raw: DatabaseSync;
  private savepoints = 0;

  constructor(path: string) {
    // Another connection holding the write lock is waited for, as long as a request may wait.
    this.raw = new DatabaseSync(path, { timeout: 5000, enableForeignKeyConstraints: true });
  }

  prepare(sql: string): Statement {
    return new Statement(this.raw.prepare(unaryParameters(sql)));
  }

  exec(sql: string): void {
    this.raw.exec(sql);
  }

  /**
   * Runs `fn` inside a transaction and returns what it returns: committed when it returns, rolled back
   * when it throws. Inside another transaction it is a savepoint, undone alone when `fn` throws. `fn`
   * must finish before it returns: a promise would leave the transaction open across other requests.
   */
  transaction<T>(fn: () => T): T {
    const nested = this.raw.isTransaction;
    const name = `nested_${++this.savepoints}`;
    this.raw.exec(nested ? `SAVEPOINT ${name}` : 'BEGIN');
    try {
      const result = fn();
      if (result && typeof (result as { then?: unknown }).then === 'function') {
        throw new TypeError('a transaction cannot wait for a promise');
      }
      this.raw.exec(nested ? `RELEASE ${name}` : 'COMMIT');
      return result;
    } catch (err) {
      // A failure SQLite itself rolled back (a full disk, say) leaves nothing open to undo.
      if (this.raw.isTransaction) this.raw.exec(nested ? `ROLLBACK TO ${name}; RELEASE ${name}` : 'ROLLBACK');
      throw err;
    } finally {
      this.savepoints--;
    }
  }

  close(): void {
    if (this.raw.isOpen) this.raw.close();
  }
}

export function openDatabase(path: string, schema: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Db(path);
  // As the stand-ins always ran: WAL for files, synced at checkpoints (a power cut may lose the last
  // commits, never the database), and a 16 MB page cache (Node's SQLite would keep 2 MB).
  if (path !== ':memory:') db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
  db.exec('PRAGMA cache_size = -16000; PRAGMA foreign_keys = ON');
  db.exec(schema);
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  return db;
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

export function markSeeded(db: Db, at: number): void {
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(String(at));
}
