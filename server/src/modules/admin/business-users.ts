// Users as the console finds them, with their orders, coupons and points; disabling one.
import { CouponStatus, type Paged } from '@tankora/protocol';
import type { AdminUser, AdminUserDetail } from '@tankora/protocol/admin';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { UsersTable } from '../../db/types.js';
import { conflict, notFound } from '../../errors.js';
import { UserStatus } from '../../lib/codes.js';
import { toYuan } from '../../lib/money.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import { chinaDateTime } from '../../lib/time.js';
import * as coupons from '../coupons/coupons.repository.js';
import * as points from '../points/points.repository.js';
import * as users from '../users/users.repository.js';
import { audited, type Actor } from './audit.js';
import { orderPage } from './business-orders.js';

const toUser = (u: Selectable<UsersTable>): AdminUser => ({
  id: u.id,
  mobile: u.mobile ?? '',
  nickName: u.nickName,
  disabled: u.status === UserStatus.disabled,
  cancelled: u.status === UserStatus.cancelled,
  createdAt: chinaDateTime(u.createdAt),
});

export async function userPage(
  { db }: Deps,
  mobile: string | undefined,
  page: Page,
): Promise<Paged<AdminUser>> {
  const [rows, total] = await Promise.all([
    users.searchUsers(db, mobile || undefined, page),
    users.countUsers(db, mobile || undefined),
  ]);
  return pagedOf(rows.map(toUser), total);
}

export async function userDetail(deps: Deps, id: number): Promise<AdminUserDetail> {
  const { db, now } = deps;
  const u = await users.findUser(db, id);
  if (!u) throw notFound('用户不存在');
  const first = { pageNum: 1, pageSize: 20 };
  const page = { limit: 20, offset: 0 };
  const [recharge, goods, owned, balance] = await Promise.all([
    orderPage(deps, { ...first, kind: 'recharge', userId: id }, page),
    orderPage(deps, { ...first, kind: 'goods', userId: id }, page),
    coupons.userCoupons(db, id),
    points.balance(db, id),
  ]);
  return {
    user: toUser(u),
    orders: [...recharge.records, ...goods.records].sort((a, b) => b.createdAt.localeCompare(a.createdAt)),
    coupons: owned.map((c) => ({
      id: c.id,
      name: c.name,
      discount: toYuan(c.discount),
      expiresAt: chinaDateTime(c.expiresAt),
      status:
        c.status === CouponStatus.used
          ? CouponStatus.used
          : c.expiresAt <= now()
            ? CouponStatus.expired
            : CouponStatus.available,
    })),
    points: balance,
  };
}

export function setUserDisabled(deps: Deps, by: Actor, id: number, disabled: boolean): Promise<AdminUser> {
  return audited(deps, by, disabled ? 'disableUser' : 'enableUser', async (trx) => {
    const before = await users.findUser(trx, id);
    if (!before || before.status === UserStatus.cancelled) throw notFound('用户不存在或已注销');
    const [from, to] = disabled
      ? [UserStatus.active, UserStatus.disabled]
      : [UserStatus.disabled, UserStatus.active];
    if (before.status === from && !(await users.setUserStatus(trx, id, from, to))) throw conflict();
    const after = toUser({ ...before, status: to });
    return { target: `user:${id}`, before: toUser(before), after, result: after };
  });
}
