import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RechargeOrder } from '@tankora/protocol';
import OrderList from './order-list.vue';
import OilOrderScreen from '@/pages/oilOrderScreen/oilOrderScreen.vue';
import OilOrderDetail from '@/pages/oilOrderDetail/oilOrderDetail.vue';
import { api } from '@/backend/api';
import { navigate } from '@/shell/navigation';
import { mountPage } from '@/shell/page-mount.fake';

vi.mock('@/backend/api', () => ({ api: { getOilOrder: vi.fn(), getOilOrderDetail: vi.fn() } }));
vi.mock('@/shell/navigation', () => ({ navigate: vi.fn() }));

enableAutoUnmount(afterEach);

const order = (over: Partial<RechargeOrder> = {}): RechargeOrder => ({
  orderSn: 'R1',
  amount: 940,
  status: 1,
  payStatus: 2,
  payType: 2,
  payTime: '2026-12-24 10:00:00',
  createTime: '2026-12-24 09:59:00',
  cardAccount: '9030001234567890',
  cardType: 1,
  phone: '',
  projectName: '加油套餐',
  projectMonth: 6,
  projectMode: 1,
  projectType: 1,
  planRemainAmount: 2500,
  monthAmount: 500,
  period: 2,
  ...over,
});

/** a code outside its table, as the backend may still send one */
const unlisted = (code: number) => code as never;

/** the shapes the tables below run over */
const shapes = {
  package: order(),
  direct: order({ projectMode: 2, projectName: '油卡直充100元', projectMonth: 1, period: 0 }),
  phone: order({ projectType: 2, phone: '13912345678', cardAccount: '', cardType: 0 }),
  unpaid: order({ status: 0, payStatus: 1, payType: 0, payTime: '' }),
  completed: order({ status: 2 }),
  refunded: order({ status: 3, refundAmount: 1666.66, refundTime: '2026-12-25 09:00:00' }),
  unknownMethod: order({ payType: unlisted(3) }),
  otherMode: order({ projectMode: unlisted(9), projectType: unlisted(9) }),
};

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.getOilOrder).mockResolvedValue({ records: [], total: 0 });
});

describe('recharge order screen', () => {
  it('loads the three tabs at once: no status, then 1, then 2', async () => {
    mount(OilOrderScreen);
    await flushPromises();
    expect(vi.mocked(api.getOilOrder).mock.calls.map(([f]) => f)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { status: 1, pageNum: 1, pageSize: 10 },
      { status: 2, pageNum: 1, pageSize: 10 },
    ]);
  });
});

describe('recharge order rows', () => {
  async function row(o: RechargeOrder) {
    vi.mocked(api.getOilOrder).mockResolvedValue({ records: [o], total: 1 });
    const w = mount(OrderList);
    await flushPromises();
    return w.get('.order-list__row');
  }
  const text = (w: Pick<VueWrapper, 'find'>, sel: string) => w.find(sel).text();

  it.each<[keyof typeof shapes, string, string, string, string | null]>([
    ['package', '套餐充值 加油套餐（6个月套餐）', '进行中', '油卡卡号：9030001234567890', '支付完成'],
    ['direct', '直接充值 油卡直充100元', '进行中', '油卡卡号：9030001234567890', '支付完成'],
    ['phone', '套餐充值 加油套餐（6个月套餐）', '进行中', '手机号：13912345678', '支付完成'],
    ['unpaid', '套餐充值 加油套餐（6个月套餐）', '待处理', '油卡卡号：9030001234567890', '继续支付'],
    ['completed', '套餐充值 加油套餐（6个月套餐）', '已支付', '油卡卡号：9030001234567890', '支付完成'],
    ['refunded', '套餐充值 加油套餐（6个月套餐）', '已退款', '油卡卡号：9030001234567890', '已退款'],
    ['otherMode', '其他 加油套餐', '进行中', '账号：账号', '支付完成'],
  ])('%s: title, status, account and button', async (shape, title, status, account, button) => {
    const r = await row(shapes[shape]);
    expect(text(r, '.order-list__title')).toBe(title);
    expect(text(r, '.order-list__status')).toBe(status);
    expect(text(r, '.order-list__remain')).toBe('剩余金额：￥2500元');
    expect(text(r, '.order-list__account')).toBe(account);
    expect(r.find('button').exists() ? r.get('button').text() : null).toBe(button);
  });

  it('an order neither paid nor unpaid has no button', async () => {
    const r = await row(order({ payStatus: unlisted(3) }));
    expect(r.find('button').exists()).toBe(false);
  });

  it('"继续支付" opens only the payment page; the rest of the row opens the detail', async () => {
    const r = await row(shapes.unpaid);
    await r.get('button').trigger('click');
    expect(vi.mocked(navigate).mock.calls).toEqual([
      ['pages/payOrder/payOrder', 'navigateTo', { orderSn: 'R1', type: '1' }],
    ]);
    await r.trigger('click');
    expect(navigate).toHaveBeenLastCalledWith('pages/oilOrderDetail/oilOrderDetail', 'navigateTo', {
      orderSn: 'R1',
    });
  });

  it('the grey "支付完成" opens nothing', async () => {
    const r = await row(shapes.package);
    expect(r.get('button').attributes('disabled')).toBeDefined();
    await r.get('button').trigger('click');
    expect(vi.mocked(navigate).mock.calls.map(([route]) => route)).not.toContain('pages/payOrder/payOrder');
  });

  it('shows 暂无订单 for a tab without orders', async () => {
    const w = mount(OrderList);
    await flushPromises();
    expect(w.text()).toContain('暂无订单');
  });
});

