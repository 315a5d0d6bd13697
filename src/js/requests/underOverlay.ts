import type { LoadingService } from '../services/feedback';
import { gotNoAnswer, type RequestingExecutor } from './requestingExecutor';
import type { Request } from './requests/Request';
import type { RequestFailure } from './types';

/**
 * The data services' frame around one request: the overlay shown, the request sent, what the answer
 * settles done while the overlay is still up, then the overlay hidden. Rejects with the failure's
 * `resultError`: "offline", the service's failure body, or nothing; a failure that got no answer
 * at all is given whole, so that the screen can tell it (and one that came too late) from a refusal.
 */
export async function sendUnderOverlay<T, R = T | undefined>(
  c: { executor: RequestingExecutor; loading: LoadingService },
  request: Request<T>,
  settle: (payload: T | undefined) => R | Promise<R> = (payload) => payload as R,
  show: () => void = () => c.loading.show(),
): Promise<R> {
  show();
  try {
    return await settle(await c.executor.run(request));
  } catch (failure) {
    throw gotNoAnswer(failure) ? failure : (failure as RequestFailure | undefined)?.resultError;
  } finally {
    c.loading.hide();
  }
}
