import type { Authenticator, Deps } from '../../context.js';
import { userIdOfToken } from './auth.service.js';

/** Missing, unknown, revoked and expired tokens, and those of cancelled accounts, resolve to null. */
export function createAuthenticator({ db, now }: Deps): Authenticator {
  return {
    authenticate: async (token) => (token.length > 256 ? null : userIdOfToken(db, token, now())),
  };
}
