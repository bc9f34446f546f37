// JSON schemas of the payloads of the most-called operations. The server hands them to Fastify,
// which writes those answers with a serializer compiled from the schema instead of
// JSON.stringify. A property missing here would be left out of the answer, so each schema is
// held to its record's keys at compile time.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { OperationName, Payloads } from './operations.js';
import type { Advert, Goods, GoodsOrder, NavEntry, Project, RechargeOrder } from './records.js';

const num = () => Type.Number();
const str = () => Type.String();
const opt = <T extends TSchema>(s: T) => Type.Optional(s);

const target = {
  url: opt(str()),
  type: opt(str()),
  params: opt(Type.Record(Type.String(), Type.String())),
  link: opt(str()),
  title: opt(str()),
};

const advert = Type.Object({ id: num(), name: str(), picUrl: str(), position: str(), ...target });
const navEntry = Type.Object({ id: num(), image: str(), ...target, title: str() });
const project = Type.Object({
  id: num(),
  name: str(),
  type: num(),
  mode: num(),
  defaultAmount: num(),
  month: num(),
  discount: num(),
  save: num(),
  saleAmount: num(),
  lable: num(),
  flag: num(),
});
const goods = Type.Object({
  id: num(),
  name: str(),
  picUrl: str(),
  price: num(),
  oldPrice: num(),
  sales: num(),
  galleryUrl: str(),
  detailsUrl: str(),
  categoryId: num(),
});
const refund = { refundAmount: opt(num()), refundTime: opt(str()) };
const rechargeOrder = Type.Object({
  orderSn: str(),
  amount: num(),
  status: num(),
  payStatus: num(),
  payType: num(),
  payTime: str(),
  createTime: str(),
  cardAccount: str(),
  cardType: num(),
  phone: str(),
  projectName: str(),
  projectMonth: num(),
  projectMode: num(),
  projectType: num(),
  planRemainAmount: num(),
  monthAmount: num(),
  period: num(),
  carrier: opt(str()),
  trackingNo: opt(str()),
  ...refund,
});
const goodsOrder = Type.Object({
  orderSn: str(),
  goodsName: str(),
  goodsPicUrl: str(),
  goodsPrice: num(),
  amount: num(),
  num: num(),
  payStatus: num(),
  payType: num(),
  payTime: str(),
  createTime: str(),
  addressName: str(),
  addressMobile: str(),
  addressProvince: str(),
  addressCity: str(),
  addressArea: str(),
  addressDetailed: str(),
  carrier: opt(str()),
  trackingNo: opt(str()),
  ...refund,
});

const paged = <T extends TSchema>(record: T) => Type.Object({ records: Type.Array(record), total: num() });

/** true when the schema describes exactly the record's properties */
type SameKeys<S extends TSchema, R> = [keyof Static<S>] extends [keyof R]
  ? [keyof R] extends [keyof Static<S>]
    ? true
    : false
  : false;
const held: [
  SameKeys<typeof advert, Advert>,
  SameKeys<typeof navEntry, NavEntry>,
  SameKeys<typeof project, Project>,
  SameKeys<typeof goods, Goods>,
  SameKeys<typeof rechargeOrder, RechargeOrder>,
  SameKeys<typeof goodsOrder, GoodsOrder>,
] = [true, true, true, true, true, true];
void held;

export const payloadSchemas = {
  getAdList: paged(advert),
  getTpList: paged(advert),
  getNavList: Type.Array(navEntry),
  getProjectList: paged(project),
  getLableList: paged(project),
  getMiaosha: paged(project),
  getNewList: paged(project),
  getRecommendGoodsList: Type.Array(goods),
  getOilOrder: paged(rechargeOrder),
  getGoodsOrder: paged(goodsOrder),
} satisfies { [N in OperationName]?: TSchema };

type Listed = keyof typeof payloadSchemas;
/** the operations whose payload type fits its schema */
type Fitting = { [N in Listed]: Payloads[N] extends Static<(typeof payloadSchemas)[N]> ? N : never }[Listed];
const everyFits: Listed extends Fitting ? true : false = true;
void everyFits;
