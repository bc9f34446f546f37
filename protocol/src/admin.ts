// The operator console's contract, beside the app's: its records, the request of each operation
// as a TypeBox schema, and the catalogue (method, path, who may call). The server validates with
// the schemas; the console takes the catalogue and the types. Money travels in yuan, package
// rates as decimals (0.95), times as China time texts ("2026-12-23 18:30:05"), as in the app's
// contract.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  adPositions,
  AmountFlag,
  CouponStatus,
  FuelGrade,
  Lable,
  PayStatus,
  ProjectMode,
  ProjectType,
  ShipState,
  type AdPosition,
  type AmountFlagCode,
  type CodeOf,
  type OrderStatusCode,
  type PayStatusCode,
  type PayTypeCode,
  type ShipStateCode,
} from './codes.js';
import type { PathParam } from './operations.js';
import type { Paged } from './records.js';
import { code, id, int, literals, mobile, number, opt, page, text, yuan } from './schema-kit.js';

export const OperatorRole = { admin: 'admin', operator: 'operator', viewer: 'viewer' } as const;
export type OperatorRoleCode = CodeOf<typeof OperatorRole>;
export const operatorRoleNames: Readonly<Record<OperatorRoleCode, string>> = {
  admin: '管理员',
  operator: '运营',
  viewer: '只读',
};

/** who may call an operation: read, every role; operate, admins and operators; manage, admins only */
export type Access = 'read' | 'operate' | 'manage';
export const accessRoles: Readonly<Record<Access, readonly OperatorRoleCode[]>> = {
  read: ['admin', 'operator', 'viewer'],
  operate: ['admin', 'operator'],
  manage: ['admin'],
};

/** the header every write carries, holding the session's CSRF token */
export const CSRF_HEADER = 'x-csrf-token';
/** the session cookie; only the console's paths see it */
export const SESSION_COOKIE = 'tk_console';
export const ADMIN_API_PREFIX = '/admin/api';

/** payment outcomes an operator refunds or settles by hand */
export const paymentExceptionNames: Readonly<Record<string, string>> = {
  second: '重复支付',
  mismatch: '金额不符',
  unknown: '订单不存在',
  underpaid: '实付不足',
  couponLost: '优惠券已失效',
  soldOut: '商品已售罄',
};

/**
 * The box the app draws each advert position's pictures in, in the app's layout pixels (750
 * across the screen). A picture is cut to fill its box, so one of another shape loses its edges.
 */
export const adFrames: Readonly<Record<AdPosition, { width: number; height: number; note?: string }>> = {
  START_AD: { width: 750, height: 1624, note: '全屏显示，不同机型上下会裁掉一部分' },
  HOME_POPUP: { width: 568, height: 320 },
  HOME_BANNER: { width: 565, height: 300, note: '两侧露出相邻图片' },
  HOME_VICE_BANNER: { width: 340, height: 180, note: '两张并排' },
  FOOTER_AD: { width: 343, height: 170, note: '第1张占两行，为343×356' },
  SHOPPING_BANNER: { width: 565, height: 240 },
};

/** pictures the console turns into WebP, and the widest each may be */
export const ImageUse = { advert: 'advert', icon: 'icon', goods: 'goods' } as const;
export type ImageUseCode = CodeOf<typeof ImageUse>;
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** the longest station import, in characters */
export const MAX_IMPORT_CHARS = 1_000_000;
export const uploadTypes = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;

// ---------------------------------------------------------------- records

export interface Operator {
  id: number;
  name: string;
  role: OperatorRoleCode;
  disabled: boolean;
}

export interface ConsoleSession {
  operator: Operator;
  csrfToken: string;
}

/** the data of a refused login: `captcha` asks the page to show the image captcha */
export interface LoginRefusal {
  captcha?: boolean;
}

export interface AdminAdvert {
  id: number;
  position: (typeof adPositions)[number];
  name: string;
  picUrl: string;
  link: string;
  sort: number;
  onShow: boolean;
}

export interface AdminNavEntry {
  id: number;
  title: string;
  image: string;
  /** an in-app route, or '' for a web page at `link` */
  url: string;
  /** 'tab' for a page of the tab bar, switched to rather than opened */
  type: '' | 'tab';
  params: Record<string, string>;
  link: string;
  sort: number;
}

export interface AdminHelpQuestion {
  id: number;
  question: string;
  answer: string;
  sort: number;
}

