/*
 * Checks which addresses count as exposing a password, then runs the probe against a failing stub
 * fetch to see the warning come before any request and again in the report.
 */
import { describe, expect, it } from 'vitest';
import { runProbe } from './probe.ts';
import { passwordInClear } from './wire.ts';

describe('a password sent in clear', () => {
  // Plain http passes only for loopback hosts; URL keeps the brackets in hostname, so IPv6 is
  // matched as [::1].
  it.each([
    ['http://fleet.example/api/', true],
    ['http://10.0.0.5:8100/api/', true],
    ['https://fleet.example/api/', false],
    ['http://localhost:8100/api/', false],
    ['http://127.0.0.1:8100/api/', false],
    ['http://[::1]:8100/api/', false],
  ])('%s: %s', (url, clear) => {
    expect(passwordInClear(url)).toBe(clear);
  });

  it('is warned of before anything is sent', async () => {
    const events: string[] = [];
    const report = await runProbe({
      url: 'http://fleet.example/api/',
      user: 'demo',
      password: 'secret',
      apiKey: 'k',
      secretKey: 's',
      // Announcements and requests share one array, so its order shows which came first.
      announce: (t) => events.push(t.split('\n')[0]),
      fetch: async () => {
        events.push('sent');
        throw new TypeError('fetch failed');
      },
    });
    expect(events[0]).toBe('Warning: the password goes to fleet.example over plain http://, readable by anyone on the way');
    expect(events.slice(1).every((e) => e === 'sent')).toBe(true);
    expect(report.rows[0].notes).toContain('the password went over plain http://');
  });
});
