import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file operations a mail is written with. */
export interface OutboxFs {
  mkdirSync: (path: string, opts: { recursive: true; mode: number }) => unknown;
  writeFileSync: (path: string, data: string, opts: { mode: number }) => void;
  renameSync: (from: string, to: string) => void;
  rmSync: (path: string, opts: { force: true }) => void;
}

const NODE_FS: OutboxFs = { mkdirSync, writeFileSync, renameSync, rmSync };

/** Removes a file that may not be there, in a folder that may not be there either. */
function removeQuietly(fs: OutboxFs, path: string): void {
  try {
    fs.rmSync(path, { force: true });
  } catch {
    // nothing to remove
  }
}

/**
 * Puts a mail into the outbox folder as `name`, whole or not at all: it is written under a temporary
 * name and renamed, and a failed write leaves nothing behind before the error is passed on (the mail
 * holds a new password). Answers the mail's path.
 */
export function writeMail(dir: string, name: string, text: string, fs: OutboxFs = NODE_FS): string {
  const file = join(dir, name);
  const tmp = file + '.tmp';
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(tmp, text, { mode: 0o600 });
    fs.renameSync(tmp, file);
  } catch (err) {
    removeQuietly(fs, tmp);
    throw err;
  }
  return file;
}