export interface AdminContact {
  hotline: string;
  wechat: string;
  email: string;
  contactTime: string;
}

export interface AdminProject {
  id: number;
  name: string;
  type: CodeOf<typeof ProjectType>;
  mode: CodeOf<typeof ProjectMode>;
  month: number;
  /** rate paid: 0.95 */
  discount: number;
  defaultAmount: number;
  minAmount: number;
  flag: AmountFlagCode;
  lable: CodeOf<typeof Lable>;
  /** a direct offer's reduction; a package's saving follows from its rate */
  save: number;
  isNew: boolean;
  sort: number;
  onSale: boolean;
}

/** what the app will show for a package at its default amount */
export interface ProjectFigures {
  monthAmount: number;
  planAmount: number;
  total: number;
  saving: number;
}

export interface AdminCouponTemplate {
  id: number;
  name: string;
  type: CodeOf<typeof ProjectType>;
  discount: number;
  minAmount: number;
  month: number;
  validDays: number;
  onRegister: boolean;
}

/** a template in the list, with what became of the coupons made from it */
export interface AdminCouponTemplateRow extends AdminCouponTemplate {
  granted: number;
  used: number;
  /** not used and past their date */
  expired: number;
}

export interface GrantReport {
  granted: number;
  /** mobile numbers of no account */
  unknown: string[];
}

export interface AdminCategory {
  id: number;
  name: string;
  sort: number;
}

export interface AdminGoods {
  id: number;
  categoryId: number;
  name: string;
  picUrl: string;
  gallery: string[];
  details: string[];
  price: number;
  oldPrice: number;
  /** pieces left; null: not counted */
  stock: number | null;
  sales: number;
  recommend: boolean;
  onSale: boolean;
  sort: number;
}

export interface AdminStation {
  id: number;
  name: string;
  address: string;
  lat: number;
  lng: number;
  prices: { grade: CodeOf<typeof FuelGrade>; price: number }[];
}

export interface ImportReport {
  /** stations added, and stations brought up to date */
  added: number;
  updated: number;
  /** line numbers count the header as line 1 */
  refused: { line: number; reason: string }[];
}

export type OrderKindName = 'recharge' | 'goods';

export const orderStateNames = { unpaid: '待支付', paid: '已支付', closed: '已关闭' } as const;
export type OrderStateName = keyof typeof orderStateNames;
/** a closed order reads closed whatever its pay state */
export const orderStateOf = (o: { payStatus: number; closedAt: string | number | null }): OrderStateName =>
  o.closedAt ? 'closed' : o.payStatus === PayStatus.paid ? 'paid' : 'unpaid';

export interface AdminOrder {
  kind: OrderKindName;
  orderSn: string;
  userId: number;
  mobile: string;
  /** the package or goods name */
  name: string;
  amount: number;
  payStatus: PayStatusCode;
  status: OrderStatusCode;
  payType: PayTypeCode;
  createdAt: string;
  payTime: string | null;
  closedAt: string | null;
}

export interface AdminPayment {
  method: PayTypeCode;
  amount: number;
  tradeNo: string;
  paidAt: string;
}

export interface AdminPlanEntry {
  id: number;
  orderSn: string;
  mobile: string;
  name: string;
  num: number;
  amount: number;
  planDate: string;
  done: boolean;
  /** out of tries: the scheduler leaves it to an operator */
  givenUp: boolean;
  /** refunded before it was recharged */
  cancelled: boolean;
  attempts: number;
  rechargedAt: string | null;
  /** the fuel card or phone number it recharges ('' for a new card not yet sent) */
  account: string;
  /** the issuer's latest answer on it */
  lastAnswer: RechargeAnswer | null;
}

export interface RechargeAnswer {
  /** submit, query or callback */
  step: string;
  /** done, failed or pending */
  outcome: string;
  detail: string | null;
  at: string;
}

export interface PaymentException {
  id: number;
  orderSn: string;
  method: PayTypeCode;
  tradeNo: string;
  amount: number | null;
  outcome: string;
  receivedAt: string;
  handledAt: string | null;
  handledBy: string | null;
  remark: string | null;
}

export const RefundState = { requested: 'requested', done: 'done', failed: 'failed' } as const;
export type RefundStateCode = CodeOf<typeof RefundState>;
export const refundStateNames: Readonly<Record<RefundStateCode, string>> = {
  requested: '退款中',
  done: '已退款',
  failed: '退款失败',
};

