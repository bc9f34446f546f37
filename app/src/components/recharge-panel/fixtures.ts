// Records and a fake backend shared by the recharge panels' component tests.
import { vi } from 'vitest';
import { ProjectMode, type Coupon, type LableCode, type OilCard, type Project } from '@tankora/protocol';

export const project = (fields: Partial<Project>): Project => ({
  id: 1,
  name: '加油套餐',
  type: 1,
  mode: 1,
  defaultAmount: 500,
  month: 2,
  discount: 0.95,
  save: 50,
  saleAmount: 0,
  lable: 0,
  flag: 1,
  ...fields,
});

export const packages = [
  project({ id: 11, month: 2, discount: 0.95, save: 50, lable: 1 }),
  project({ id: 12, month: 6, discount: 0.93, defaultAmount: 300, save: 126, lable: 5 as LableCode }),
  project({ id: 13, month: 1, discount: 0.98, defaultAmount: 200, save: 4, flag: 0 }),
];

export const offers = [
  project({ id: 21, name: '100元', mode: 2, defaultAmount: 100, save: 2, month: 1 }),
  project({ id: 22, name: '200元', mode: 2, defaultAmount: 200, save: 5, month: 1 }),
];

export const card: OilCard = { id: 5, type: 1, name: '张三', account: '1000113200000001', phone: '' };

export const coupon = (discount: number, id = 9, fields: Partial<Coupon> = {}): Coupon => ({
  id,
  name: '',
  discount,
  minAmount: 0,
  month: 0,
  type: 1,
  expirationDate: '2027-12-31',
  status: 0,
  ...fields,
});

/** the operations the recharge panels call, answering with the given records */
export function fakeApi() {
  return {
    getProjectList: vi.fn(async ({ mode }: { mode?: number | string } = {}) => ({
      records: Number(mode) === ProjectMode.direct ? offers : packages,
      total: 3,
    })),
    getCouponList: vi.fn(async () => ({ records: [], total: 2 })),
    getOilCardList: vi.fn(async () => ({ records: [card], total: 1 })),
    getPlanList: vi.fn(async () => [
      { amount: 500, num: 1, time: '2027-01-01' },
      { amount: 500, num: 2, time: '2027-02-01' },
    ]),
    getOilOrderPlace: vi.fn(async () => 'SN0001'),
  };
}