describe('recharge order detail', () => {
  async function detail(o: RechargeOrder) {
    vi.mocked(api.getOilOrderDetail).mockResolvedValue(o);
    const { wrapper } = mountPage(OilOrderDetail, 'pages/oilOrderDetail/oilOrderDetail', {
      orderSn: o.orderSn,
    });
    await flushPromises();
    expect(api.getOilOrderDetail).toHaveBeenCalledWith(o.orderSn);
    const rows = Object.fromEntries(
      wrapper
        .findAll('.oil-order-detail__row')
        .map((r) => [r.get('.oil-order-detail__label').text(), r.get('.oil-order-detail__value').text()]),
    );
    return {
      heading: wrapper.get('.oil-order-detail__heading').text(),
      badge: wrapper.get('.oil-order-detail__badge').text(),
      rows,
    };
  }

  const always = {
    油卡类型: '中石油油卡',
    油卡卡号: '9030001234567890',
    月充值额: '500',
    订单内容: '加油套餐',
    支付金额: '￥940',
    订单编号: 'R1',
  };
  const { 油卡类型: _type, 油卡卡号: _number, ...withoutCard } = always;
  const paid = { 支付方式: '微信', 支付时间: '2026-12-24 10:00:00' };

  it.each<[keyof typeof shapes, string, string, Record<string, string>]>([
    ['package', '6个月套餐', '进行中', { ...always, 充值计划: '2/6', ...paid }],
    ['direct', '直充', '进行中', { ...always, 订单内容: '油卡直充100元', ...paid }],
    ['phone', '6个月套餐', '进行中', { ...withoutCard, 手机号: '13912345678', 充值计划: '2/6', ...paid }],
    ['unpaid', '6个月套餐', '待处理', { ...always, 充值计划: '2/6' }],
    ['completed', '6个月套餐', '已完成', { ...always, 充值计划: '2/6', ...paid }],
    [
      'refunded',
      '6个月套餐',
      '已退款',
      { ...always, 充值计划: '2/6', ...paid, 退款金额: '￥1666.66', 退款时间: '2026-12-25 09:00:00' },
    ],
    ['unknownMethod', '6个月套餐', '进行中', { ...always, 充值计划: '2/6', ...paid, 支付方式: '未知' }],
    ['otherMode', '', '进行中', { ...always, ...paid }],
  ])('%s: heading, badge and rows', async (shape, heading, badge, rows) => {
    const d = await detail(shapes[shape]);
    expect(d).toEqual({ heading, badge, rows });
  });

  it('the badge is orange only for an order in progress', async () => {
    vi.mocked(api.getOilOrderDetail).mockResolvedValue(shapes.completed);
    const { wrapper } = mountPage(OilOrderDetail, 'pages/oilOrderDetail/oilOrderDetail', { orderSn: 'R1' });
    await flushPromises();
    expect(wrapper.get('.oil-order-detail__badge').classes()).not.toContain('oil-order-detail__badge--on');
  });
});
