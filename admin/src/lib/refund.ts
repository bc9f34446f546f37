// The one confirmation every refund goes through: the amount, and a reason the operator types.
import { ElMessageBox } from 'element-plus';
import { call } from './api';
import { yuan } from './format';
import { save } from './use';

/** asks for the reason; true when the refund was sent (the server's refusal is shown) */
export async function confirmRefund(
  amount: number | null,
  what: string,
  send: (reason: string) => ReturnType<typeof call<'refundOrder'>>,
): Promise<boolean> {
  const back = amount === null ? '按实付金额折算原路退回' : `原路退回 ${yuan(amount)}`;
  const asked = await ElMessageBox.prompt(`${what}，${back}。请填写退款原因：`, '确认退款', {
    confirmButtonText: '确认退款',
    cancelButtonText: '取消',
    inputValidator: (v) => (v?.trim() ? true : '请填写退款原因'),
    inputPlaceholder: '如：用户申请退款',
    customClass: 'refund-confirm',
  }).catch(() => null);
  if (!asked) return false;
  return save(async () => {
    const r = await send(asked.value.trim().slice(0, 200));
    if (r.state === 'failed') throw new Error(`退款失败：${r.detail ?? ''}`);
  }, '已提交退款');
}
