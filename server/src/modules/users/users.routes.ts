import type { Deps, HandlerTable } from '../../context.js';
import { writeTransaction } from '../../db/database.js';
import { conflict, loginRequired } from '../../errors.js';
import { revokeSessions } from '../auth/auth.repository.js';
import { countRunningRechargeOrders } from '../orders/orders.repository.js';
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
        // a plan still recharging would be left without its owner
        if ((await countRunningRechargeOrders(trx, userId)) > 0) {
          throw conflict('账户内有执行中的订单，暂不能注销');
        }
        const t = now();
        await revokeSessions(trx, userId, t);
        await repo.anonymise(trx, userId, t);
        await repo.dropSavedDetails(trx, userId, t);
      });
      return null;
    },
  };
}
