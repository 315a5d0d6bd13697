/*
 * Runs the service as a child process with four workers over one database file and floods it with
 * recovery requests, to check that the mail limit per user holds across all the workers. The setup
 * seeds the file, adds one user per round and closes its own connection before the service starts.
 * Requests go to the service's port, while the result is read from the files in the outbox
 * directory.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/schema.js';
import { seed } from './db/seed/seed.js';
import { call, serviceEnv, startServiceProcess, stopServiceProcess, TEST_SCRYPT } from './test-helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'orbelin-workers-'));
const dbPath = join(dir, 'workers.db');
const outbox = join(dir, 'outbox');
/** Users of their own for the rounds below, each asked for in one round only. */
const ROUNDS = 20;
/**
 * Round r uses the user with id 100 + r, so round 3 asks for `round3` and counts the mails of id
 * 103.
 */
const FIRST_ID = 100;

let child: ChildProcess;
let port: number;
beforeAll(async () => {
  const db = openDatabase(dbPath);
  seed(db, { scrypt: TEST_SCRYPT, linesA: 1, linesC: 1 });
  // Each new user copies the row of `ana`; without that row the SELECT is empty and the insert
  // adds nothing, with no error.
  const add = db.prepare(
    `INSERT INTO app_user (id, id_customer, username, email, nome, password_hash, language, is_master)
     SELECT ?, id_customer, ?, ?, nome, password_hash, language, 0 FROM app_user WHERE username = 'ana'`,
  );
  for (let r = 0; r < ROUNDS; r++) add.run(FIRST_ID + r, `round${r}`, `round${r}@horizonte.example`);
  db.close();
  ({ child, port } = await startServiceProcess(serviceEnv(dbPath, outbox, { ORBELIN_WORKERS: '4' })));
}, 60_000);
afterAll(async () => {
  if (child) expect(await stopServiceProcess(child)).toBe(0);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The hyphens around the id keep 10 from matching 100; an outbox that cannot be read counts as no
 * mail.
 */
const mailsTo = (id: number) => {
  try {
    return readdirSync(outbox).filter((name) => name.includes(`Z-${id}-`)).length;
  } catch {
    return 0;
  }
};

describe('four workers on one database file', () => {
  it('send at most five recovery mails per user, however many recoveries arrive at once', async () => {
    const sent: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // 300 at once from 100 addresses of a block of this round's own, as far as the address limits allow
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          call(port, 'login/recovery_pass', { username: `round${r}` }, { from: `127.0.${r + 1}.${(i % 100) + 1}` }),
        ),
      );
      expect(answers.every((a) => a.status === 200)).toBe(true);
      sent.push(mailsTo(FIRST_ID + r));
    }
    // Exactly five, so a round that sends too few fails as well.
    expect(sent).toEqual(Array(ROUNDS).fill(5));
  }, 120_000);
});
