/*
 * Runs writeMail on a real disk, in a temporary folder made before each test and deleted after it.
 * The tests check what the outbox holds after a good write, in the middle of one and after a
 * failed one. For the last two, single operations of REAL are replaced, so the rest of the
 * sequence still touches the disk and the folder listing shows its true effect.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeMail, type OutboxFs } from './outbox.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orbelin-outbox-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Nothing creates this folder beforehand, so writeMail has to make it.
 */
const outbox = () => join(dir, 'outbox');
const files = () => readdirSync(outbox()).sort();
/**
 * Returns a function that throws when called; the code sits on the error as a property, as Node's
 * own file errors carry it.
 */
const failing = (code: string) => () => {
  throw Object.assign(new Error(code), { code });
};
const REAL: OutboxFs = { mkdirSync, writeFileSync, renameSync, rmSync };

describe('a mail put into the outbox', () => {
  it('lands whole under its name, readable by the service alone', () => {
    const path = writeMail(outbox(), 'm.eml', 'Subject: x\r\n\r\nbody');
    expect(path).toBe(join(outbox(), 'm.eml'));
    expect(files()).toEqual(['m.eml']);
    expect(readFileSync(path, 'utf8')).toBe('Subject: x\r\n\r\nbody');
    // The mask drops the file type bits that stat puts in the same number.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(outbox()).mode & 0o777).toBe(0o700);
  });

  it('is not seen under its name before it is whole', () => {
    const seenWhileWriting: string[][] = [];
    const fs: OutboxFs = {
      ...REAL,
      writeFileSync: (path, data, opts) => {
        // Stops after "new p" to list the folder, then writes the whole text over it.
        writeFileSync(path, data.slice(0, 5), opts);
        seenWhileWriting.push(files());
        writeFileSync(path, data, opts);
      },
    };
    writeMail(outbox(), 'm.eml', 'new password: abc', fs);
    expect(seenWhileWriting).toHaveLength(1);
    expect(seenWhileWriting[0]).not.toContain('m.eml');
    expect(files()).toEqual(['m.eml']);
  });

  it.each<[string, string, Partial<OutboxFs>]>([
    ['the rename fails after the text was written', 'EXDEV', { renameSync: failing('EXDEV') }],
    [
      'the write stops half-way',
      'ENOSPC',
      {
        writeFileSync: (path, data, opts) => {
          // The five characters on disk give the clean-up something to remove.
          writeFileSync(path, data.slice(0, 5), opts);
          failing('ENOSPC')();
        },
      },
    ],
  ])('leaves no part of it behind when %s, and passes the error on', (_, code, broken) => {
    const fs = { ...REAL, ...broken };
    expect(() => writeMail(outbox(), 'm.eml', 'new password: abc', fs)).toThrow(expect.objectContaining({ code }));
    expect(files()).toEqual([]);
  });

  it('passes on the write error when the leftover cannot be removed either', () => {
    // The EPERM from the removal is swallowed in removeQuietly, so the EIO that started it must
    // come out.
    const fs = { ...REAL, renameSync: failing('EIO'), rmSync: failing('EPERM') };
    expect(() => writeMail(outbox(), 'm.eml', 'x', fs)).toThrow(expect.objectContaining({ code: 'EIO' }));
  });
});
