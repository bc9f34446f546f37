// Row types of every table, camel-cased (the database columns are snake_case).
// Times are epoch milliseconds; money is integer fen; package rates are ten-thousandths.
import type { Generated } from 'kysely';

type Id = Generated<number>;

export interface UsersTable {
  id: Id;
  mobile: string | null;
  nickName: string;
  passwordHash: string | null;
  channel: string | null;
  devId: string | null;
  /** UserStatus */
  status: Generated<number>;
  createdAt: number;
  cancelledAt: number | null;
}

export interface SessionsTable {
  id: Id;
  userId: number;
  tokenHash: string;
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
}

export interface CaptchasTable {
  id: Id;
  tokenHash: string;
  /** the client address that asked for it */
  ip: Generated<string>;
  answerHash: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
}

/** password tries of a number from one client address, or from anywhere when ip is '' */
export interface LoginAttemptsTable {
  mobile: string;
  ip: string;
  /** tries since the last lock or good login */
  failures: Generated<number>;
  /** locks so far: the number's lock grows with each */
  locks: Generated<number>;
  lockedUntil: number | null;
  lastTryAt: Generated<number>;
  /** tries taken whose password is still being checked */
  pending: Generated<number>;
}

export interface SmsCodesTable {
  id: Id;
  mobile: string;
  codeHash: string;
  ip: string;
  attempts: Generated<number>;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
}

export interface ProjectsTable {
  id: Id;
  name: string;
  type: number;
  mode: number;
  month: number;
  /** rate paid, in ten-thousandths: 9500 = 0.95 */
  discount: number;
  defaultAmount: number;
  /** the least monthly amount the stepper allows */
  minAmount: Generated<number>;
  save: Generated<number>;
  saleAmount: Generated<number>;
  lable: Generated<number>;
  flag: Generated<number>;
  isNew: Generated<number>;
  sort: Generated<number>;
  onSale: Generated<number>;
  /** set when removed in the console while orders still name it: hidden, kept */
  deletedAt: number | null;
}

export interface OilCardsTable {
  id: Id;
  userId: number;
  type: number;
  name: string;
  phone: string;
  account: string;
  createdAt: number;
  deletedAt: number | null;
}

export interface CouponTemplatesTable {
  id: Id;
  name: string;
  type: number;
  discount: number;
  minAmount: Generated<number>;
  month: Generated<number>;
  validDays: number;
  /** granted to every new account */
  onRegister: Generated<number>;
  deletedAt: number | null;
}

export interface CouponsTable {
  id: Id;
  userId: number;
  templateId: number | null;
  name: string;
  type: number;
  discount: number;
  minAmount: Generated<number>;
  month: Generated<number>;
  expiresAt: number;
  /** 0 available, 1 used; expiry is derived from expiresAt */
  status: Generated<number>;
  /** the unpaid order holding the coupon */
  reservedOrderSn: string | null;
  reservedAt: number | null;
  usedAt: number | null;
  createdAt: number;
}

export interface AddressesTable {
  id: Id;
  userId: number;
  name: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  detailed: string;
  isDefault: Generated<number>;
  createdAt: number;
  deletedAt: number | null;
}

export interface RechargeOrdersTable {
  id: Id;
  orderSn: string;
  userId: number;
  projectId: number;
  projectName: string;
  projectType: number;
  projectMode: number;
  projectMonth: number;
  discount: number;
  monthAmount: number;
  amount: number;
  couponId: number | null;
  couponDiscount: Generated<number>;
  cardId: number | null;
  cardType: number | null;
  cardAccount: string | null;
  phone: string | null;
  /** 1 when the order applies for a new card delivered by post */
  applyCard: Generated<number>;
  addressId: number | null;
  /** JSON of the delivery address at the time of ordering */
  addressSnapshot: string | null;
  status: Generated<number>;
  payStatus: Generated<number>;
  payType: Generated<number>;
  payTime: number | null;
  planRemainAmount: Generated<number>;
  period: Generated<number>;
  createdAt: number;
  expiresAt: number;
  closedAt: number | null;
}

export interface PlanEntriesTable {
  id: Id;
  orderId: number;
  userId: number;
  name: string;
  num: number;
  amount: number;
  /** YYYY-MM-DD, China time */
  planDate: string;
  rechargeState: Generated<number>;
  attempts: Generated<number>;
  rechargedAt: number | null;
  /** while set and ahead of now, one scheduler run is recharging the entry */
  claimedUntil: number | null;
  /** the issuer accepted the entry and its outcome is still to come */
  submittedAt: number | null;
}

export interface RechargeAttemptsTable {
  id: Id;
  entryId: number;
  requestId: string;
  provider: string;
  /** submit, query or callback */
  step: string;
  /** done, failed or pending */
  outcome: string;
  /** the issuer's words */
  detail: string | null;
  at: number;
}

export interface UploadsTable {
  /** named by the content's hash */
  name: string;
  type: string;
  data: Buffer;
  createdAt: number;
}

export interface SharedSettingsTable {
  name: string;
  value: string;
  createdAt: number;
}

export interface GoodsCategoriesTable {
  id: Id;
  name: string;
  sort: Generated<number>;
}

export interface GoodsTable {
  id: Id;
  categoryId: number;
  name: string;
  picUrl: string;
  price: number;
  oldPrice: number;
  sales: Generated<number>;
  galleryUrl: string;
  detailsUrl: string;
  recommend: Generated<number>;
  onSale: Generated<number>;
  sort: Generated<number>;
  deletedAt: number | null;
  /** pieces left to sell (unpaid orders hold theirs until they expire); null: not counted */
  stock: number | null;
}

