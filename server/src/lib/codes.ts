// Code tables of columns that `@tankora/protocol/codes` has no table for.

/** `users.status`; a disabled account can't log in, and its number can't register anew */
export const UserStatus = { cancelled: 0, active: 1, disabled: 2 } as const;