export interface AdminRefund {
  id: number;
  refundSn: string;
  orderSn: string;
  method: PayTypeCode;
  amount: number;
  reason: string;
  operatorName: string;
  state: RefundStateCode;
  gatewayRefundNo: string | null;
  /** the gateway's words when it refused */
  detail: string | null;
  /** set when one given-up month was refunded */
  planEntryId: number | null;
  createdAt: string;
  settledAt: string | null;
}

/** what refunding the order would give back now; months: of a recharge plan */
export interface RefundQuote {
  amount: number;
  months: number | null;
}

export interface AdminOrderDetail {
  order: AdminOrder;
  /** recharge orders: card or phone, monthly amount, coupon; goods orders: address, count */
  facts: { label: string; value: string }[];
  payments: AdminPayment[];
  planEntries: AdminPlanEntry[];
  exceptions: PaymentException[];
  refunds: AdminRefund[];
  /** null: nothing of the order can be refunded now */
  refundQuote: RefundQuote | null;
}

/** what travels by post: a mall order's goods, or the new card of a card application */
export const ShipmentKind = { goods: 'goods', card: 'card' } as const;
export type ShipmentKindCode = CodeOf<typeof ShipmentKind>;
export const shipmentKindNames: Readonly<Record<ShipmentKindCode, string>> = {
  goods: '商城订单',
  card: '办卡订单',
};

export interface AdminShipment {
  kind: ShipmentKindCode;
  orderSn: string;
  /** the goods and their count, or the package of a card application */
  name: string;
  num: number;
  /** the card application's oil company (CardType); null for goods */
  cardType: number | null;
  payTime: string | null;
  /** the label: receiver, phone and the address in one line */
  receiver: string;
  receiverMobile: string;
  address: string;
  state: ShipStateCode;
  carrier: string;
  trackingNo: string;
  /** the new card's number, once the card is sent */
  cardAccount: string;
  shippedAt: string | null;
  signedAt: string | null;
}

export interface ShipReport {
  shipped: number;
  refused: { orderSn: string; reason: string }[];
}

export interface AdminUser {
  id: number;
  mobile: string;
  nickName: string;
  disabled: boolean;
  cancelled: boolean;
  createdAt: string;
}

export interface AdminUserDetail {
  user: AdminUser;
  orders: AdminOrder[];
  coupons: {
    id: number;
    name: string;
    discount: number;
    expiresAt: string;
    /** used, or past its date and not used, or still to use */
    status: CodeOf<typeof CouponStatus>;
  }[];
  points: number;
}

export interface Dashboard {
  /** the last 30 China days, oldest first */
  days: { date: string; orders: number; paid: number; newUsers: number }[];
  byKind: { kind: OrderKindName; orders: number; paid: number }[];
  topProjects: { name: string; orders: number; paid: number }[];
  failedToday: number;
  /** plan entries due and not recharged yet, and the plan date of the oldest */
  backlog: { due: number; oldestDate: string | null };
  /** payment exceptions no operator has marked handled */
  openExceptions: number;
  /** refunds the gateway has not yet settled, or that failed and wait to be retried */
  refundsWaiting: number;
}

export interface AuditEntry {
  id: number;
  operatorName: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  createdAt: string;
}

// ---------------------------------------------------------------- requests

/** a picture this server serves, or an https address */
const picture = () => Type.String({ maxLength: 255, pattern: '^(/[\\w./-]+|https://[^\\s]+)$' });
/** a web page: an http(s) address, or a path on this server (its H5 pages) */
const webLink = () => Type.String({ maxLength: 255, pattern: '^(https?://[^\\s]+|/(?!/)[^\\s]*)?$' });
const obj = <P extends Record<string, TSchema>>(props: P) =>
  Type.Object(props, { additionalProperties: false });
