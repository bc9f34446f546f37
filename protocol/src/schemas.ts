// JSON schemas of every operation's request: the one description of what each operation reads.
// The server validates with them; the app takes only their types (`import type`), so its
// bundle never carries a schema library.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  adPositions,
  CardType,
  CouponStatus,
  Filter,
  FuelGrade,
  OrderKind,
  OrderStatus,
  PayStatus,
  PlusMinus,
  ProjectMode,
  ProjectType,
  StationSort,
  Switch,
} from './codes.js';
import { MAX_GOODS_NUM } from './limits.js';
import { code, empty, id, int, literals, MAX_AMOUNT, number, opt, page, text, yuan } from './schema-kit.js';

export { MAX_AMOUNT };

const amount = () => yuan(0, { exclusiveMinimum: true });
/** operations no screen calls: they take whatever the caller passes */
const loose = Type.Unsafe<Record<string, unknown>>(Type.Object({}, { additionalProperties: true }));
const none = Type.Object({});
const obj = <P extends Record<string, TSchema>>(props: P) => Type.Object(props);
const address = {
  name: text(32),
  mobile: text(32),
  region: opt(text(128)),
  province: text(32),
  city: text(32),
  area: text(32),
  detailed: text(200),
  isDefault: opt(code(Switch)),
};
const payment = obj({ orderSn: text(64, 1), type: code(OrderKind) });
const login = { channel: opt(text(32)), devId: opt(text(128)) };

export const requestSchemas = {
  getMiaosha: loose,
  getAdList: obj({
    position: literals(adPositions),
    ...page,
  }),
  getNavList: none,
  getTpList: loose,
  getProjectList: obj({ type: opt(code(ProjectType)), mode: opt(code(ProjectMode)), ...page }),
  getProjectDetail: loose,
  getNewList: loose,
  getLableList: obj({ ...page }),
  getGasStation: obj({
    lat: number(-90, 90),
    lng: number(-180, 180),
    type: code(FuelGrade),
    sortType: code(StationSort),
  }),
  getOilOrderPlace: obj({
    amount: amount(),
    projectId: id(),
    couponId: opt(Type.Union([id(), empty])),
    cardId: opt(id()),
    phone: opt(text(11)),
    cardType: opt(code(CardType)),
    addressId: opt(id()),
  }),
  getPlanList: obj({ amount: amount(), projectId: id() }),
  getRecommendGoodsList: none,
  getGoodsList: obj({ categoryId: opt(Type.Union([id(), empty])), ...page }),
  getGoodsCategory: none,
  getGoodsDetail: none,
  getGoodsPlace: obj({
    goodsId: id(),
    num: int(1, MAX_GOODS_NUM),
    addressId: id(),
  }),
  getGoodsOrder: obj({ payStatus: opt(Type.Union([code({ ...Filter, ...PayStatus }), empty])), ...page }),
  getGoodsOrderDetail: none,
  getUserInfo: none,
  getContact: none,
  getOilCardList: obj({ ...page }),
  getOilCardAdd: obj({
    type: code(CardType),
    name: text(32),
    phone: text(32),
    account: text(64),
    accountAgian: text(64),
  }),
  oilCardDelete: none,
  getCouponList: obj({
    status: code(CouponStatus),
    type: opt(code(ProjectType)),
    amount: opt(Type.Union([yuan(), empty])),
    projectId: opt(Type.Union([id(), empty])),
    ...page,
  }),
  getAccount: none,
  getAccountList: obj({ plusMinus: opt(code({ ...Filter, ...PlusMinus })), ...page }),
  getIssueList: obj({ type: opt(text(32)), ...page }),
  getPlan: obj({ time: Type.String({ pattern: '^\\d{4}-\\d{2}$' }) }),
  getOilOrder: obj({ status: opt(Type.Union([code(OrderStatus), empty])), ...page }),
  getOilOrderDetail: none,
  getAddressList: obj({ ...page }),
  addressCreate: obj(address),
  addressUpdate: Type.Object(
    { id: id(), ...address },
    // the editor sends back every field of the record it opened with
    { additionalProperties: true },
  ),
  addressDefault: none,
  getPayType: none,
  payWxpay: payment,
  payAlipay: payment,
  getAuthImage: none,
  getRegCaptcha: obj({ imgCode: text(16), mobile: text(32), imgToken: text(128) }),
  loginCode: obj({
    mobile: text(32),
    code: text(16),
    imgCode: opt(text(16)),
    imgToken: opt(text(128)),
    ...login,
  }),
  loginAuth: obj({
    username: text(32),
    password: text(128),
    ...login,
  }),
  logOff: none,
} satisfies Record<string, TSchema>;

/** schema of the path value of operations that carry one */
export const pathParamSchemas = {
  id: Type.Object({ id: id() }),
  orderSn: Type.Object({ orderSn: Type.String({ pattern: '^[0-9A-Za-z]{1,64}$' }) }),
} satisfies Record<string, TSchema>;

export type RequestOf<N extends keyof typeof requestSchemas> = Static<(typeof requestSchemas)[N]>;
