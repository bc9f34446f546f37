// Envelope codes and the code tables of request and record fields.

export const Code = {
  ok: 200,
  /** login missing or expired */
  loginRequired: 5107,
  badRequest: 4000,
  notFound: 4004,
  forbidden: 4003,
  conflict: 4009,
  tooManyRequests: 4029,
  serverError: 5000,
} as const;
export type CodeName = keyof typeof Code;
export type CodeValue = (typeof Code)[CodeName];

/** The user-facing text each refusal code carries when the handler gives none of its own. */
export const defaultMessages: Record<CodeValue, string> = {
  200: '成功',
  5107: '登录已过期，请重新登录',
  4000: '请求参数有误',
  4004: '记录不存在',
  4003: '无权操作',
  4009: '操作冲突，请刷新后重试',
  4029: '操作过于频繁，请稍后再试',
  5000: '服务器开小差了，请稍后重试',
};

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** The values of one code table, as a literal union. */
export type CodeOf<T extends Record<string, string | number>> = T[keyof T];

/** `value` as a code of `table`, or undefined when the table has no such code */
export function codeIn<T extends Record<string, string | number>>(
  table: T,
  value: unknown,
): CodeOf<T> | undefined {
  return Object.values(table).includes(value as CodeOf<T>) ? (value as CodeOf<T>) : undefined;
}

export const ProjectType = { fuel: 1, phone: 2 } as const;
export type ProjectTypeCode = CodeOf<typeof ProjectType>;

export const ProjectMode = { package: 1, direct: 2 } as const;
export type ProjectModeCode = CodeOf<typeof ProjectMode>;

export const CardType = { petroChina: 1, sinopec: 2 } as const;
export type CardTypeCode = CodeOf<typeof CardType>;
export const cardTypeNames: Readonly<Record<CardTypeCode, string>> = { 1: '中石油', 2: '中石化' };

export const CouponStatus = { available: 0, used: 1, expired: 2 } as const;
export type CouponStatusCode = CodeOf<typeof CouponStatus>;
export const couponStatusNames: Readonly<Record<CouponStatusCode, string>> = {
  0: '可用',
  1: '已使用',
  2: '已过期',
};

/** refunded: a refund ended the order, with nothing left to recharge */
export const OrderStatus = { waiting: 0, inProgress: 1, completed: 2, refunded: 3 } as const;
export type OrderStatusCode = CodeOf<typeof OrderStatus>;
export const orderStatusNames: Readonly<Record<OrderStatusCode, string>> = {
  0: '待处理',
  1: '进行中',
  2: '已完成',
  3: '已退款',
};

export const PayStatus = { unpaid: 1, paid: 2 } as const;
export type PayStatusCode = CodeOf<typeof PayStatus>;

/** where an order sent by post stands: paid and waiting, on its way, signed for */
export const ShipState = { waiting: 0, shipped: 1, signed: 2 } as const;
export type ShipStateCode = CodeOf<typeof ShipState>;
export const shipStateNames: Readonly<Record<ShipStateCode, string>> = {
  0: '待发货',
  1: '已发货',
  2: '已签收',
};

/** payment method codes, also the order records' `payType` */
export const PayType = { none: 0, alipay: 1, wxpay: 2 } as const;
export type PayTypeCode = CodeOf<typeof PayType>;
export const payTypeNames: Readonly<Record<PayTypeCode, string>> = { 0: '未知', 1: '支付宝', 2: '微信' };

/** `type` of the payment operations and of the payment page */
export const OrderKind = { recharge: '1', goods: '2' } as const;
export type OrderKindCode = CodeOf<typeof OrderKind>;

export const PlusMinus = { income: 1, expense: 2 } as const;
export type PlusMinusCode = CodeOf<typeof PlusMinus>;
export const plusMinusNames: Readonly<Record<PlusMinusCode, string>> = { 1: '收入', 2: '支出' };

/** a package's promotion label */
export const Lable = { none: 0, newcomer: 1, flashSale: 2, hot: 3, limited: 4 } as const;
export type LableCode = CodeOf<typeof Lable>;
/** no text for `Lable.none` */
export const lableNames: Readonly<Partial<Record<LableCode, string>>> = {
  1: '新人',
  2: '秒杀',
  3: '热销',
  4: '限时',
};

export const FuelGrade = { diesel0: 1, gasoline92: 2, gasoline95: 3, gasoline98: 4 } as const;
export type FuelGradeCode = CodeOf<typeof FuelGrade>;
export const fuelGradeNames: Readonly<Record<FuelGradeCode, string>> = {
  1: '0#柴油',
  2: '92#汽油',
  3: '95#汽油',
  4: '98#汽油',
};

export const StationSort = { distance: 1, price: 2 } as const;
export type StationSortCode = CodeOf<typeof StationSort>;

/** 0/1 switches: an address's `isDefault`, the payment channels' states */
export const Switch = { off: 0, on: 1 } as const;
export type SwitchCode = CodeOf<typeof Switch>;

/** a plan entry's `rechargeState`; cancelled: refunded before it was recharged */
export const RechargeState = { pending: 0, done: 1, cancelled: 2 } as const;
export type RechargeStateCode = CodeOf<typeof RechargeState>;

/** a package's `flag`: its monthly amount is fixed at the default, or moves in steps of 100 */
export const AmountFlag = { fixed: 0, steps: 1 } as const;
export type AmountFlagCode = CodeOf<typeof AmountFlag>;

/** the list filter value that selects every record */
export const Filter = { all: 0 } as const;

export const adPositions = [
  'START_AD',
  'HOME_POPUP',
  'HOME_BANNER',
  'HOME_VICE_BANNER',
  'FOOTER_AD',
  'SHOPPING_BANNER',
] as const;
export type AdPosition = (typeof adPositions)[number];

/** the flash-sale cards' longer tag texts of a package's `lable`; no text for `Lable.none` */
export const lableTagNames: Readonly<Partial<Record<LableCode, string>>> = {
  1: '新人推荐',
  2: '特价秒杀',
  3: '热销推荐',
  4: '限时秒杀',
};
