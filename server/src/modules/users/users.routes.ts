import type { Deps, HandlerTable } from '../../context.js';
import { writeTransaction } from '../../db/database.js';
import { loginRequired } from '../../errors.js';
import { revokeSessions } from '../auth/auth.repository.js';
import * as repo from './users.repository.js';

type UsersHandlers = Pick<HandlerTable, 'getUserInfo' | 'logOff'>;

export function usersHandlers({ handle, db, now }: Deps): UsersHandlers {
  return {
    getUserInfo: async ({ userId, token }) => {
      const user = await repo.findActiveUser(db, userId);
      if (!user) throw loginRequired();
      return { token, nickName: user.nickName, mobile: user.mobile ?? '' };
    },
    logOff: async ({ userId }) => {
      await writeTransaction(handle, async (trx) => {
        const t = now();
        await revokeSessions(trx, userId, t);
        await repo.anonymise(trx, userId, t);
        await repo.dropSavedDetails(trx, userId, t);
      });
      return null;
    },
  };
}
