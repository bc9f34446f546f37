// Paying an order: its amount, the methods the backend has switched on, and the hand-off to the
// phone's payment service. The result page reads the order again with the same rule.
import { getCurrentScope, onScopeDispose, ref } from 'vue';
import { showToast } from '@/lib/toast';
import {
  type GoodsOrder,
  type OrderKindCode,
  type PayTypeCode,
  type RechargeOrder,
  OrderKind,
  PayType,
  Switch,
} from '@tankora/protocol';
import { api } from '@/backend/api';
import { platform } from '@/platform';
import { navigate } from '@/shell/navigation';
import { routes } from '@/shell/pages';
import { ToastDuration } from '@/lib/settings';
import { toNumber } from '@/lib/money';

export type OrderRecord = Partial<RechargeOrder> | Partial<GoodsOrder>;

/** Alipay, WeChat Pay, or none chosen */
export type PayMethod = PayTypeCode;

/** a recharge order's kind reads the recharge order, any other a mall order */
export function loadOrder(orderSn: string, type: string): Promise<OrderRecord> {
  return toNumber(type) === toNumber(OrderKind.recharge)
    ? api.getOilOrderDetail(orderSn)
    : api.getGoodsOrderDetail(orderSn);
}

const switchedOn = (v: unknown) => v === true || toNumber(v) !== Switch.off;

/** the WeChat Pay parameters: an object parsed from the payload text */
function parseWxpay(payload: unknown): Record<string, unknown> {
  const value: unknown = typeof payload === 'string' ? JSON.parse(payload) : payload;
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new SyntaxError('not an object');
  return value as Record<string, unknown>;
}

export function usePayOrder() {
  const orderSn = ref('');
  const type = ref<string>(OrderKind.recharge);
  const orderDetail = ref<OrderRecord>({});
  const payType = ref<PayMethod>(PayType.wxpay);
  const alipayStatus = ref<number>(Switch.off);
  const wechatStatus = ref<number>(Switch.off);
  const isLoading = ref(false);
  // the page may have gone (count-down at zero) while the payment service was open
  let gone = false;
  if (getCurrentScope()) onScopeDispose(() => (gone = true));

  async function loadSwitches() {
    try {
      const channels = await api.getPayType();
      alipayStatus.value = switchedOn(channels?.alipayStatus) ? Switch.on : Switch.off;
      wechatStatus.value = switchedOn(channels?.wechatStatus) ? Switch.on : Switch.off;
      payType.value = wechatStatus.value ? PayType.wxpay : alipayStatus.value ? PayType.alipay : PayType.none;
    } catch {
      // offer both and let the backend decide
      alipayStatus.value = Switch.on;
      wechatStatus.value = Switch.on;
    }
  }

  async function open(params: Record<string, string>) {
    orderSn.value = params.orderSn ?? '';
    type.value = params.type ?? OrderKind.recharge;
    void loadSwitches();
    try {
      orderDetail.value = (await loadOrder(orderSn.value, type.value)) ?? {};
    } catch {
      // the client has told the user; the amount shows 0 and paying still works
    }
  }

  async function orderInfo(method: PayMethod): Promise<string | Record<string, unknown>> {
    // the page parameter travels as it came; the server refuses any other kind
    const body = { orderSn: orderSn.value, type: type.value as OrderKindCode };
    if (method === PayType.alipay) return api.payAlipay(body);
    const info = parseWxpay(await api.payWxpay(body));
    // `result` is the backend's note to us, not a WeChat Pay parameter
    if (method === PayType.wxpay) delete info.result;
    return info;
  }

  async function pay() {
    if (isLoading.value) return;
    const method = payType.value;
    isLoading.value = true;
    let info: string | Record<string, unknown>;
    try {
      info = await orderInfo(method);
    } catch {
      showToast({ message: '下单失败', duration: ToastDuration });
      return;
    } finally {
      isLoading.value = false;
    }
    try {
      await platform.requestPayment({
        provider: method === PayType.alipay ? 'alipay' : 'wxpay',
        orderInfo: info,
        orderSn: orderSn.value,
        type: type.value,
        amount: toNumber(orderDetail.value.amount),
      });
    } catch {
      if (!gone) showToast({ message: '支付失败', duration: ToastDuration });
      return;
    }
    // replacing now would replace whichever page is on display instead
    if (gone) return;
    navigate(routes.payBack, 'redirectTo', { orderSn: orderSn.value, type: type.value });
  }

  return { orderSn, type, orderDetail, payType, alipayStatus, wechatStatus, isLoading, open, pay };
}
