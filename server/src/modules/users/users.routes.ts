import type { HandlerTable } from '../../context.js';
import type { UserService } from './users.service.js';

export function usersHandlers(users: UserService): Pick<HandlerTable, 'getUserInfo' | 'logOff'> {
  return {
    getUserInfo: async ({ userId, token }) => users.info(userId, token),
    logOff: async ({ userId }) => {
      await users.logOff(userId);
      return null;
    },
  };
}
