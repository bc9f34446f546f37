import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import {
  CardType,
  OrderKind,
  type Address,
  type Paged,
  type RechargeOrder,
  type User,
} from '@tankora/protocol';
import { api } from './api';
import { call } from './http';

vi.mock('./http', () => ({ call: vi.fn().mockResolvedValue(null) }));

describe('the operations', () => {
  it.each([
    [
      'fields',
      () => api.getAdList({ position: 'HOME_BANNER' }),
      'GET',
      '/ad/list',
      { position: 'HOME_BANNER' },
    ],
    ['no fields', () => api.getNavList(), 'GET', '/other/homeIcon', undefined],
    ['a path value', () => api.oilCardDelete(7), 'DELETE', '/card/7', undefined],
    [
      'an encoded path value',
      () => api.getGoodsOrderDetail('A B/1'),
      'GET',
      '/goodsOrder/A%20B%2F1',
      undefined,
    ],
    [
      'a path value and fields',
      () => api.getProjectDetail(3, { from: 'home' }),
      'GET',
      '/project/3',
      { from: 'home' },
    ],
  ])('send %s as the catalogue says', async (_name, send, method, path, fields) => {
    vi.mocked(call).mockClear();
    await send();
    expect(call).toHaveBeenCalledExactlyOnceWith(method, path, fields);
  });

  it('take their request types from the schemas and their answers from the records', () => {
    expectTypeOf(api.getOilOrderDetail).returns.resolves.toEqualTypeOf<RechargeOrder>();
    expectTypeOf(api.getAddressList).returns.resolves.toEqualTypeOf<Paged<Address>>();
    expectTypeOf(api.loginCode).returns.resolves.toEqualTypeOf<User>();
    expectTypeOf(api.getNavList).parameters.toEqualTypeOf<[]>();
    // the login channel is optional, page parameters may travel as texts
    expectTypeOf(api.loginCode).toBeCallableWith({ mobile: '13800138000', code: '1234' });
    expectTypeOf(api.getOilOrder).toBeCallableWith({ status: '1', pageNum: '2' });
    expectTypeOf(api.payWxpay).toBeCallableWith({ orderSn: '1', type: OrderKind.goods });
    // @ts-expect-error a position no advert has
    expectTypeOf(api.getAdList).toBeCallableWith({ position: 'HOME' });
    const card = { name: '', phone: '', account: '', accountAgian: '' };
    expectTypeOf(api.getOilCardAdd).toBeCallableWith({ ...card, type: CardType.sinopec });
    // @ts-expect-error card types are codes
    expectTypeOf(api.getOilCardAdd).toBeCallableWith({ ...card, type: 3 });
    // @ts-expect-error the amount is required
    expectTypeOf(api.getPlanList).toBeCallableWith({ projectId: 1 });
  });
});
