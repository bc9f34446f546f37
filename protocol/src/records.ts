// Records as they travel on the wire. Money is yuan (a decimal number); ids are integers.
import type {
  AdPosition,
  AmountFlagCode,
  CardTypeCode,
  CouponStatusCode,
  LableCode,
  OrderStatusCode,
  PayStatusCode,
  PayTypeCode,
  PlusMinusCode,
  ProjectModeCode,
  ProjectTypeCode,
  RechargeStateCode,
  SwitchCode,
} from './codes.js';

export type Id = number;

export interface Paged<T> {
  records: T[];
  total: number;
}

/** Something the backend tells the app to open: an in-app route (`url`) or a web page (`link`). */
export interface NavTarget {
  url?: string;
  type?: string;
  params?: Record<string, string>;
  link?: string;
  title?: string;
}

export interface Advert extends NavTarget {
  id: Id;
  name: string;
  picUrl: string;
  position: AdPosition;
}

export interface NavEntry extends NavTarget {
  id: Id;
  image: string;
  title: string;
}

/** A package (several months) or a direct offer (one-off), for a fuel card or a phone number. */
export interface Project {
  id: Id;
  name: string;
  type: ProjectTypeCode;
  mode: ProjectModeCode;
  defaultAmount: number;
  month: number;
  /** rate paid: 0.95 = pay 95 % */
  discount: number;
  save: number;
  saleAmount: number;
  lable: LableCode;
  flag: AmountFlagCode;
}

export interface PlanPreviewEntry {
  time: string;
  amount: number;
  num: number;
}

export interface PlanEntry {
  id: Id;
  name: string;
  amount: number;
  rechargeState: RechargeStateCode;
  time: string;
  orderSn: string;
}

export interface OilCard {
  id: Id;
  type: CardTypeCode;
  name: string;
  account: string;
  phone: string;
}

export interface Coupon {
  id: Id;
  name: string;
  /** fixed reduction in yuan */
  discount: number;
  minAmount: number;
  /** the least number of months the package must have; 0 any */
  month: number;
  type: ProjectTypeCode;
  expirationDate: string;
  status: CouponStatusCode;
}

export interface RechargeOrder {
  orderSn: string;
  amount: number;
  status: OrderStatusCode;
  payStatus: PayStatusCode;
  payType: PayTypeCode;
  payTime: string;
  createTime: string;
  cardAccount: string;
  /** 0 when the order is for a phone number */
  cardType: CardTypeCode | 0;
  phone: string;
  projectName: string;
  projectMonth: number;
  projectMode: ProjectModeCode;
  projectType: ProjectTypeCode;
  planRemainAmount: number;
  monthAmount: number;
  period: number;
  /** a card application once its card is sent: the carrier and the tracking number */
  carrier?: string;
  trackingNo?: string;
  /** present once money has been refunded: the sum, and when the last refund came through */
  refundAmount?: number;
  refundTime?: string;
}

export interface Goods {
  id: Id;
  name: string;
  picUrl: string;
  price: number;
  oldPrice: number;
  sales: number;
  /** JSON text: [{ picUrl }] */
  galleryUrl: string;
  /** JSON text: [address] */
  detailsUrl: string;
  categoryId: Id;
}

export interface GoodsCategory {
  id: Id;
  name: string;
}

export interface GoodsOrder {
  orderSn: string;
  goodsName: string;
  goodsPicUrl: string;
  goodsPrice: number;
  amount: number;
  num: number;
  payStatus: PayStatusCode;
  payType: PayTypeCode;
  payTime: string;
  createTime: string;
  addressName: string;
  addressMobile: string;
  addressProvince: string;
  addressCity: string;
  addressArea: string;
  addressDetailed: string;
  /** once shipped: the carrier and the tracking number */
  carrier?: string;
  trackingNo?: string;
  /** present once the order has been refunded */
  refundAmount?: number;
  refundTime?: string;
}

export interface Address {
  id: Id;
  name: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  detailed: string;
  /** 1 default, 0 not */
  isDefault: SwitchCode;
}

export interface PointsAccount {
  total: number;
}

export interface PointsEntry {
  id: Id;
  createTime: string;
  plusMinus: PlusMinusCode;
  remark: string;
  tradeMoney: number;
}

export interface GasStation {
  id: Id;
  name: string;
  address: string;
  price: number;
  /** metres */
  distance: number;
  gcj02Lat: number;
  gcj02Lng: number;
}

export interface HelpQuestion {
  id: Id;
  question: string;
  answer: string;
}

export interface Contact {
  hotline: string;
  wechat: string;
  email: string;
  contactTime: string;
}

export interface User {
  token: string;
  nickName: string;
  mobile: string;
}

export interface ImageCaptcha {
  token: string;
  image: string;
}

export interface PayChannels {
  alipayStatus: SwitchCode;
  wechatStatus: SwitchCode;
}
