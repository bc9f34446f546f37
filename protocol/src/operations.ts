// The wire protocol: the 42 operations as plain data plus their request and payload types.
// The app's client and the server's routes are both derived from `operations`; the requests
// are described once, by the schemas in `schemas.ts`.
import type { RequestOf } from './schemas.js';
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
export type PathParam = 'id' | 'orderSn';

export interface OperationSpec {
  method: Method;
  /** under the API base, e.g. `/card/{id}` */
  path: string;
  pathParam?: PathParam;
  /** the request fields the operation reads; `null` for "whatever the caller passes" */
  fields: readonly string[] | null;
  /** whether the caller must be logged in */
  auth: boolean;
}

const page = ['pageNum', 'pageSize'] as const;

export const operations = {
  getMiaosha: { method: 'GET', path: '/project/miaosha', fields: null, auth: false },
  getAdList: { method: 'GET', path: '/ad/list', fields: ['position', ...page], auth: false },
  getNavList: { method: 'GET', path: '/other/homeIcon', fields: [], auth: false },
  getTpList: { method: 'GET', path: '/topic/page', fields: null, auth: false },
  getProjectList: {
    method: 'GET',
    path: '/project/page',
    fields: ['type', 'mode', ...page],
    auth: false,
  },
  getProjectDetail: {
    method: 'GET',
    path: '/project/{id}',
    pathParam: 'id',
    fields: null,
    auth: false,
  },
  getNewList: { method: 'GET', path: '/project/isNew', fields: null, auth: false },
  getLableList: { method: 'GET', path: '/project/lablePage', fields: [...page], auth: false },
  getGasStation: {
    method: 'POST',
    path: '/other/gasStation',
    fields: ['lat', 'lng', 'type', 'sortType'],
    auth: false,
  },
  getOilOrderPlace: {
    method: 'POST',
    path: '/order/place',
    fields: ['amount', 'projectId', 'couponId', 'cardId', 'phone', 'cardType', 'addressId'],
    auth: true,
  },
  getPlanList: { method: 'GET', path: '/plan/list', fields: ['amount', 'projectId'], auth: false },
  getRecommendGoodsList: { method: 'GET', path: '/goods/recommend', fields: [], auth: false },
  getGoodsList: {
    method: 'GET',
    path: '/goods/page',
    fields: ['categoryId', ...page],
    auth: false,
  },
  getGoodsCategory: { method: 'GET', path: '/goods/categoryPage', fields: [], auth: false },
  getGoodsDetail: { method: 'GET', path: '/goods/{id}', pathParam: 'id', fields: [], auth: false },
  getGoodsPlace: {
    method: 'POST',
    path: '/goods/place',
    fields: ['goodsId', 'num', 'addressId'],
    auth: true,
  },
  getGoodsOrder: {
    method: 'GET',
    path: '/goodsOrder/page',
    fields: ['payStatus', ...page],
    auth: true,
  },
  getGoodsOrderDetail: {
    method: 'GET',
    path: '/goodsOrder/{orderSn}',
    pathParam: 'orderSn',
    fields: [],
    auth: true,
  },
  getUserInfo: { method: 'GET', path: '/user/info', fields: [], auth: true },
  getContact: { method: 'GET', path: '/other/contact', fields: [], auth: false },
  getOilCardList: { method: 'GET', path: '/card/page', fields: [...page], auth: true },
  getOilCardAdd: {
    method: 'POST',
    path: '/card/add',
    fields: ['type', 'name', 'phone', 'account', 'accountAgian'],
    auth: true,
  },
  oilCardDelete: { method: 'DELETE', path: '/card/{id}', pathParam: 'id', fields: [], auth: true },
  getCouponList: {
    method: 'GET',
    path: '/coupon/page',
    fields: ['status', 'type', 'amount', 'projectId', ...page],
    auth: true,
  },
  getAccount: { method: 'GET', path: '/account/index', fields: [], auth: true },
  getAccountList: {
    method: 'GET',
    path: '/account/page',
    fields: ['plusMinus', ...page],
    auth: true,
  },
  getIssueList: { method: 'GET', path: '/issue/page', fields: ['type', ...page], auth: false },
  getPlan: { method: 'GET', path: '/plan/page', fields: ['time'], auth: true },
  getOilOrder: { method: 'GET', path: '/order/page', fields: ['status', ...page], auth: true },
  getOilOrderDetail: {
    method: 'GET',
    path: '/order/{orderSn}',
    pathParam: 'orderSn',
    fields: [],
    auth: true,
  },
  getAddressList: { method: 'GET', path: '/address/page', fields: [...page], auth: true },
  addressCreate: {
    method: 'POST',
    path: '/address/add',
    fields: ['name', 'mobile', 'region', 'province', 'city', 'area', 'detailed', 'isDefault'],
    auth: true,
  },
  addressUpdate: {
    method: 'POST',
    path: '/address/update',
    fields: ['id', 'name', 'mobile', 'region', 'province', 'city', 'area', 'detailed', 'isDefault'],
    auth: true,
  },
  addressDefault: { method: 'GET', path: '/address/defaultAddress', fields: [], auth: true },
  getPayType: { method: 'GET', path: '/other/payType', fields: [], auth: false },
  payWxpay: { method: 'POST', path: '/pay/payWxpay', fields: ['orderSn', 'type'], auth: true },
  payAlipay: { method: 'POST', path: '/pay/payAlipay', fields: ['orderSn', 'type'], auth: true },
  getAuthImage: { method: 'GET', path: '/auth/authImage', fields: [], auth: false },
  getRegCaptcha: {
    method: 'POST',
    path: '/auth/regCaptcha',
    fields: ['imgCode', 'mobile', 'imgToken'],
    auth: false,
  },
  loginCode: {
    method: 'POST',
    path: '/auth/loginCode',
    fields: ['mobile', 'code', 'imgCode', 'imgToken', 'channel', 'devId'],
    auth: false,
  },
  loginAuth: {
    method: 'POST',
    path: '/auth/login',
    fields: ['username', 'password', 'channel', 'devId'],
    auth: false,
  },
  logOff: { method: 'GET', path: '/user/zhuxiao', fields: [], auth: true },
} as const satisfies Record<keyof Payloads, OperationSpec>;

export const operationNames = Object.keys(operations) as OperationName[];
