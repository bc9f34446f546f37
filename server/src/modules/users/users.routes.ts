import type { HandlerTable } from '../../context.js';
import type { Services } from '../../services.js';

export function usersHandlers({ users }: Services): Pick<HandlerTable, 'getUserInfo' | 'logOff'> {
  return {
    getUserInfo: async ({ userId, token }) => users.info(userId, token),
    logOff: async ({ userId }) => {
      await users.logOff(userId);
      return null;
    },
  };
}
