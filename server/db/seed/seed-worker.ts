/**
 * One thread of a parallel seed: writes page positions [from, to) of a customer's lines into a
 * file of its own (the line tables only: no indexes, no journal, no syncs), for the main
 * connection to copy.
 */
import Database from 'better-sqlite3';
import { insertLines, type LineSet } from './seed.js';

export interface ChunkJob {
  path: string;
  /** CREATE TABLE statements of simcard and consumption_month, as in the main database. */
  tables: string[];
  /** The columns of the line set (shared memory); addresses as entries. */
  set: Omit<LineSet, 'address'> & { address: [number, string][] };
  firstId: number;
  from: number;
  to: number;
}

export function writeChunk(job: ChunkJob): void {
  const db = new Database(job.path);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('cache_size = -262144');
    db.pragma('foreign_keys = OFF');
    for (const sql of job.tables) db.exec(sql);
    const s: LineSet = {
      ...job.set,
      month: Buffer.from(job.set.month.buffer, job.set.month.byteOffset, job.set.month.length),
      address: new Map(job.set.address),
    };
    db.transaction(() => insertLines(db, s, job.firstId, job.from, job.to))();
  } finally {
    db.close();
  }
}
