// Records as they travel on the wire. Money is yuan (a decimal number); ids are integers.

export type Id = number;

export interface Paged<T> {
  records: T[];
  total: number;
}

export type AdPosition =
  'START_AD' | 'HOME_POPUP' | 'HOME_BANNER' | 'HOME_VICE_BANNER' | 'FOOTER_AD' | 'SHOPPING_BANNER';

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
  /** 1 fuel card, 2 phone bill */
  type: number;
  /** 1 package, 2 direct recharge */
  mode: number;
  defaultAmount: number;
  month: number;
  /** rate paid: 0.95 = pay 95 % */
  discount: number;
  save: number;
  saleAmount: number;
  /** 1..4 promotion label, 0 none */
  lable: number;
  /** 0: the amount is fixed at defaultAmount */
  flag: number;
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
  /** 0 not yet recharged; other values done */
  rechargeState: number;
  time: string;
  orderSn: string;
}

export interface OilCard {
  id: Id;
  /** 1 中石油, 2 中石化 */
  type: number;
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
  /** 1 fuel, 2 phone */
  type: number;
  expirationDate: string;
  /** 0 available, 1 used, 2 expired */
  status: number;
}

export interface RechargeOrder {
  orderSn: string;
  amount: number;
  status: number;
  payStatus: number;
  payType: number;
  payTime: string;
  createTime: string;
  cardAccount: string;
  cardType: number;
  phone: string;
  projectName: string;
  projectMonth: number;
  projectMode: number;
  projectType: number;
  planRemainAmount: number;
  monthAmount: number;
  period: number;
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
  payStatus: number;
  payType: number;
  payTime: string;
  createTime: string;
  addressName: string;
  addressMobile: string;
  addressProvince: string;
  addressCity: string;
  addressArea: string;
  addressDetailed: string;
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
  isDefault: number;
}

export interface PointsAccount {
  total: number;
}

export interface PointsEntry {
  id: Id;
  createTime: string;
  /** 1 income, 2 expense */
  plusMinus: number;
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
  alipayStatus: number;
  wechatStatus: number;
}
