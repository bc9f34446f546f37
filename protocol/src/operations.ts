// The wire protocol: the 42 operations as plain data plus their request and payload types.
// The app's client and the server's routes are both derived from `operations`; the fields each
// request reads are described once, by the schemas in `schemas.ts`.
import type { pathParamSchemas, RequestOf } from './schemas.js';
import type {
  Address,
  Advert,
  Contact,
  Coupon,
  GasStation,
  Goods,
  GoodsCategory,
  GoodsOrder,
  HelpQuestion,
  ImageCaptcha,
  NavEntry,
  OilCard,
  Paged,
  PayChannels,
  PlanEntry,
  PlanPreviewEntry,
  PointsAccount,
  PointsEntry,
  Project,
  RechargeOrder,
  User,
} from './records.js';

export type Method = 'GET' | 'POST' | 'DELETE';

/** A value that may arrive as a number or as its decimal text (page parameters are texts). */
export type Numeric = number | string;

/** What each operation answers in the envelope's `data`. */
export interface Payloads {
  getMiaosha: Paged<Project>;
  getAdList: Paged<Advert>;
  getNavList: NavEntry[];
  getTpList: Paged<Advert>;
  getProjectList: Paged<Project>;
  getProjectDetail: Project;
  getNewList: Paged<Project>;
  getLableList: Paged<Project>;
  getGasStation: { list: GasStation[] };
  /** the new order's serial */
  getOilOrderPlace: string;
  getPlanList: PlanPreviewEntry[];
  getRecommendGoodsList: Goods[];
  getGoodsList: Paged<Goods>;
  getGoodsCategory: Paged<GoodsCategory>;
  getGoodsDetail: Goods;
  /** the new order's serial */
  getGoodsPlace: string;
  getGoodsOrder: Paged<GoodsOrder>;
  getGoodsOrderDetail: GoodsOrder;
  getUserInfo: User;
  getContact: Contact;
  getOilCardList: Paged<OilCard>;
  getOilCardAdd: null;
  oilCardDelete: null;
  getCouponList: Paged<Coupon>;
  getAccount: PointsAccount;
  getAccountList: Paged<PointsEntry>;
  getIssueList: Paged<HelpQuestion>;
  getPlan: Paged<PlanEntry>;
  getOilOrder: Paged<RechargeOrder>;
  getOilOrderDetail: RechargeOrder;
  getAddressList: Paged<Address>;
  addressCreate: null;
  addressUpdate: null;
  addressDefault: Address | null;
  getPayType: PayChannels;
  /** the order information the payment service takes */
  payWxpay: string;
  payAlipay: string;
  getAuthImage: ImageCaptcha;
  getRegCaptcha: null;
  loginCode: User;
  loginAuth: User;
  logOff: null;
}

export type OperationName = keyof typeof operations;
/** A request value as the client may send it: the server reads a number's decimal text as the number. */
type Sent<V> = V extends number ? (number extends V ? Numeric : V | `${V}`) : V;
/** the request fields an operation reads, as its schema describes them, as the client sends them */
export type FieldsOf<N extends OperationName> = { [K in keyof RequestOf<N>]: Sent<RequestOf<N>[K]> };
export type PayloadOf<N extends OperationName> = Payloads[N];

/** The value placed into the path: `{id}` or `{orderSn}`. */
export type PathParam = keyof typeof pathParamSchemas;

export interface OperationSpec {
  method: Method;
  /** under the API base, e.g. `/card/{id}` */
  path: string;
  pathParam?: PathParam;
  /** whether the caller must be logged in */
  auth: boolean;
}

export const operations = {
  getMiaosha: { method: 'GET', path: '/project/miaosha', auth: false },
  getAdList: { method: 'GET', path: '/ad/list', auth: false },
  getNavList: { method: 'GET', path: '/other/homeIcon', auth: false },
  getTpList: { method: 'GET', path: '/topic/page', auth: false },
  getProjectList: { method: 'GET', path: '/project/page', auth: false },
  getProjectDetail: {
    method: 'GET',
    path: '/project/{id}',
    pathParam: 'id',
    auth: false,
  },
  getNewList: { method: 'GET', path: '/project/isNew', auth: false },
  getLableList: { method: 'GET', path: '/project/lablePage', auth: false },
  getGasStation: { method: 'POST', path: '/other/gasStation', auth: false },
  getOilOrderPlace: { method: 'POST', path: '/order/place', auth: true },
  getPlanList: { method: 'GET', path: '/plan/list', auth: false },
  getRecommendGoodsList: { method: 'GET', path: '/goods/recommend', auth: false },
  getGoodsList: { method: 'GET', path: '/goods/page', auth: false },
  getGoodsCategory: { method: 'GET', path: '/goods/categoryPage', auth: false },
  getGoodsDetail: { method: 'GET', path: '/goods/{id}', pathParam: 'id', auth: false },
  getGoodsPlace: { method: 'POST', path: '/goods/place', auth: true },
  getGoodsOrder: { method: 'GET', path: '/goodsOrder/page', auth: true },
  getGoodsOrderDetail: {
    method: 'GET',
    path: '/goodsOrder/{orderSn}',
    pathParam: 'orderSn',
    auth: true,
  },
  getUserInfo: { method: 'GET', path: '/user/info', auth: true },
  getContact: { method: 'GET', path: '/other/contact', auth: false },
  getOilCardList: { method: 'GET', path: '/card/page', auth: true },
  getOilCardAdd: { method: 'POST', path: '/card/add', auth: true },
  oilCardDelete: { method: 'DELETE', path: '/card/{id}', pathParam: 'id', auth: true },
  getCouponList: { method: 'GET', path: '/coupon/page', auth: true },
  getAccount: { method: 'GET', path: '/account/index', auth: true },
  getAccountList: { method: 'GET', path: '/account/page', auth: true },
  getIssueList: { method: 'GET', path: '/issue/page', auth: false },
  getPlan: { method: 'GET', path: '/plan/page', auth: true },
  getOilOrder: { method: 'GET', path: '/order/page', auth: true },
  getOilOrderDetail: {
    method: 'GET',
    path: '/order/{orderSn}',
    pathParam: 'orderSn',
    auth: true,
  },
  getAddressList: { method: 'GET', path: '/address/page', auth: true },
  addressCreate: { method: 'POST', path: '/address/add', auth: true },
  addressUpdate: { method: 'POST', path: '/address/update', auth: true },
  addressDefault: { method: 'GET', path: '/address/defaultAddress', auth: true },
  getPayType: { method: 'GET', path: '/other/payType', auth: false },
  payWxpay: { method: 'POST', path: '/pay/payWxpay', auth: true },
  payAlipay: { method: 'POST', path: '/pay/payAlipay', auth: true },
  getAuthImage: { method: 'GET', path: '/auth/authImage', auth: false },
  getRegCaptcha: { method: 'POST', path: '/auth/regCaptcha', auth: false },
  loginCode: { method: 'POST', path: '/auth/loginCode', auth: false },
  loginAuth: { method: 'POST', path: '/auth/login', auth: false },
  logOff: { method: 'GET', path: '/user/zhuxiao', auth: true },
} as const satisfies Record<keyof Payloads, OperationSpec>;

export const operationNames = Object.keys(operations) as OperationName[];
