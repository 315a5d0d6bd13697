import type { Shell } from '../shell/Shell';

export interface NetworkService {
  /** true or false from the phone's connection type; nothing when the phone has no such facility. */
  getFastConnection(): Promise<boolean | undefined>;
}

export function createNetwork(shell: Pick<Shell, 'network'>): NetworkService {
  return {
    async getFastConnection() {
      const facility = shell.network;
      if (!facility) return undefined;
      try {
        return (await facility.getConnectionType()) !== 'none';
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * Connected as every request counts it. Inside the app shell the phone says, and no answer counts
 * as no connection; outside it, only the browser's plain "no network" does.
 */
export async function isConnected(c: { shell: Pick<Shell, 'isInsideShell'>; network: NetworkService }): Promise<boolean> {
  const fast = await c.network.getFastConnection();
  return c.shell.isInsideShell() ? fast === true : fast !== false;
}
