// Code tables of columns that `@tankora/protocol/codes` has no table for.

/** `users.status` */
export const UserStatus = { cancelled: 0, active: 1 } as const;
