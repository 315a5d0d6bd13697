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
