import type { Config } from './config.js';

/** Decides whether the hop at `hop` (0 = the peer that connected) is a proxy of ours. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/**
 * Fastify's `trustProxy` for the setting: nothing, the configured number of hops nearest to
 * the server, or the listed proxy addresses. The client is the first address, from the
 * server outwards, that is not trusted, so entries a client writes itself are never believed.
 */
export function trustProxyOption(setting: Config['trustProxy']): false | string[] | ProxyTrust {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}
