import Database from 'better-sqlite3';
import { join } from 'node:path';

export type Sqlite = Database.Database;

/** One SQLite file in the data folder (WAL), or an in-memory database when there is no data folder. */
export function openSqlite(dataDir: string | null): Sqlite {
  const db = new Database(dataDir === null ? ':memory:' : join(dataDir, 'vexlor.sqlite'));
  if (dataDir !== null) db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return db;
}
