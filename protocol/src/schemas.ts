// JSON schemas of every operation's request, for the server's validation. Kept apart from the
// catalogue so the app bundle never carries a schema library.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { MAX_GOODS_NUM } from './limits.js';
import type { OperationName, PathParam } from './operations.js';

const MAX_INT = 2_147_483_647;
/** the largest amount in yuan any order may carry */
export const MAX_AMOUNT = 1_000_000;

const id = () => Type.Integer({ minimum: 1, maximum: MAX_INT });
const code = (...values: number[]) => Type.Union(values.map((v) => Type.Literal(v)));
const text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });
const amount = () => Type.Number({ exclusiveMinimum: 0, maximum: MAX_AMOUNT, multipleOf: 0.01 });
const empty = Type.Literal('');
const opt = <T extends TSchema>(s: T) => Type.Optional(s);
const page = {
  pageNum: opt(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: opt(Type.Integer({ minimum: 1, maximum: 100 })),
};
const loose = Type.Object({}, { additionalProperties: true });
const none = Type.Object({});
const obj = (props: Record<string, TSchema>) => Type.Object(props);

export const requestSchemas = {
  getMiaosha: loose,
  getAdList: obj({
    position: Type.Union(
      ['START_AD', 'HOME_POPUP', 'HOME_BANNER', 'HOME_VICE_BANNER', 'FOOTER_AD', 'SHOPPING_BANNER'].map((p) =>
        Type.Literal(p),
      ),
    ),
    ...page,
  }),
  getNavList: none,
  getTpList: loose,
  getProjectList: obj({ type: opt(code(1, 2)), mode: opt(code(1, 2)), ...page }),
  getProjectDetail: loose,
  getNewList: loose,
  getLableList: obj({ ...page }),
  getGasStation: obj({
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lng: Type.Number({ minimum: -180, maximum: 180 }),
    type: code(1, 2, 3, 4),
    sortType: code(1, 2),
  }),
  getOilOrderPlace: obj({
    amount: amount(),
    projectId: id(),
    couponId: opt(Type.Union([id(), empty])),
    cardId: opt(id()),
    phone: opt(text(11)),
    cardType: opt(code(1, 2)),
    addressId: opt(id()),
  }),
  getPlanList: obj({ amount: amount(), projectId: id() }),
  getRecommendGoodsList: none,
  getGoodsList: obj({ categoryId: opt(Type.Union([id(), empty])), ...page }),
  getGoodsCategory: none,
  getGoodsDetail: none,
  getGoodsPlace: obj({
    goodsId: id(),
    num: Type.Integer({ minimum: 1, maximum: MAX_GOODS_NUM }),
    addressId: id(),
  }),
  getGoodsOrder: obj({ payStatus: opt(Type.Union([code(0, 1, 2), empty])), ...page }),
  getGoodsOrderDetail: none,
  getUserInfo: none,
  getContact: none,
  getOilCardList: obj({ ...page }),
  getOilCardAdd: obj({
    type: code(1, 2),
    name: text(32),
    phone: text(32),
    account: text(64),
    accountAgian: text(64),
  }),
  oilCardDelete: none,
  getCouponList: obj({
    status: code(0, 1, 2),
    type: opt(code(1, 2)),
    amount: opt(Type.Union([Type.Number({ minimum: 0, maximum: MAX_AMOUNT }), empty])),
    projectId: opt(Type.Union([id(), empty])),
    ...page,
  }),
  getAccount: none,
  getAccountList: obj({ plusMinus: opt(code(0, 1, 2)), ...page }),
  getIssueList: obj({ type: opt(text(32)), ...page }),
  getPlan: obj({ time: Type.String({ pattern: '^\\d{4}-\\d{2}$' }) }),
  getOilOrder: obj({ status: opt(Type.Union([code(0, 1, 2), empty])), ...page }),
  getOilOrderDetail: none,
  getAddressList: obj({ ...page }),
  addressCreate: obj({
    name: text(32),
    mobile: text(32),
    region: opt(text(128)),
    province: text(32),
    city: text(32),
    area: text(32),
    detailed: text(200),
    isDefault: opt(code(0, 1)),
  }),
  addressUpdate: Type.Object(
    {
      id: id(),
      name: text(32),
      mobile: text(32),
      region: opt(text(128)),
      province: text(32),
      city: text(32),
      area: text(32),
      detailed: text(200),
      isDefault: opt(code(0, 1)),
    },
    // the editor sends back every field of the record it opened with
    { additionalProperties: true },
  ),
  addressDefault: none,
  getPayType: none,
  payWxpay: obj({ orderSn: text(64, 1), type: Type.Union([Type.Literal('1'), Type.Literal('2')]) }),
  payAlipay: obj({ orderSn: text(64, 1), type: Type.Union([Type.Literal('1'), Type.Literal('2')]) }),
  getAuthImage: none,
  getRegCaptcha: obj({ imgCode: text(16), mobile: text(32), imgToken: text(128) }),
  loginCode: obj({
    mobile: text(32),
    code: text(16),
    imgCode: opt(text(16)),
    imgToken: opt(text(128)),
    channel: opt(text(32)),
    devId: opt(text(128)),
  }),
  loginAuth: obj({
    username: text(32),
    password: text(128),
    channel: opt(text(32)),
    devId: opt(text(128)),
  }),
  logOff: none,
} satisfies Record<OperationName, TSchema>;

/** schema of the path value of operations that carry one */
export const pathParamSchemas = {
  id: Type.Object({ id: id() }),
  orderSn: Type.Object({ orderSn: Type.String({ pattern: '^[0-9A-Za-z]{1,64}$' }) }),
} satisfies Record<PathParam, TSchema>;

export type RequestOf<N extends OperationName> = Static<(typeof requestSchemas)[N]>;
