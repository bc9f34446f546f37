// The handler table: one entry per catalogue operation, gathered from the modules. Its type
// makes an operation without a handler a compile error.
import type { HandlerTable } from './context.js';
import { authHandlers } from './modules/auth/auth.routes.js';
import { usersHandlers } from './modules/users/users.routes.js';
import { contentHandlers } from './modules/content/content.routes.js';
import { projectsHandlers } from './modules/projects/projects.routes.js';
import { goodsHandlers } from './modules/goods/goods.routes.js';
import { stationsHandlers } from './modules/stations/stations.routes.js';
import { addressesHandlers } from './modules/addresses/addresses.routes.js';
import { cardsHandlers } from './modules/cards/cards.routes.js';
import { pointsHandlers } from './modules/points/points.routes.js';
import { couponsHandlers } from './modules/coupons/coupons.routes.js';
import { ordersHandlers } from './modules/orders/orders.routes.js';
import { plansHandlers } from './modules/plans/plans.routes.js';
import { paymentsHandlers } from './modules/payments/payments.routes.js';
import type { Services } from './services.js';

export function buildHandlers(services: Services): HandlerTable {
  return {
    ...authHandlers(services.auth),
    ...usersHandlers(services.users),
    ...contentHandlers(services.content),
    ...projectsHandlers(services.projects),
    ...goodsHandlers(services.goods),
    ...stationsHandlers(services.stations),
    ...addressesHandlers(services.addresses),
    ...cardsHandlers(services.cards),
    ...pointsHandlers(services.points),
    ...couponsHandlers(services.coupons),
    ...ordersHandlers(services.orders),
    ...plansHandlers(services.plans),
    ...paymentsHandlers(services.payments),
  };
}