export interface GoodsOrdersTable {
  id: Id;
  orderSn: string;
  userId: number;
  goodsId: number;
  goodsName: string;
  goodsPicUrl: string;
  goodsPrice: number;
  num: number;
  amount: number;
  payStatus: Generated<number>;
  payType: Generated<number>;
  payTime: number | null;
  status: Generated<number>;
  addressName: string;
  addressMobile: string;
  addressProvince: string;
  addressCity: string;
  addressArea: string;
  addressDetailed: string;
  createdAt: number;
  expiresAt: number;
  closedAt: number | null;
}

/** a mall order or a card application once sent by post */
export interface ShipmentsTable {
  id: Id;
  /** 'goods' or 'card' */
  orderKind: string;
  orderId: number;
  carrier: string;
  trackingNo: string;
  shippedBy: string;
  shippedAt: number;
  signedAt: number | null;
}

export interface PointsEntriesTable {
  id: Id;
  userId: number;
  plusMinus: number;
  tradeMoney: number;
  remark: string;
  orderSn: string | null;
  createdAt: number;
}

export interface PaymentsTable {
  id: Id;
  orderSn: string;
  /** '1' recharge order, '2' goods order */
  kind: string;
  method: number;
  amount: number;
  tradeNo: string;
  paidAt: number;
}

/** one verified payment notification */
export interface PaymentEventsTable {
  id: Id;
  orderSn: string;
  /** PayType */
  method: number;
  tradeNo: string;
  /** fen; null when the gateway's figure could not be read */
  amount: number | null;
  /** a Settlement */
  outcome: string;
  receivedAt: number;
  /** an operator settled or refunded it */
  handledAt: number | null;
  handledBy: string | null;
  remark: string | null;
}

/** the prepay id WeChat Pay gave for an order, reused until it lapses */
export interface WxPrepaysTable {
  orderSn: string;
  prepayId: string;
  validUntil: number;
}

/** what has been refunded (or is being refunded) of a payment event; never above paid */
export interface RefundTotalsTable {
  paymentEventId: number;
  paid: number;
  refunded: number;
}

/** a refund of (part of) one payment event, written before the gateway is asked */
export interface RefundsTable {
  id: Id;
  /** our refund number: the gateway's idempotency key, the same on every retry */
  refundSn: string;
  orderSn: string;
  paymentEventId: number;
  /** set when one given-up month of a plan is refunded */
  planEntryId: number | null;
  /** 1 when the money is the order's own payment, so the order reads as refunded */
  forOrder: number;
  /** PayType */
  method: number;
  tradeNo: string;
  amount: number;
  reason: string;
  operatorId: number;
  operatorName: string;
  /** requested, done or failed */
  state: string;
  gatewayRefundNo: string | null;
  /** the gateway's words on a failure */
  detail: string | null;
  createdAt: number;
  settledAt: number | null;
}

export interface AdvertsTable {
  id: Id;
  position: string;
  name: string;
  picUrl: string;
  link: string | null;
  url: string | null;
  type: string | null;
  /** JSON text of the page parameters */
  params: string | null;
  title: string | null;
  sort: Generated<number>;
  onShow: Generated<number>;
  deletedAt: number | null;
}

export interface NavEntriesTable {
  id: Id;
  image: string;
  title: string;
  url: string | null;
  type: string | null;
  params: string | null;
  link: string | null;
  sort: Generated<number>;
}

export interface HelpQuestionsTable {
  id: Id;
  type: Generated<string>;
  question: string;
  answer: string;
  sort: Generated<number>;
}

export interface ContactsTable {
  id: Id;
  hotline: string;
  wechat: string;
  email: string;
  contactTime: string;
}

export interface GasStationsTable {
  id: Id;
  name: string;
  address: string;
  lat: number;
  lng: number;
}

export interface StationPricesTable {
  id: Id;
  stationId: number;
  grade: number;
  price: number;
}

export interface OperatorsTable {
  id: Id;
  name: string;
  passwordHash: string;
  /** an OperatorRole */
  role: string;
  disabled: Generated<number>;
  createdAt: number;
}

export interface OperatorSessionsTable {
  id: Id;
  operatorId: number;
  tokenHash: string;
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
}

/** console password tries of a name from one client address, or from anywhere when ip is '' */
export interface OperatorLoginAttemptsTable {
  name: string;
  ip: string;
  failures: Generated<number>;
  lockedUntil: number | null;
  lastTryAt: Generated<number>;
  /** tries taken whose password is still being checked */
  pending: Generated<number>;
}

/** one change made in the console; before and after are JSON texts */
export interface AuditLogTable {
  id: Id;
  operatorId: number;
  operatorName: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
  createdAt: number;
}

/** kept by the orders' triggers (migration 20261226040000_order_counts) */
export interface OrderCountsTable {
  userId: number;
  /** 'recharge' counts by status, 'goods' by pay status, 'open' the unpaid, unclosed orders of both (status 0) */
  kind: 'recharge' | 'goods' | 'open';
  status: number;
  n: number;
}

/** raised by triggers on every change to a user's recharge orders or their refunds (migration 20261228220000_recharge_order_changes) */
export interface RechargeOrderChangesTable {
  userId: number;
  n: number;
}
