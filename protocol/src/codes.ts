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

export const ProjectType = { fuel: 1, phone: 2 } as const;
export const ProjectMode = { package: 1, direct: 2 } as const;
export const CardType = { petroChina: 1, sinopec: 2 } as const;
export const cardTypeNames: Record<number, string> = { 1: '中石油', 2: '中石化' };
export const CouponStatus = { available: 0, used: 1, expired: 2 } as const;
export const OrderStatus = { waiting: 0, inProgress: 1, completed: 2 } as const;
export const PayStatus = { unpaid: 1, paid: 2 } as const;
/** payment method codes, also the order records' `payType` */
export const PayType = { none: 0, alipay: 1, wxpay: 2 } as const;
/** `type` of the payment operations and of the payment page */
export const OrderKind = { recharge: '1', goods: '2' } as const;
export const PlusMinus = { income: 1, expense: 2 } as const;
export const lableNames: Record<number, string> = { 1: '新人', 2: '秒杀', 3: '热销', 4: '限时' };
export const FuelGrade = { diesel0: 1, gasoline92: 2, gasoline95: 3, gasoline98: 4 } as const;
export const fuelGradeNames: Record<number, string> = {
  1: '0#柴油',
  2: '92#汽油',
  3: '95#汽油',
  4: '98#汽油',
};
export const StationSort = { distance: 1, price: 2 } as const;
export const couponStatusNames: Record<number, string> = { 0: '可用', 1: '已使用', 2: '已过期' };
/** the flash-sale cards' longer tag texts of a package's `lable` */
export const lableTagNames: Record<number, string> = {
  1: '新人推荐',
  2: '特价秒杀',
  3: '热销推荐',
  4: '限时秒杀',
};
/** 0/1 switches: a package's `flag` (0: the amount is fixed), the payment channels' states */
export const Switch = { off: 0, on: 1 } as const;