const none = obj({});
const withId = <P extends Record<string, TSchema>>(props: P) => obj({ id: opt(id()), ...props });
const day = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const adminRequests = {
  login: obj({
    name: text(32, 1),
    password: text(128, 1),
    /** the image captcha, once the name has been tried too often from anywhere */
    imgToken: opt(text(128)),
    imgCode: opt(text(16)),
  }),
  logout: none,
  session: none,

  dashboard: none,
  auditLog: obj({
    ...page,
    action: opt(text(64)),
    /** the operator's name as logged: for a failed login, the name that was tried */
    operator: opt(text(32)),
    from: opt(day()),
    to: opt(day()),
  }),

  listAdverts: obj({ position: opt(literals(adPositions)) }),
  saveAdvert: withId({
    position: literals(adPositions),
    name: text(64, 1),
    picUrl: picture(),
    link: webLink(),
    sort: int(0, 9999),
    onShow: Type.Boolean(),
  }),
  removeAdvert: none,
  uploadImage: obj({ use: code(ImageUse) }),

  listNavEntries: none,
  saveNavEntry: withId({
    title: text(16, 1),
    image: picture(),
    url: Type.String({ maxLength: 128, pattern: '^(pages/\\w+/\\w+)?$' }),
    type: literals(['', 'tab'] as const),
    params: Type.Record(Type.String(), text(128), {
      maxProperties: 10,
      // refused, not dropped: the server's validator strips unknown properties otherwise
      propertyNames: { pattern: '^\\w{1,32}$' },
    }),
    link: webLink(),
    sort: int(0, 9999),
  }),
  removeNavEntry: none,

  listHelp: none,
  saveHelp: withId({ question: text(200, 1), answer: text(2000, 1), sort: int(0, 9999) }),
  removeHelp: none,
  getContact: none,
  saveContact: obj({
    hotline: text(32),
    wechat: text(64),
    email: Type.String({ maxLength: 128, pattern: '^([^@\\s]+@[^@\\s]+)?$' }),
    contactTime: text(64),
  }),

  listProjects: obj({ type: opt(code(ProjectType)), mode: opt(code(ProjectMode)) }),
  saveProject: withId({
    name: text(32, 1),
    type: code(ProjectType),
    mode: code(ProjectMode),
    month: int(1, 36),
    discount: number(0, 1, { exclusiveMinimum: true }),
    defaultAmount: yuan(0.01),
    minAmount: yuan(),
    flag: code(AmountFlag),
    lable: code(Lable),
    save: yuan(),
    isNew: Type.Boolean(),
    sort: int(0, 9999),
    onSale: Type.Boolean(),
  }),
  removeProject: none,
  projectFigures: obj({
    type: code(ProjectType),
    mode: code(ProjectMode),
    month: int(1, 36),
    discount: number(0, 1, { exclusiveMinimum: true }),
    defaultAmount: yuan(0.01),
    save: yuan(),
  }),

  listCouponTemplates: none,
  saveCouponTemplate: withId({
    name: text(32, 1),
    type: code(ProjectType),
    discount: yuan(0.01),
    minAmount: yuan(),
    month: int(0, 36),
    validDays: int(1, 3650),
    onRegister: Type.Boolean(),
  }),
  removeCouponTemplate: none,
  grantCoupon: obj({
    templateId: id(),
    mobiles: Type.Array(mobile(), { minItems: 1, maxItems: 1000 }),
  }),

  listCategories: none,
  saveCategory: withId({ name: text(16, 1), sort: int(0, 9999) }),
  listGoods: obj({ ...page, categoryId: opt(id()), name: opt(text(32)) }),
  saveGoods: withId({
    categoryId: id(),
    name: text(64, 1),
    picUrl: picture(),
    gallery: Type.Array(picture(), { maxItems: 9 }),
    details: Type.Array(picture(), { maxItems: 20 }),
    price: yuan(0.01),
    oldPrice: yuan(),
    stock: Type.Union([int(0, 1_000_000), Type.Null()]),
    recommend: Type.Boolean(),
    onSale: Type.Boolean(),
    sort: int(0, 9999),
  }),
  removeGoods: none,

  listStations: obj({ ...page, name: opt(text(64)) }),
  saveStation: withId({
    name: text(64, 1),
    address: text(200, 1),
    lat: number(3, 54),
    lng: number(73, 136),
    prices: Type.Array(obj({ grade: code(FuelGrade), price: yuan(0.01) }), { maxItems: 4 }),
  }),
  removeStation: none,
  importStations: obj({ csv: Type.String({ maxLength: MAX_IMPORT_CHARS }) }),

  listOrders: obj({
    ...page,
    kind: literals(['recharge', 'goods'] as const),
    orderSn: opt(text(64)),
    mobile: opt(Type.String({ pattern: '^\\d{0,11}$' })),
    /** unpaid, paid, closed */
    state: opt(literals(['unpaid', 'paid', 'closed'] as const)),
    from: opt(day()),
    to: opt(day()),
  }),
  orderDetail: none,
  listPaymentExceptions: obj({ ...page, handled: opt(Type.Boolean()) }),
  handlePaymentException: obj({ remark: text(200, 1) }),
  listFailedRecharges: obj({ ...page }),
  retryRecharges: obj({ ids: Type.Array(int(1), { minItems: 1, maxItems: 100, uniqueItems: true }) }),
  /** a fuel card number or a mobile number, by the order's kind (the server checks which) */
  correctRecharge: obj({ account: text(32, 1) }),
  /** amount: the figure the operator confirmed, refused when it has changed since */
  refundOrder: obj({ reason: text(200, 1), amount: yuan(0.01) }),
  refundPaymentException: obj({ reason: text(200, 1) }),
  refundRecharge: obj({ reason: text(200, 1) }),
  listRefunds: obj({ ...page, state: opt(code(RefundState)), orderSn: opt(text(64)) }),
  retryRefund: none,

  listShipments: obj({
    ...page,
    state: code(ShipState),
    kind: opt(code(ShipmentKind)),
    orderSn: opt(Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9]*$' })),
  }),
  shipOrders: obj({
    items: Type.Array(
      obj({
        orderSn: text(64, 1),
        carrier: text(32, 1),
        trackingNo: Type.String({ minLength: 4, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' }),
        /** a card application's new card */
        cardAccount: opt(Type.String({ maxLength: 19, pattern: '^\\d*$' })),
      }),
      { minItems: 1, maxItems: 500 },
    ),
  }),

  listUsers: obj({ ...page, mobile: opt(Type.String({ pattern: '^\\d{0,11}$' })) }),
  userDetail: none,
  setUserDisabled: obj({ disabled: Type.Boolean() }),

  listOperators: none,
  saveOperator: withId({
    name: Type.String({ pattern: '^[A-Za-z0-9_.-]{2,32}$' }),
    role: code(OperatorRole),
    /** required for a new operator; left out keeps the password */
    password: opt(text(128, 8)),
    disabled: Type.Boolean(),
  }),
} satisfies Record<string, TSchema>;

export type AdminOperationName = keyof typeof adminRequests;
export type AdminRequestOf<N extends AdminOperationName> = Static<(typeof adminRequests)[N]>;

export interface AdminPayloads {
  login: ConsoleSession;
  logout: null;
  session: ConsoleSession;
  dashboard: Dashboard;
  auditLog: Paged<AuditEntry>;
  listAdverts: AdminAdvert[];
  saveAdvert: AdminAdvert;
  removeAdvert: null;
  uploadImage: { url: string; width: number; height: number };
  listNavEntries: AdminNavEntry[];
  saveNavEntry: AdminNavEntry;
  removeNavEntry: null;
  listHelp: AdminHelpQuestion[];
  saveHelp: AdminHelpQuestion;
  removeHelp: null;
  getContact: AdminContact;
  saveContact: AdminContact;
  listProjects: AdminProject[];
  saveProject: AdminProject;
  removeProject: null;
  projectFigures: ProjectFigures;
  listCouponTemplates: AdminCouponTemplateRow[];
  saveCouponTemplate: AdminCouponTemplate;
  removeCouponTemplate: null;
  grantCoupon: GrantReport;
  listCategories: AdminCategory[];
  saveCategory: AdminCategory;
  listGoods: Paged<AdminGoods>;
  saveGoods: AdminGoods;
  removeGoods: null;
  listStations: Paged<AdminStation>;
  saveStation: AdminStation;
  removeStation: null;
  importStations: ImportReport;
  listOrders: Paged<AdminOrder>;
  orderDetail: AdminOrderDetail;
  listPaymentExceptions: Paged<PaymentException>;
  handlePaymentException: PaymentException;
  listFailedRecharges: Paged<AdminPlanEntry>;
  retryRecharges: { retried: number };
  correctRecharge: AdminPlanEntry;
  listShipments: Paged<AdminShipment>;
  shipOrders: ShipReport;
  refundOrder: AdminRefund;
  refundPaymentException: AdminRefund;
  refundRecharge: AdminRefund;
  listRefunds: Paged<AdminRefund>;
  retryRefund: AdminRefund;
  listUsers: Paged<AdminUser>;
  userDetail: AdminUserDetail;
  setUserDisabled: AdminUser;
  listOperators: Operator[];
  saveOperator: Operator;
}

export interface AdminOperationSpec {
  method: 'GET' | 'POST';
  /** under /admin/api, e.g. `/adverts/{id}/remove` */
  path: string;
  pathParam?: PathParam;
  access: Access;
}

const spec =
  (method: 'GET' | 'POST', access: Access) =>
  (path: string, pathParam?: PathParam): AdminOperationSpec =>
    pathParam ? { method, path, pathParam, access } : { method, path, access };
const read = spec('GET', 'read');
const operate = spec('POST', 'operate');
const manage = spec('POST', 'manage');

/** every operation but login, logout and session, which the session rules handle themselves */
export const adminOperations = {
  dashboard: read('/dashboard'),
  auditLog: read('/audit'),
  listAdverts: read('/adverts'),
  saveAdvert: operate('/adverts'),
  removeAdvert: operate('/adverts/{id}/remove', 'id'),
  uploadImage: operate('/images'),
  listNavEntries: read('/nav-entries'),
  saveNavEntry: operate('/nav-entries'),
  removeNavEntry: operate('/nav-entries/{id}/remove', 'id'),
  listHelp: read('/help'),
  saveHelp: operate('/help'),
  removeHelp: operate('/help/{id}/remove', 'id'),
  getContact: read('/contact'),
  saveContact: operate('/contact'),
  listProjects: read('/projects'),
  saveProject: operate('/projects'),
  removeProject: operate('/projects/{id}/remove', 'id'),
  projectFigures: read('/projects/figures'),
  listCouponTemplates: read('/coupon-templates'),
  saveCouponTemplate: operate('/coupon-templates'),
  removeCouponTemplate: operate('/coupon-templates/{id}/remove', 'id'),
  grantCoupon: operate('/coupon-grants'),
  listCategories: read('/categories'),
  saveCategory: operate('/categories'),
  listGoods: read('/goods'),
  saveGoods: operate('/goods'),
  removeGoods: operate('/goods/{id}/remove', 'id'),
  listStations: read('/stations'),
  saveStation: manage('/stations'),
  removeStation: manage('/stations/{id}/remove', 'id'),
  importStations: manage('/stations/import'),
  listOrders: read('/orders'),
  orderDetail: read('/orders/{orderSn}', 'orderSn'),
  listPaymentExceptions: read('/payment-exceptions'),
  handlePaymentException: operate('/payment-exceptions/{id}/handle', 'id'),
  listFailedRecharges: read('/failed-recharges'),
  retryRecharges: operate('/failed-recharges/retry'),
  correctRecharge: operate('/failed-recharges/{id}/account', 'id'),
  listShipments: read('/shipments'),
  shipOrders: operate('/shipments'),
  refundOrder: operate('/orders/{orderSn}/refund', 'orderSn'),
  refundPaymentException: operate('/payment-exceptions/{id}/refund', 'id'),
  refundRecharge: operate('/failed-recharges/{id}/refund', 'id'),
  listRefunds: read('/refunds'),
  retryRefund: operate('/refunds/{id}/retry', 'id'),
  listUsers: read('/users'),
  userDetail: read('/users/{id}', 'id'),
  setUserDisabled: manage('/users/{id}/disabled', 'id'),
  listOperators: spec('GET', 'manage')('/operators'),
  saveOperator: manage('/operators'),
} as const satisfies Record<Exclude<AdminOperationName, 'login' | 'logout' | 'session'>, AdminOperationSpec>;

export type CatalogueOperation = keyof typeof adminOperations;

// ---------------------------------------------------------------- exports

/**
 * Lists an operator takes away as an .xlsx sheet: GET `/exports/<name>` with the filters of the
 * list on screen, every row that matches (no paging). Every role may export what it may read.
 */
export const adminExports = {
  orders: Type.Omit(adminRequests.listOrders, ['pageNum', 'pageSize']),
  /** payments received, by the China day they were paid */
  payments: obj({ kind: opt(literals(['recharge', 'goods'] as const)), from: opt(day()), to: opt(day()) }),
  users: Type.Omit(adminRequests.listUsers, ['pageNum', 'pageSize']),
  /** plan recharges by plan date; `failed` are those the scheduler gave up */
  recharges: obj({
    state: opt(literals(['pending', 'done', 'failed'] as const)),
    from: opt(day()),
    to: opt(day()),
  }),
} satisfies Record<string, TSchema>;

export type AdminExportName = keyof typeof adminExports;
export type AdminExportOf<N extends AdminExportName> = Static<(typeof adminExports)[N]>;
export const adminExportPath = (name: AdminExportName) => `/exports/${name}`;
