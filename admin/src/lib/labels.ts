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
import {
  orderStateNames,
  orderStateOf,
  type AdminOrder,
  type AdminPlanEntry,
  type RechargeAnswer,
} from '@tankora/protocol/admin';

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
export const payStatusText = (o: Pick<AdminOrder, 'payStatus' | 'closedAt'>) =>
  orderStateNames[orderStateOf(o)];

export { couponStatusNames };
/** how a coupon's state is tagged: a used one in grey, an expired one in red */
export const couponStatusTags: Record<CouponStatusCode, 'success' | 'info' | 'danger'> = {
  [CouponStatus.available]: 'success',
  [CouponStatus.used]: 'info',
  [CouponStatus.expired]: 'danger',
};

const answerSteps: Record<string, string> = { submit: '提交', query: '查询', callback: '回调' };
const answerOutcomes: Record<string, string> = { done: '成功', failed: '失败', pending: '处理中' };
/** the issuer's latest word on a plan entry, as "提交失败：卡号不存在" */
export function rechargeAnswerText(a: RechargeAnswer | null): string {
  if (!a) return '—';
  const head = `${answerSteps[a.step] ?? a.step}${answerOutcomes[a.outcome] ?? a.outcome}`;
  return a.detail ? `${head}：${a.detail}` : head;
}
/** a plan entry's state: recharged, refunded, given up (left to an operator), or still to be recharged */
export const planEntryState = (e: AdminPlanEntry): { text: string; type: 'success' | 'danger' | 'info' } =>
  e.done
    ? { text: '已充值', type: 'success' }
    : e.cancelled
      ? { text: '已退款', type: 'info' }
      : e.givenUp
        ? { text: '失败', type: 'danger' }
        : { text: '待充值', type: 'info' };
