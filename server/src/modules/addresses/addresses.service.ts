import { type Address, type Paged, isMobile, MOBILE_MESSAGE, Switch } from '@tankora/protocol';
import type { Deps } from '../../context.js';
import { lockKeys, writeTransaction, type Db } from '../../db/database.js';
import { badRequest, conflict, notFound } from '../../errors.js';
import { text } from '../../lib/fields.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import * as repo from './addresses.repository.js';

type Row = NonNullable<Awaited<ReturnType<typeof repo.findAddress>>>;

export const toAddress = (r: Row): Address => ({
  ...r,
  isDefault: r.isDefault === Switch.on ? Switch.on : Switch.off,
});

/** the editor's form, checked and trimmed; a bad field refuses the whole form (the street may be empty) */
export function readAddressForm(f: Record<string, unknown>): repo.AddressFields {
  const a = {
    name: text(f.name).trim(),
    mobile: text(f.mobile).trim(),
    province: text(f.province).trim(),
    city: text(f.city).trim(),
    area: text(f.area).trim(),
    detailed: text(f.detailed).trim(),
  };
  if (!a.name) throw badRequest('请输入收货人姓名');
  if (!isMobile(a.mobile)) throw badRequest(MOBILE_MESSAGE);
  if (!a.province || !a.city || !a.area) throw badRequest('请选择所在地区');
  return a;
}

export function createAddressService({ handle, db, settings, now }: Deps) {
  /** one user's address changes run one at a time, so a count or the one default holds */
  const forUser = <R>(userId: number, fn: (trx: Db) => Promise<R>) =>
    writeTransaction(handle, async (trx) => {
      await lockKeys(handle, trx, `addresses:${userId}`);
      return fn(trx);
    });

  return {
    async page(userId: number, page: Page): Promise<Paged<Address>> {
      const [rows, total] = await Promise.all([
        repo.listAddresses(db, userId, page),
        repo.countAddresses(db, userId),
      ]);
      return pagedOf(rows.map(toAddress), total);
    },

    async create(userId: number, a: repo.AddressFields, isDefault: number) {
      const max = settings.limits.addresses;
      await forUser(userId, async (trx) => {
        if ((await repo.countAddresses(trx, userId)) >= max) throw conflict(`最多保存${max}个收货地址`);
        if (isDefault) await repo.clearDefault(trx, userId);
        await repo.insertAddress(trx, userId, a, isDefault, now());
      });
    },

    /** isDefault undefined keeps the address's current flag */
    async update(userId: number, id: number, a: repo.AddressFields, isDefault: number | undefined) {
      await forUser(userId, async (trx) => {
        const current = await repo.findAddress(trx, userId, id);
        if (!current) throw notFound('地址不存在');
        const flag = isDefault ?? current.isDefault;
        if (flag) await repo.clearDefault(trx, userId);
        await repo.updateAddress(trx, userId, id, a, flag ? Switch.on : Switch.off);
      });
    },

    async defaultOf(userId: number): Promise<Address | null> {
      const row = await repo.defaultAddress(db, userId);
      return row ? toAddress(row) : null;
    },
  };
}

export type AddressService = ReturnType<typeof createAddressService>;
