/** The statement and transaction layer over node:sqlite, and what a file database is opened with. */
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { type Db, openDatabase, unaryParameters } from './db';
import { tempDir } from './test_support';

const schema = 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)';

let db: Db;
let dir: ReturnType<typeof tempDir> | undefined;

afterEach(() => {
  db?.close();
  dir?.remove();
  dir = undefined;
});

const values = () => db.prepare('SELECT v FROM t ORDER BY id').pluck().all();

test('a file database is opened in WAL mode with foreign keys on', () => {
  dir = tempDir();
  db = openDatabase(join(dir.path, 'sub', 'x.db'), schema);
  expect(db.prepare('PRAGMA journal_mode').pluck().get()).toBe('wal');
  expect(db.prepare('PRAGMA foreign_keys').pluck().get()).toBe(1);
  db.exec('CREATE TABLE c (t_id INTEGER NOT NULL REFERENCES t(id))');
  expect(() => db.prepare('INSERT INTO c VALUES (42)').run()).toThrow(/FOREIGN KEY/);
});

describe('statements', () => {
  beforeEach(() => {
    db = openDatabase(':memory:', schema);
  });

  test('run, get, all and pluck answer as the handlers read them', () => {
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    expect(insert.run('a')).toEqual({ changes: 1, lastInsertRowid: 1 });
    insert.run('b');
    // named values, with keys the statement does not name left alone
    db.prepare('INSERT INTO t (v) VALUES (:v)').run({ v: 'c', other: 1 });
    expect(db.prepare('SELECT id, v FROM t WHERE id = ?').get(2)).toEqual({ id: 2, v: 'b' });
    expect(db.prepare('SELECT id FROM t WHERE id = ?').get(9)).toBeUndefined();
    expect(values()).toEqual(['a', 'b', 'c']);
    expect(db.prepare('SELECT v FROM t WHERE id = 9').pluck().get()).toBeUndefined();
    const blob = db.prepare('SELECT CAST(\'{"a":1}\' AS BLOB)').pluck().get();
    expect(Buffer.isBuffer(blob) && blob.toString()).toBe('{"a":1}');
  });

  test('an id beyond what a JSON number holds exactly is an error, never a rounded id', () => {
    // only a hand-edited database holds one: the stand-ins never choose ids, SQLite does
    db.exec(`INSERT INTO t (id, v) VALUES (${2n ** 62n}, 'big')`);
    expect(() => db.prepare('SELECT id FROM t').get()).toThrow(/too large/);
    expect(() => db.prepare('INSERT INTO t (v) VALUES (?)').run('next')).toThrow(RangeError);
    // SQLite's own JSON text keeps it exact
    expect(db.prepare("SELECT json_object('id', id) FROM t WHERE v = 'big'").pluck().get()).toBe(
      '{"id":4611686018427387904}',
    );
  });
});

describe('transactions', () => {
  beforeEach(() => {
    db = openDatabase(':memory:', schema);
  });
  const insert = (v: string) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);

  test('commit what the function did and return its value; a throw undoes all of it', () => {
    expect(db.transaction(() => (insert('a'), insert('b'), 'done'))).toBe('done');
    expect(() =>
      db.transaction(() => {
        insert('c');
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(values()).toEqual(['a', 'b']);
    // and the connection is usable afterwards, outside any transaction
    insert('d');
    expect(values()).toEqual(['a', 'b', 'd']);
  });

  test('nested, a failure undoes the inner part alone; the outer one still commits or undoes all', () => {
    db.transaction(() => {
      insert('outer');
      expect(() =>
        db.transaction(() => {
          insert('inner');
          throw new Error('inner fails');
        }),
      ).toThrow('inner fails');
      db.transaction(() => insert('second inner'));
    });
    expect(values()).toEqual(['outer', 'second inner']);
    expect(() =>
      db.transaction(() => {
        db.transaction(() => insert('kept by the inner'));
        throw new Error('outer fails');
      }),
    ).toThrow('outer fails');
    expect(values()).toEqual(['outer', 'second inner']);
  });

  test('a function that returns a promise is refused and leaves nothing written', () => {
    expect(() => db.transaction(async () => insert('async'))).toThrow(/promise/);
    expect(values()).toEqual([]);
  });
});

test.each([
  ['SELECT * FROM t WHERE id = ? AND v=:v', 'SELECT * FROM t WHERE id = +? AND v=+:v'],
  ['UPDATE t SET v = @v WHERE id <= $id', 'UPDATE t SET v = +@v WHERE id <= +$id'],
  // elsewhere, parameters stay bare
  ['INSERT INTO t VALUES (?1, :me) LIMIT ?', 'INSERT INTO t VALUES (?1, :me) LIMIT ?'],
  // strings, quoted names and comments keep their marks
  [
    "SELECT strftime('%H:%M', x) FROM t WHERE v = 'a = ?' OR v = ?",
    "SELECT strftime('%H:%M', x) FROM t WHERE v = 'a = ?' OR v = +?",
  ],
  [
    'SELECT "a = :b", [c = ?] FROM t -- = :x\nWHERE v = :v /* = @y */',
    'SELECT "a = :b", [c = ?] FROM t -- = :x\nWHERE v = +:v /* = @y */',
  ],
  ["SELECT 'it''s = ?' = ?", "SELECT 'it''s = ?' = +?"],
])('a parameter after "=" is written as its unary plus: %s', (sql, written) => {
  expect(unaryParameters(sql)).toBe(written);
});

test('a statement finds the same rows with its parameters written so as written bare', () => {
  db = openDatabase(':memory:', schema);
  db.prepare('INSERT INTO t (id, v) VALUES (:id, :v)').run({ id: 7, v: '0' });
  const bare = new DatabaseSync(':memory:');
  bare.exec(`${schema}; INSERT INTO t (id, v) VALUES (7, '0')`);
  // text and numbers against an integer column and a text one, as SQLite's affinities compare them
  for (const sql of [
    'SELECT id FROM t WHERE id = ?',
    'SELECT id FROM t WHERE v = ?',
    'SELECT id FROM t WHERE id >= ?',
  ]) {
    for (const value of [7, '7', 0, '0', 1, null]) {
      expect([sql, value, db.prepare(sql).all(value)]).toEqual([sql, value, bare.prepare(sql).all(value)]);
    }
  }
  bare.close();
});
