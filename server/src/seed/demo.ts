// The demo data a newcomer needs to see every screen. Money is fen; package rates ten-thousandths.
import { ProjectMode, ProjectType, Lable } from '@tankora/protocol';
import type { Insertable } from 'kysely';
import type { ProjectsTable } from '../db/types.js';

type ProjectTypeCode = (typeof ProjectType)[keyof typeof ProjectType];

const yuan = (n: number) => Math.round(n * 100);

function fuelPackage(month: number, rate: number, extra: Partial<Insertable<ProjectsTable>> = {}) {
  const defaultAmount = extra.defaultAmount ?? yuan(500);
  const sale = Math.round((defaultAmount * month * rate) / 10000);
  return {
    name: `${month}个月加油套餐`,
    type: ProjectType.fuel,
    mode: ProjectMode.package,
    month,
    discount: rate,
    defaultAmount,
    minAmount: yuan(100),
    save: defaultAmount * month - sale,
    saleAmount: sale,
    flag: 1,
    ...extra,
  };
}

function phonePackage(month: number, rate: number, lable: number = Lable.none) {
  const defaultAmount = yuan(100);
  const sale = Math.round((defaultAmount * month * rate) / 10000);
  return {
    name: `${month}个月话费套餐`,
    type: ProjectType.phone,
    mode: ProjectMode.package,
    month,
    discount: rate,
    defaultAmount,
    minAmount: yuan(50),
    save: defaultAmount * month - sale,
    saleAmount: sale,
    lable,
    flag: 1,
  };
}

function directOffer(type: ProjectTypeCode, amount: number, save: number) {
  return {
    name: `${type === ProjectType.fuel ? '油卡' : '话费'}直充${amount}元`,
    type,
    mode: ProjectMode.direct,
    month: 1,
    discount: 10000,
    defaultAmount: yuan(amount),
    minAmount: yuan(amount),
    save: yuan(save),
    saleAmount: yuan(amount - save),
    flag: 0,
  };
}

export const projects: Insertable<ProjectsTable>[] = [
  fuelPackage(1, 9800),
  fuelPackage(2, 9500),
  fuelPackage(3, 9300),
  fuelPackage(6, 9200, { lable: Lable.limited }),
  fuelPackage(12, 9000, { lable: Lable.hot }),
  // a fixed monthly amount: the panels hide the stepper
  fuelPackage(3, 9000, {
    name: '新人专享加油套餐',
    defaultAmount: yuan(200),
    flag: 0,
    lable: Lable.newcomer,
    isNew: 1,
  }),
  directOffer(ProjectType.fuel, 100, 2),
  directOffer(ProjectType.fuel, 200, 5),
  directOffer(ProjectType.fuel, 500, 15),
  directOffer(ProjectType.fuel, 1000, 35),
  phonePackage(3, 9700),
  phonePackage(6, 9500, Lable.flashSale),
  phonePackage(12, 9200),
  directOffer(ProjectType.phone, 30, 1),
  directOffer(ProjectType.phone, 50, 1),
  directOffer(ProjectType.phone, 100, 3),
  directOffer(ProjectType.phone, 200, 8),
  directOffer(ProjectType.phone, 300, 12),
  directOffer(ProjectType.phone, 500, 25),
].map((p, i) => ({ ...p, sort: i }));

export const couponTemplates = [
  {
    name: '加油满500减10',
    type: ProjectType.fuel,
    discount: yuan(10),
    minAmount: yuan(500),
    month: 0,
    validDays: 30,
    onRegister: 1,
  },
  {
    name: '直充满100减5',
    type: ProjectType.fuel,
    discount: yuan(5),
    minAmount: yuan(100),
    month: 0,
    validDays: 30,
    onRegister: 1,
  },
  {
    name: '话费满50减3',
    type: ProjectType.phone,
    discount: yuan(3),
    minAmount: yuan(50),
    month: 0,
    validDays: 30,
    onRegister: 1,
  },
  {
    name: '季度套餐减20',
    type: ProjectType.fuel,
    discount: yuan(20),
    minAmount: yuan(300),
    month: 3,
    validDays: 60,
    onRegister: 0,
  },
];

export const helpQuestions = [
  [
    '什么是加油套餐？',
    '加油套餐是一次购买、按月充值的油卡充值方式。下单时按套餐折扣一次付清，之后每月按计划把充值金额充入您绑定的油卡。',
  ],
  [
    '充值多久到账？',
    '直充订单一般在支付后10分钟内到账；套餐订单的首月在支付后到账，之后每月在计划日期到账。',
  ],
  [
    '支持哪些油卡？',
    '支持中国石油（中石油）和中国石化（中石化）的个人加油卡，添加油卡时请核对卡号与持卡人信息。',
  ],
  [
    '优惠券怎么使用？',
    '下单时在“优惠券”一栏选择可用的优惠券即可抵扣，每笔订单限用一张，满足使用门槛和套餐月数要求时才能使用。',
  ],
  ['订单可以退款吗？', '未到账的充值计划可联系客服申请退款，已到账的部分不予退还。'],
  ['积分有什么用？', '充值订单完成后可获得积分，积分可在商城兑换商品。'],
].map(([question, answer], i) => ({ type: '', question, answer, sort: i }));

export const contact = {
  hotline: '400-800-1234',
  wechat: 'tankora_kefu',
  email: 'kefu@tankora.example',
  contactTime: '每天 9:00-21:00',
};

export const goodsCategories = ['汽车用品', '数码配件', '生活食品'];

/** [category index, artwork key, name, price, old price, sales, recommended] */
export const goods: [number, string, string, number, number, number, boolean][] = [
  [0, 'wax', '镀晶车蜡 300ml', 59.9, 89, 1288, true],
  [0, 'towel', '超细纤维洗车毛巾 3条装', 19.9, 39, 3560, true],
  [0, 'perfume', '车载香薰 清新木质', 39, 69, 842, false],
  [1, 'charger', '车载快充 双口 65W', 49, 99, 2105, true],
  [2, 'tea', '西湖龙井 250g', 128, 198, 316, true],
  [2, 'rice', '五常大米 5kg', 69.9, 99, 1893, false],
];
