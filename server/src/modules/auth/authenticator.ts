import type { Authenticator, Deps } from '../../context.js';

export function createAuthenticator(_deps: Deps): Authenticator {
  return { authenticate: async () => null };
}
