import { enableAutoUnmount, flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodsOrder } from '@tankora/protocol';
import GoodsOrderList from './goods-order-list.vue';
import MallOrderScreen from '@/pages/mallOrderScreen/mallOrderScreen.vue';
import GoodsOrderDetail from '@/pages/goodsOrderDetail/goodsOrderDetail.vue';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { mountPage } from '@/shell/page-mount.fake';

vi.mock('@/backend/api', () => ({ api: { getGoodsOrder: vi.fn(), getGoodsOrderDetail: vi.fn() } }));
vi.mock('@/shell/navigation', () => ({ navigate: vi.fn() }));

enableAutoUnmount(afterEach);

const order = (over: Partial<GoodsOrder> = {}): GoodsOrder => ({
  orderSn: 'G1',
  goodsName: '镀晶车蜡 300ml',
  goodsPicUrl: '/media/goods-wax.webp',
  goodsPrice: 10,
  amount: 10,
  num: 3,
  payStatus: 1,
  payType: 0,
  payTime: '',
  createTime: '2026-12-24 09:59:00',
  addressName: '张三',
  addressMobile: '13800138000',
  addressProvince: '浙江省',
  addressCity: '杭州市',
  addressArea: '西湖区',
  addressDetailed: '文三路100号',
  ...over,
});

/** a code outside its table, as the backend may still send one */
const unlisted = (code: number) => code as never;

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.getGoodsOrder).mockResolvedValue({ records: [], total: 0 });
});

describe('mall order screen', () => {
  it('loads the three tabs at once with payStatus "", 1 and 2', async () => {
    mount(MallOrderScreen);
    await flushPromises();
    expect(vi.mocked(api.getGoodsOrder).mock.calls.map(([f]) => f)).toEqual(
      ['', 1, 2].map((payStatus) => ({ payStatus, pageNum: 1, pageSize: 10 })),
    );
  });
});

describe('mall order rows', () => {
  async function rows(...records: GoodsOrder[]) {
    vi.mocked(api.getGoodsOrder).mockResolvedValue({ records, total: records.length });
    const w = mount(GoodsOrderList, { props: { status: '' } });
    await flushPromises();
    return w.findAll('.goods-order-list__row');
  }
  const total = (r: DOMWrapper<Element>) => r.get('.goods-order-list__total').text();

  it.each([
    ['whole', 10, 3, '￥10', '实付款￥30'],
    ['with fen, free of float noise', 19.9, 3, '￥19.9', '实付款￥59.7'],
  ])('a piece price %s: price, quantity and the paid sum', async (_, amount, num, price, sum) => {
    const [r] = await rows(order({ amount, num }));
    expect(r.get('.goods-order-list__price').text().replace(/\s/g, '')).toBe(`${price}x${num}`);
    expect(total(r)).toBe(sum);
  });

  it.each<[number, Partial<GoodsOrder>, string | null]>([
    [1, {}, '继续支付'],
    [2, {}, '支付完成'],
    [2, { refundAmount: 30, refundTime: '2026-12-25 09:00:00' }, '已退款'],
    [3, {}, null],
  ])('payStatus %s %o: button %s', async (payStatus, over, button) => {
    const [r] = await rows(order({ payStatus: unlisted(payStatus), ...over }));
    expect(r.find('button').exists() ? r.get('button').text() : null).toBe(button);
  });

  it('"继续支付" opens only the payment page; the row opens the detail; no orderSn opens nothing', async () => {
    const [unpaid, blank] = await rows(order(), order({ orderSn: '' }));
    await unpaid.get('button').trigger('click');
    expect(vi.mocked(navigate).mock.calls).toEqual([
      ['pages/payOrder/payOrder', 'navigateTo', { orderSn: 'G1', type: '2' }],
    ]);
    await unpaid.trigger('click');
    await blank.trigger('click');
    expect(vi.mocked(navigate).mock.calls.slice(1)).toEqual([
      ['pages/goodsOrderDetail/goodsOrderDetail', 'navigateTo', { orderSn: 'G1' }],
    ]);
  });
});

describe('mall order detail', () => {
  async function detail(o: GoodsOrder | null, params: Record<string, string> = { orderSn: 'G1' }) {
    if (o) vi.mocked(api.getGoodsOrderDetail).mockResolvedValue(o);
    const { wrapper } = mountPage(GoodsOrderDetail, 'pages/goodsOrderDetail/goodsOrderDetail', params);
    await flushPromises();
    return wrapper;
  }
  const info = (w: VueWrapper) =>
    Object.fromEntries(
      w.findAll('.goods-order-detail__row').map((r) => {
        const [label, value] = r.findAll('span').map((s) => s.text());
        return [label, value];
      }),
    );

  it('shows the address, the goods and the amount the order holds', async () => {
    const w = await detail(order({ amount: 10, num: 3 }));
    expect(w.get('.goods-order-detail__receiver').text()).toBe('张三 13800138000');
    expect(w.get('.goods-order-detail__where').text()).toBe('浙江省杭州市西湖区文三路100号');
    expect(w.get('.goods-order-detail__name').text()).toBe('镀晶车蜡 300ml');
    expect(w.get('.goods-order-detail__paid').text()).toBe('实付款：￥10');
  });

  it.each<[string, Partial<GoodsOrder>, string, Record<string, string>, string | null]>([
    ['unpaid', {}, '待支付', { 订单状态: '待支付' }, '继续支付'],
    [
      'paid by WeChat Pay',
      { payStatus: 2, payType: 2 },
      '已支付',
      { 付款方式: '微信', 订单状态: '已完成' },
      '支付完成',
    ],
    [
      'paid by Alipay',
      { payStatus: 2, payType: 1 },
      '已支付',
      { 付款方式: '支付宝', 订单状态: '已完成' },
      '支付完成',
    ],
    [
      'paid by another way',
      { payStatus: 2, payType: unlisted(3) },
      '已支付',
      { 付款方式: '其他', 订单状态: '已完成' },
      '支付完成',
    ],
    ['waiting', { payStatus: unlisted(3) }, '待处理', { 订单状态: '待支付' }, null],
    [
      'refunded',
      { payStatus: 2, payType: 1, refundAmount: 30, refundTime: '2026-12-25 09:00:00' },
      '已退款',
      { 付款方式: '支付宝', 订单状态: '已退款', 退款金额: '￥30', 退款时间: '2026-12-25 09:00:00' },
      '已退款',
    ],
  ])('%s: goods card state, order rows and button', async (_, over, state, rows, button) => {
    const w = await detail(order(over));
    expect(w.get('.goods-order-detail__state').text()).toBe(state);
    expect(info(w)).toEqual({ 订单编号: 'G1', 下单时间: '2026-12-24 09:59:00', ...rows });
    expect(w.find('button').exists() ? w.get('button').text() : null).toBe(button);
  });

  it('"继续支付" opens the payment page for this order on top', async () => {
    const w = await detail(order());
    await w.get('button').trigger('click');
    expect(navigate).toHaveBeenCalledWith('pages/payOrder/payOrder', 'navigateTo', {
      orderSn: 'G1',
      type: '2',
    });
  });

  it('without an orderSn it asks nothing and stays blank', async () => {
    const w = await detail(null, {});
    expect(api.getGoodsOrderDetail).not.toHaveBeenCalled();
    expect(w.text()).toBe('');
  });
});
