// The names the console shows for the contract's codes.
import { lableNames, PayStatus, ProjectMode, ProjectType, type LableCode } from '@tankora/protocol';
import type { AdminOrder } from '@tankora/protocol/admin';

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
export const orderStateNames = { unpaid: '待支付', paid: '已支付', closed: '已关闭' } as const;
export const payStatusText = (o: Pick<AdminOrder, 'payStatus' | 'closedAt'>) =>
  o.closedAt ? '已关闭' : o.payStatus === PayStatus.paid ? '已支付' : '待支付';
