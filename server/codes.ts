/**
 * Server and site codes are secrets until they are used, so the database keeps only a bcrypt hash
 * of each, as it does of passwords. The salt is one per database (in `meta`): the hash of a typed
 * code can then be looked up by equality, while a copy of the database still gives away nothing
 * without the work of guessing. A site code itself is written down once validated, because the
 * sites list shows it to its owner.
 */
import bcrypt from 'bcryptjs';
import type { Db } from './db';
import { chatSchema } from './schema';

export type CodeHasher = (code: string) => Promise<string>;

export function codeSalt(db: Db, rounds: number): string {
  const held = db.prepare("SELECT value FROM meta WHERE key = 'code_salt'").pluck().get() as
    string | undefined;
  if (held) return held;
  const salt = bcrypt.genSaltSync(rounds);
  db.prepare("INSERT INTO meta (key, value) VALUES ('code_salt', ?)").run(salt);
  return salt;
}

export const hashCodeSync = (code: string, salt: string) => bcrypt.hashSync(code, salt);

const columns = (db: Db, table: string) =>
  db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];

/** Databases written before codes were hashed keep them in clear: hash them once, in place. */
export function hashCodesInClear(db: Db, salt: string): void {
  const serversInClear = !columns(db, 'server_codes').includes('code_hash');
  const sitesInClear = !columns(db, 'site_codes').includes('code_hash');
  if (!serversInClear && !sitesInClear) return;
  // The pages that held the codes in clear are zeroed as they are freed, not merely unlinked.
  const secureDelete = db.prepare('PRAGMA secure_delete').pluck().get() as number;
  db.exec('PRAGMA secure_delete = ON');
  db.transaction(() => {
    type Row = Record<string, unknown> & { code: string; used_by: number | null };
    const servers = serversInClear ? (db.prepare('SELECT * FROM server_codes').all() as Row[]) : [];
    const sites = sitesInClear ? (db.prepare('SELECT * FROM site_codes').all() as Row[]) : [];
    if (serversInClear) db.exec('DROP TABLE server_codes');
    if (sitesInClear) db.exec('DROP TABLE site_codes');
    db.exec(chatSchema);
    const insertServer = db.prepare(
      `INSERT INTO server_codes (code_hash, name, days, ram, cpu, storage, bandwidth, ip_count, used_by, used_at)
       VALUES (@code_hash, @name, @days, @ram, @cpu, @storage, @bandwidth, @ip_count, @used_by, @used_at)`,
    );
    for (const r of servers) insertServer.run({ ...r, code_hash: hashCodeSync(r.code, salt) });
    const insertSite = db.prepare(
      `INSERT INTO site_codes (code_hash, code, plan_name, price, used_by, used_at)
       VALUES (@code_hash, @code, @plan_name, @price, @used_by, @used_at)`,
    );
    for (const r of sites) {
      insertSite.run({
        ...r,
        code_hash: hashCodeSync(r.code, salt),
        code: r.used_by === null ? null : r.code,
      });
    }
  });
  db.exec(`PRAGMA secure_delete = ${Number(secureDelete)}`);
}
