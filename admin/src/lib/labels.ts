// The names the console shows for the contract's codes.
import {
  CouponStatus,
  couponStatusNames,
  lableNames,
  ProjectMode,
  ProjectType,
  type CouponStatusCode,
  type LableCode,
} from '@tankora/protocol';
import { orderStateNames, orderStateOf } from '@tankora/protocol/admin';

export const projectTypeNames: Record<number, string> = {
  [ProjectType.fuel]: '加油',
  [ProjectType.phone]: '话费',
};
export const projectModeNames: Record<number, string> = {
  [ProjectMode.package]: '套餐',
  [ProjectMode.direct]: '直充',
};
export const lableOptions = [
  { value: 0 as LableCode, label: '无' },
  ...Object.entries(lableNames).map(([value, label]) => ({
    value: Number(value) as LableCode,
    label: label ?? '',
  })),
];
export { orderStateNames };
export const payStatusText = (o: { payStatus: number; closedAt: number | null }) =>
  orderStateNames[orderStateOf(o)];

export { couponStatusNames };
/** how a coupon's state is tagged: a used one in grey, an expired one in red */
export const couponStatusTags: Record<CouponStatusCode, 'success' | 'info' | 'danger'> = {
  [CouponStatus.available]: 'success',
  [CouponStatus.used]: 'info',
  [CouponStatus.expired]: 'danger',
};
