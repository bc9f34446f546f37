import type { User } from '@tankora/protocol';
import type { Deps } from '../../context.js';
import { writeTransaction } from '../../db/database.js';
import { conflict, loginRequired } from '../../errors.js';
import { eraseAllAddresses } from '../addresses/addresses.repository.js';
import { revokeSessions } from '../auth/auth.repository.js';
import { eraseAllCards } from '../cards/cards.repository.js';
import { countRunningRechargeOrders, maskOrderCopies } from '../orders/orders.repository.js';
import * as repo from './users.repository.js';

export function createUserService({ handle, db, now }: Deps) {
  return {
    /** an active user's name and number */
    profile: (userId: number) => repo.findActiveUser(db, userId),

    async info(userId: number, token: string): Promise<User> {
      const user = await repo.findActiveUser(db, userId);
      if (!user) throw loginRequired();
      return { token, nickName: user.nickName, mobile: user.mobile ?? '' };
    },

    /**
     * the account is cancelled: its sessions end, what identifies the person goes, orders stay;
     * refused while a paid plan is still recharging, which would be left without its owner and
     * with its card number masked
     */
    async logOff(userId: number): Promise<void> {
      await writeTransaction(handle, async (trx) => {
        if ((await countRunningRechargeOrders(trx, userId)) > 0) {
          throw conflict('账户内有执行中的订单，暂不能注销');
        }
        const t = now();
        await revokeSessions(trx, userId, t);
        await repo.anonymise(trx, userId, t);
        // the saved cards and addresses are personal data too; orders keep masked copies
        await eraseAllCards(trx, userId, t);
        await eraseAllAddresses(trx, userId, t);
        await maskOrderCopies(trx, userId);
      });
    },
  };
}

export type UserService = ReturnType<typeof createUserService>;
