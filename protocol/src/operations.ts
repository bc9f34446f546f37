// The wire protocol: the 42 operations as plain data plus their request and payload types.
// The app's client and the server's routes are both derived from `operations`.
import type {
  Address,
  AdPosition,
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

export interface PageFields {
  pageNum?: Numeric;
  pageSize?: Numeric;
}

/** Fields of an operation that no screen calls: it takes whatever the caller passes. */
export type AnyFields = Record<string, unknown>;

export interface OrderPlaceFields {
  amount: Numeric;
  projectId: Numeric;
  couponId?: Numeric | '';
  cardId?: Numeric;
  phone?: string;
  cardType?: Numeric;
  addressId?: Numeric;
}

export interface AddressForm {
  name: string;
  mobile: string;
  region?: string;
  province: string;
  city: string;
  area: string;
  detailed: string;
  isDefault: Numeric;
}

export interface OperationTypes {
  getMiaosha: { fields: AnyFields; payload: Paged<Project> };
  getAdList: { fields: { position: AdPosition } & PageFields; payload: Paged<Advert> };
  getNavList: { fields: undefined; payload: NavEntry[] };
  getTpList: { fields: AnyFields; payload: Paged<Advert> };
  getProjectList: {
    fields: { type?: Numeric; mode?: Numeric } & PageFields;
    payload: Paged<Project>;
  };
  getProjectDetail: { fields: AnyFields; payload: Project };
  getNewList: { fields: AnyFields; payload: Paged<Project> };
  getLableList: { fields: PageFields; payload: Paged<Project> };
  getGasStation: {
    fields: { lat: Numeric; lng: Numeric; type: Numeric; sortType: Numeric };
    payload: { list: GasStation[] };
  };
  getOilOrderPlace: { fields: OrderPlaceFields; payload: string };
  getPlanList: { fields: { amount: Numeric; projectId: Numeric }; payload: PlanPreviewEntry[] };
  getRecommendGoodsList: { fields: undefined; payload: Goods[] };
  getGoodsList: { fields: { categoryId?: Numeric } & PageFields; payload: Paged<Goods> };
  getGoodsCategory: { fields: undefined; payload: Paged<GoodsCategory> };
  getGoodsDetail: { fields: undefined; payload: Goods };
  getGoodsPlace: {
    fields: { goodsId: Numeric; num: Numeric; addressId: Numeric };
    payload: string;
  };
  getGoodsOrder: { fields: { payStatus?: Numeric } & PageFields; payload: Paged<GoodsOrder> };
  getGoodsOrderDetail: { fields: undefined; payload: GoodsOrder };
  getUserInfo: { fields: undefined; payload: User };
  getContact: { fields: undefined; payload: Contact };
  getOilCardList: { fields: PageFields | undefined; payload: Paged<OilCard> };
  getOilCardAdd: {
    fields: { type: Numeric; name: string; phone: string; account: string; accountAgian: string };
    payload: null;
  };
  oilCardDelete: { fields: undefined; payload: null };
  getCouponList: {
    fields: {
      status: Numeric;
      type?: Numeric;
      amount?: Numeric;
      projectId?: Numeric;
    } & PageFields;
    payload: Paged<Coupon>;
  };
  getAccount: { fields: undefined; payload: PointsAccount };
  getAccountList: { fields: { plusMinus?: Numeric } & PageFields; payload: Paged<PointsEntry> };
  getIssueList: { fields: { type?: string } & PageFields; payload: Paged<HelpQuestion> };
  getPlan: { fields: { time: string }; payload: Paged<PlanEntry> };
  getOilOrder: { fields: { status?: Numeric } & PageFields; payload: Paged<RechargeOrder> };
  getOilOrderDetail: { fields: undefined; payload: RechargeOrder };
  getAddressList: { fields: PageFields; payload: Paged<Address> };
  addressCreate: { fields: AddressForm; payload: null };
  addressUpdate: { fields: AddressForm & { id: Numeric }; payload: null };
  addressDefault: { fields: undefined; payload: Address | null };
  getPayType: { fields: undefined; payload: PayChannels };
  payWxpay: { fields: { orderSn: string; type: string }; payload: string };
  payAlipay: { fields: { orderSn: string; type: string }; payload: string };
  getAuthImage: { fields: undefined; payload: ImageCaptcha };
  getRegCaptcha: { fields: { imgCode: string; mobile: string; imgToken: string }; payload: null };
  loginCode: {
    fields: {
      mobile: string;
      code: string;
      imgCode?: string;
      imgToken?: string;
      channel: string;
      devId?: string;
    };
    payload: User;
  };
  loginAuth: {
    fields: { username: string; password: string; channel: string; devId?: string };
    payload: User;
  };
  logOff: { fields: undefined; payload: null };
}

export type OperationName = keyof OperationTypes;
export type FieldsOf<N extends OperationName> = OperationTypes[N]['fields'];
export type PayloadOf<N extends OperationName> = OperationTypes[N]['payload'];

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
} as const satisfies Record<OperationName, OperationSpec>;

export const operationNames = Object.keys(operations) as OperationName[];
