// Copies of the SQLite database: a backup taken through SQLite's online backup API, consistent
// while the server keeps writing, and a restore for a stopped server that first moves the current
// file aside. PostgreSQL has pg_dump and pg_restore for this (README).
import SQLite from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import path from 'node:path';

export function sqliteFile(databaseUrl: string): string {
  if (!databaseUrl.startsWith('sqlite:') || databaseUrl === 'sqlite::memory:') {
    throw new Error('backup and restore handle a SQLite file; for PostgreSQL use pg_dump and pg_restore');
  }
  return databaseUrl.slice('sqlite:'.length);
}

const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\..*/, '');

/** throws unless the file is a sound SQLite database */
export function checkIntegrity(file: string): void {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    if (rows.length !== 1 || rows[0].integrity_check !== 'ok') {
      throw new Error(`${file} fails its integrity check: ${rows.map((r) => r.integrity_check).join('; ')}`);
    }
  } finally {
    db.close();
  }
}

/** writes a consistent copy of the live database to `target` (a new file) and checks it */
export async function backupSqlite(source: string, target: string): Promise<void> {
  if (existsSync(target)) throw new Error(`${target} exists; a backup never overwrites`);
  mkdirSync(path.dirname(target), { recursive: true });
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target);
  } finally {
    db.close();
  }
  checkIntegrity(target);
}

export const defaultBackupFile = (source: string, now: number) =>
  path.join(path.dirname(source), 'backups', `${path.basename(source, '.db')}-${stamp(now)}.db`);

/**
 * Puts a backup in place of the database of a stopped server. The current file, if any, is kept
 * beside it as <name>.before-restore-<time>; returns that name, or null. Refused while any other
 * process has the database open: a server would go on writing into the file moved aside.
 */
export async function restoreSqlite(backup: string, target: string, now: number): Promise<string | null> {
  checkIntegrity(backup);
  let kept: string | null = null;
  let current: InstanceType<typeof SQLite> | null = null;
  try {
    if (existsSync(target)) {
      current = new SQLite(target, { timeout: 0 });
      try {
        // fold the write-ahead log into the file so that the copy kept aside is whole; leaving
        // WAL needs the only connection to the file, and the lock then keeps others out
        current.pragma('wal_checkpoint(TRUNCATE)');
        if (current.pragma('journal_mode = DELETE', { simple: true }) !== 'delete') throw busy(target);
        current.exec('begin exclusive');
      } catch (err) {
        throw (err as { code?: string }).code?.startsWith('SQLITE_BUSY') ? busy(target) : err;
      }
      kept = `${target}.before-restore-${stamp(now)}`;
      renameSync(target, kept);
      for (const side of ['-wal', '-shm'])
        if (existsSync(target + side)) renameSync(target + side, kept + side);
    }
    mkdirSync(path.dirname(target), { recursive: true });
    const source = new SQLite(backup, { readonly: true });
    try {
      await source.backup(target);
    } finally {
      source.close();
    }
  } finally {
    current?.close();
  }
  checkIntegrity(target);
  return kept;
}

function busy(target: string): Error {
  return new Error(
    `${target} is open in another process (a server, a backup or the sqlite3 shell): stop it, then restore again; nothing was changed`,
  );
}
