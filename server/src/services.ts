// Every service, built once from the long-lived parts. Routes, plugins and the scheduler take
// what they need from here.
import type { Deps } from './context.js';
import { createAddressService } from './modules/addresses/addresses.service.js';
import { createBusinessService } from './modules/admin/business.service.js';
import { createExportService } from './modules/admin/exports.service.js';
import { createCatalogueService } from './modules/admin/catalogue.service.js';
import { createOperatorService } from './modules/admin/operators.service.js';
import { createAuthService } from './modules/auth/auth.service.js';
import { createSmsSender } from './modules/auth/sms.js';
import { createCardService } from './modules/cards/cards.service.js';
import { createContentService } from './modules/content/content.service.js';
import { createCouponService } from './modules/coupons/coupons.service.js';
import { createFulfilmentService } from './modules/fulfilment/fulfilment.service.js';
import { createGoodsService } from './modules/goods/goods.service.js';
import { createOrderService } from './modules/orders/orders.service.js';
import type { GatewayKeys } from './modules/payments/keys.js';
import { createPaymentService } from './modules/payments/payments.service.js';
import { refundGateways } from './modules/payments/refund-gateways.js';
import { createRefundService } from './modules/payments/refunds.service.js';
import { createPlanService } from './modules/plans/plans.service.js';
import { createRechargeProvider } from './modules/plans/providers/providers.js';
import type { RechargeProvider } from './modules/plans/recharge-provider.js';
import { createPointsService } from './modules/points/points.service.js';
import { createProjectService } from './modules/projects/projects.service.js';
import { createStationService } from './modules/stations/stations.service.js';
import { createPictureStore } from './modules/uploads/stores.js';
import { createUploadService } from './modules/uploads/uploads.service.js';
import { createUserService } from './modules/users/users.service.js';

export interface ServiceParts {
  /** who loads the money onto cards and phone numbers; RECHARGE_PROVIDER's by default */
  provider?: RechargeProvider;
}

/** `keys`: the payment gateways' (`gatewayKeys`), read before the services are built */
export function buildServices(deps: Deps, keys: GatewayKeys, parts: ServiceParts = {}) {
  const plans = createPlanService(deps, parts.provider ?? createRechargeProvider(deps.settings));
  const auth = createAuthService(deps, createSmsSender(deps));
  return {
    auth,
    users: createUserService(deps),
    content: createContentService(deps),
    projects: createProjectService(deps),
    goods: createGoodsService(deps),
    stations: createStationService(deps),
    addresses: createAddressService(deps),
    cards: createCardService(deps),
    points: createPointsService(deps),
    coupons: createCouponService(deps),
    orders: createOrderService(deps),
    fulfilment: createFulfilmentService(deps),
    plans,
    payments: createPaymentService(deps, keys, plans),
    refunds: createRefundService(deps, refundGateways(deps.settings, keys)),
    // the operator console
    operators: createOperatorService(deps, auth),
    catalogue: createCatalogueService(deps),
    business: createBusinessService(deps),
    uploads: createUploadService(deps, createPictureStore(deps)),
    exports: createExportService(deps),
  };
}

export type Services = ReturnType<typeof buildServices>;
