// Code tables of columns that `@tankora/protocol/codes` has no table for.

/** `users.status` */
export const UserStatus = { cancelled: 0, active: 1 } as const;

/** a package's promotion label (`projects.lable`) */
export const Lable = { none: 0, newcomer: 1, flashSale: 2, hot: 3, limited: 4 } as const;

/** a plan entry's `rechargeState` */
export const RechargeState = { pending: 0, done: 1 } as const;

/** 0/1 switches on the wire: an address's `isDefault`, the payment channels' states */
export const Switch = { off: 0, on: 1 } as const;
