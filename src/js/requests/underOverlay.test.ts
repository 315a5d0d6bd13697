import { describe, expect, it } from 'vitest';
import type { LoadingService } from '../services/feedback';
import { Request } from './requests/Request';
import type { RequestingExecutor } from './requestingExecutor';
import { sendUnderOverlay } from './underOverlay';

/** An executor whose run ends as given, and an overlay that records what it showed. */
function framed(run: () => Promise<unknown>) {
  const overlay: string[] = [];
  const c = {
    executor: { run, sendAhead: () => undefined } as unknown as RequestingExecutor,
    loading: { show: () => void overlay.push('show'), hide: () => void overlay.push('hide') } as LoadingService,
  };
  return { c, overlay };
}

const request = new Request<{ n: number }>('x', 'POST', {}, []);

describe('a request under the overlay', () => {
  it('settles with the answer while the overlay is still up, then hides it', async () => {
    const { c, overlay } = framed(async () => ({ n: 1 }));
    const settled = await sendUnderOverlay(c, request, (payload) => {
      overlay.push('settle');
      return payload?.n;
    });
    expect([settled, overlay]).toEqual([1, ['show', 'settle', 'hide']]);
  });

  it.each<[string, unknown, unknown]>([
    ['the service refuses', { resultError: { message: 'Sem sessão' }, resultstatus: 401 }, { message: 'Sem sessão' }],
    ['there is no connection', { resultError: 'offline' }, 'offline'],
    ['the failure carries nothing', undefined, undefined],
    ['the failure is null', null, undefined],
    ['an error status without a body', { resultError: undefined, resultstatus: 502 }, undefined],
    // the screen tells these from a refusal: given whole
    ['no answer came', { resultError: undefined, resultstatus: 0 }, { resultError: undefined, resultstatus: 0 }],
    [
      'the answer came too late',
      { resultError: undefined, resultstatus: 0, late: true },
      { resultError: undefined, resultstatus: 0, late: true },
    ],
  ])("when %s, rejects with the failure's body and hides the overlay", async (_label, failure, reason) => {
    const { c, overlay } = framed(() => Promise.reject(failure));
    await expect(sendUnderOverlay(c, request)).rejects.toStrictEqual(reason);
    expect(overlay).toEqual(['show', 'hide']);
  });
});
