/*
 * Kills the service in the middle of a burst of writes and checks that what it had confirmed is
 * still there. Eight writers save notes over HTTP and record each one answered with 200; after
 * enough of them the process gets SIGKILL. A second process then opens the same database file and
 * must know both the old session and a saved note. Last, the file is opened directly and compared
 * with the whole record.
 */
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { form, KEYS, PASSWORDS, serviceEnv, startServiceProcess } from './test-helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'orbelin-kill-'));
const dbPath = join(dir, 'kill.db');
/**
 * Every process started is kept here, so that a test failing halfway leaves none running. They
 * must be stopped before their directory is removed.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the service as its own process on a free loopback port; resolves with its base address. */
async function startProcess(): Promise<{ child: ChildProcess; base: string }> {
  const { child, port } = await startServiceProcess(serviceEnv(dbPath, join(dir, 'outbox')));
  children.push(child);
  return { child, base: `http://127.0.0.1:${port}/api/` };
}

async function send(base: string, path: string, values: Record<string, string | number>, cookie?: string) {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...KEYS, ...(cookie ? { cookie } : {}) },
    body: form(values),
    signal: AbortSignal.timeout(10_000),
  });
}

describe('a killed service', () => {
  it('keeps every acknowledged write and an intact database', async () => {
    const first = await startProcess();
    const res = await send(first.base, 'login/validate', { username: 'demo', password: PASSWORDS.demo });
    expect(res.status).toBe(200);
    // Keeps the name=value part alone; the attributes after it are not sent back in a Cookie
    // header.
    const cookie = res.headers.get('set-cookie')!.split(';')[0];

    const probe = new Database(dbPath, { readonly: true });
    const lines = probe.prepare('SELECT msisdn, iccid FROM simcard WHERE id_customer = 12 ORDER BY ord_all LIMIT 200').all() as {
      msisdn: string;
      iccid: string;
    }[];
    probe.close();

    // Maps a line's number to the note the service confirmed. A write cut off by the kill may or
    // may not be stored, so it is left out and nothing is claimed about it.
    const acknowledged = new Map<string, string>();
    let killed = false;
    // Writer k takes lines k, k + 8, k + 16 and so on, so no two writers touch the same line and
    // each confirmed note is the final one.
    const writer = async (offset: number) => {
      for (let i = offset; i < lines.length; i += 8) {
        if (killed) return;
        const note = `kill-test ${i}`;
        try {
          const r = await send(
            first.base,
            'simcards/assign',
            {
              language: 'portugues',
              id_customer: 12,
              id_companie: 3,
              msisdn: lines[i].msisdn,
              iccid: lines[i].iccid,
              note_customer: note,
            },
            cookie,
          );
          if (r.status === 200) acknowledged.set(lines[i].msisdn, note);
        } catch {
          return; // the connection died with the process
        }
        // No await stands between this test and the flag being set, so just one writer sends the
        // kill while others may still have requests under way.
        if (acknowledged.size >= 60 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, k) => writer(k)));
    // The exit may already have happened, and its event would not come again. A process ended by a
    // signal has a null exitCode, hence the look at signalCode as well.
    await new Promise((r) => (first.child.exitCode !== null || first.child.signalCode ? r(null) : first.child.once('exit', r)));
    expect(killed).toBe(true);
    expect(acknowledged.size).toBeGreaterThanOrEqual(60);

    // The restarted service opens the same file and still knows the session.
    const second = await startProcess();
    // A Map keeps insertion order, so the first key here and the first value below belong to the
    // same write.
    const after = await fetch(
      `${second.base}simcards/consumption_single/?language=ingles&id_customer=12&msisdn=${[...acknowledged.keys()][0]}`,
      {
        headers: { ...KEYS, cookie },
        signal: AbortSignal.timeout(10_000),
      },
    );
    expect(after.status).toBe(200);
    expect((await after.json()).data.extra.note_customer).toBe([...acknowledged.values()][0]);
    second.child.kill('SIGTERM');
    await new Promise((r) => second.child.once('exit', r));
    // Code 0 shows that the service handled SIGTERM and left by itself; death by the signal would
    // leave exitCode null.
    expect(second.child.exitCode).toBe(0);

    const db = new Database(dbPath);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const note = db.prepare('SELECT note_customer FROM simcard WHERE id_customer = 12 AND msisdn = ?');
    for (const [msisdn, expected] of acknowledged) {
      expect((note.get(msisdn) as { note_customer: string }).note_customer).toBe(expected);
    }
    db.close();
  }, 90_000);
});
