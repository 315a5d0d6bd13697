import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_TIME_LIMIT_MS, fetchWithSignal, withinTimeLimit } from './timeLimit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('an exchange under the time limit', () => {
  it('settled in time: its own result, its signal never aborted, and no timer left behind', async () => {
    let signal: AbortSignal | undefined;
    const result = await withinTimeLimit(
      {},
      async (s) => {
        signal = s;
        return 'answer';
      },
      () => 'late',
    );
    expect(result).toBe('answer');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(ANSWER_TIME_LIMIT_MS + 1);
    expect(signal?.aborted).toBe(false);
  });

  it('a failed exchange stops its timer too', async () => {
    await expect(
      withinTimeLimit(
        { ms: 500 },
        () => Promise.reject(new Error('down')),
        () => 'late',
      ),
    ).rejects.toThrow('down');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('past the limit: the signal aborts and the late result comes in place of the answer', async () => {
    let signal: AbortSignal | undefined;
    const settled = withinTimeLimit(
      { ms: 500 },
      (s) => {
        signal = s;
        return new Promise<string>(() => undefined);
      },
      () => 'late',
    );
    vi.advanceTimersByTime(499);
    expect(signal?.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(signal?.aborted).toBe(true);
    await expect(settled).resolves.toBe('late');
  });

  it('a late result that fails rejects with its failure', async () => {
    const settled = withinTimeLimit(
      { ms: 10 },
      () => new Promise<string>(() => undefined),
      () => {
        throw new Error('no late answer');
      },
    );
    vi.advanceTimersByTime(10);
    await expect(settled).rejects.toThrow('no late answer');
  });
});

describe('a fetch with a signal', () => {
  it('gives the signal to every call and keeps the rest of the call as it was', async () => {
    const fetch = vi.fn(async () => new Response('ok'));
    const signal = new AbortController().signal;
    await fetchWithSignal(fetch as unknown as typeof globalThis.fetch, signal)('https://ws.example/a', {
      method: 'POST',
      body: 'x=1',
    });
    expect(fetch).toHaveBeenCalledWith('https://ws.example/a', { method: 'POST', body: 'x=1', signal });
  });
});
