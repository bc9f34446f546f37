// The console's handlers: one per catalogue operation, thin calls into the services.
import type { AdminPayloads, AdminRequestOf, CatalogueOperation } from '@tankora/protocol/admin';
import type { Services } from '../../services.js';
import { pageOf } from '../../lib/paging.js';
import type { SessionOperator } from './operators.service.js';

export interface ConsoleCtx<N extends CatalogueOperation> {
  fields: AdminRequestOf<N>;
  /** the `{id}` or `{orderSn}` path value */
  param: string;
  by: SessionOperator;
  /** the raw body of an upload */
  body: unknown;
}

type ConsoleHandlers = { [N in CatalogueOperation]: (ctx: ConsoleCtx<N>) => Promise<AdminPayloads[N]> };

const id = (param: string) => Number(param);

export function consoleHandlers({
  operators,
  catalogue,
  business,
  fulfilment,
  uploads,
  refunds,
}: Services): ConsoleHandlers {
  return {
    dashboard: () => business.dashboard(),
    auditLog: ({ fields }) => operators.auditPage(fields, pageOf(fields, 20)),

    listAdverts: ({ fields }) => catalogue.adverts(fields.position),
    saveAdvert: ({ by, fields }) => catalogue.saveAdvert(by, fields),
    removeAdvert: ({ by, param }) => catalogue.removeAdvert(by, id(param)),
    uploadImage: ({ by, fields, body }) => uploads.store(by, body, fields.use),

    listNavEntries: () => catalogue.navEntries(),
    saveNavEntry: ({ by, fields }) => catalogue.saveNavEntry(by, fields),
    removeNavEntry: ({ by, param }) => catalogue.removeNavEntry(by, id(param)),
    listHelp: () => catalogue.help(),
    saveHelp: ({ by, fields }) => catalogue.saveHelp(by, fields),
    removeHelp: ({ by, param }) => catalogue.removeHelp(by, id(param)),
    getContact: () => catalogue.contact(),
    saveContact: ({ by, fields }) => catalogue.saveContact(by, fields),

    listProjects: ({ fields }) => catalogue.projects(fields),
    saveProject: ({ by, fields }) => catalogue.saveProject(by, fields),
    removeProject: ({ by, param }) => catalogue.removeProject(by, id(param)),
    projectFigures: async ({ fields }) => catalogue.figures(fields),

    listCouponTemplates: () => catalogue.couponTemplates(),
    saveCouponTemplate: ({ by, fields }) => catalogue.saveCouponTemplate(by, fields),
    removeCouponTemplate: ({ by, param }) => catalogue.removeCouponTemplate(by, id(param)),
    grantCoupon: ({ by, fields }) => catalogue.grantCoupon(by, fields),

    listCategories: () => catalogue.categories(),
    saveCategory: ({ by, fields }) => catalogue.saveCategory(by, fields),
    listGoods: ({ fields }) => catalogue.goodsPage(fields, pageOf(fields, 20)),
    saveGoods: ({ by, fields }) => catalogue.saveGoods(by, fields),
    removeGoods: ({ by, param }) => catalogue.removeGoods(by, id(param)),

    listStations: ({ fields }) => catalogue.stationPage(fields.name, pageOf(fields, 20)),
    saveStation: ({ by, fields }) => catalogue.saveStation(by, fields),
    removeStation: ({ by, param }) => catalogue.removeStation(by, id(param)),
    importStations: ({ by, fields }) => catalogue.importStations(by, fields.csv),

    listOrders: ({ fields }) => business.orderPage(fields, pageOf(fields, 20)),
    orderDetail: async ({ param }) => {
      const detail = await business.orderDetail(param);
      const [list, refundQuote] = await Promise.all([refunds.ofOrder(param), refunds.quote(param)]);
      return { ...detail, refunds: list, refundQuote };
    },
    listPaymentExceptions: ({ fields }) => business.exceptionPage(fields.handled, pageOf(fields, 20)),
    handlePaymentException: ({ by, param, fields }) => business.handleException(by, id(param), fields.remark),
    listFailedRecharges: ({ fields }) => business.failedPage(pageOf(fields, 20)),
    retryRecharges: ({ by, fields }) => business.retryRecharges(by, fields.ids),
    correctRecharge: ({ by, param, fields }) => business.correctRecharge(by, id(param), fields.account),
    refundOrder: ({ by, param, fields }) => refunds.refundOrder(by, param, fields),
    refundPaymentException: ({ by, param, fields }) => refunds.refundException(by, id(param), fields.reason),
    refundRecharge: ({ by, param, fields }) => refunds.refundRecharge(by, id(param), fields.reason),
    listRefunds: ({ fields }) => refunds.page(fields, pageOf(fields, 20)),
    retryRefund: ({ by, param }) => refunds.retry(by, id(param)),

    listShipments: ({ fields }) => fulfilment.page(fields, pageOf(fields, 20)),
    shipOrders: ({ by, fields }) => fulfilment.ship(by, fields.items),

    listUsers: ({ fields }) => business.userPage(fields.mobile, pageOf(fields, 20)),
    userDetail: ({ param }) => business.userDetail(id(param)),
    setUserDisabled: ({ by, param, fields }) => business.setUserDisabled(by, id(param), fields.disabled),

    listOperators: () => operators.list(),
    saveOperator: ({ by, fields }) => operators.save(by, fields),
  };
}
