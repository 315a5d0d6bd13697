import { afterAll, beforeAll, inject } from 'vitest';
import { startService, type RunningService } from './standIn';

export * from './standIn';

/**
 * A service of the test file's own, with a fresh database, serving the shared test build: for tests
 * whose changes to the data must not reach other files. Started before the file's tests, closed after them.
 */
export function useOwnService(): () => RunningService {
  let service: RunningService | undefined;
  beforeAll(async () => {
    service = await startService(inject('outDir'));
  });
  afterAll(async () => {
    await service?.close();
  });
  return () => {
    if (!service) throw new Error('the service is not started yet');
    return service;
  };
}
