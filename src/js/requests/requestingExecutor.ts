import type { Shell } from '../shell/Shell';
import { isConnected, type NetworkService } from '../services/network';
import type { Request, Transport } from './requests/Request';
import type { FailureBody, RequestFailure, ResponseEnvelope } from './types';

export interface RequestingExecutor {
  /** Resolves with the answer's `data`, or rejects with a RequestFailure. Sends at most once. */
  run<T>(request: Request<T>): Promise<T | undefined>;
}

export function createRequestingExecutor(deps: {
  shell: Pick<Shell, 'isInsideShell'>;
  network: NetworkService;
  transport: Transport;
}): RequestingExecutor {
  return {
    async run<T>(request: Request<T>): Promise<T | undefined> {
      if (!(await isConnected(deps))) {
        const offline: RequestFailure = { resultError: 'offline' };
        throw offline;
      }
      const exchange = await request.getRequest(deps.transport);
      if (exchange.ok) {
        const body = exchange.body;
        return body !== null && typeof body === 'object' ? (body as ResponseEnvelope<T>).data : undefined;
      }
      const failure: RequestFailure = {
        resultError: exchange.body === null || exchange.body === undefined ? undefined : (exchange.body as FailureBody),
        resultstatus: exchange.status,
      };
      throw failure;
    },
  };
}

export function isOffline(failure: unknown): boolean {
  return failure === 'offline' || (typeof failure === 'object' && failure !== null && (failure as RequestFailure).resultError === 'offline');
}

/** The failure body's message, when the failure has one. */
export function failureMessage(failure: unknown): string | undefined {
  const body = typeof failure === 'object' && failure !== null && 'resultError' in failure ? (failure as RequestFailure).resultError : failure;
  if (typeof body === 'object' && body !== null && typeof (body as FailureBody).message === 'string') return (body as FailureBody).message;
  return undefined;
}
