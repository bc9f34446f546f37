// What the app shows from the backend, as the console edits it: adverts, navigation entries,
// help, contact, packages and offers, coupon templates, goods, stations. Every write is audited.
import type { AdminRequestOf as Req } from '@tankora/protocol/admin';
import type { Deps } from '../../context.js';
import type { Page } from '../../lib/paging.js';
import type { Actor } from './audit.js';
import * as content from './catalogue-content.js';
import * as coupons from './catalogue-coupons.js';
import * as goods from './catalogue-goods.js';
import * as projects from './catalogue-projects.js';
import * as stations from './catalogue-stations.js';
import { importStations } from './station-import.js';

export function createCatalogueService(deps: Deps) {
  return {
    adverts: (position?: string) => content.listAdverts(deps, position),
    saveAdvert: (by: Actor, a: Req<'saveAdvert'>) => content.saveAdvert(deps, by, a),
    removeAdvert: (by: Actor, id: number) => content.removeAdvert(deps, by, id),
    navEntries: () => content.listNavEntries(deps),
    saveNavEntry: (by: Actor, n: Req<'saveNavEntry'>) => content.saveNavEntry(deps, by, n),
    removeNavEntry: (by: Actor, id: number) => content.removeNavEntry(deps, by, id),
    help: () => content.listHelp(deps),
    saveHelp: (by: Actor, h: Req<'saveHelp'>) => content.saveHelp(deps, by, h),
    removeHelp: (by: Actor, id: number) => content.removeHelp(deps, by, id),
    contact: () => content.readContact(deps),
    saveContact: (by: Actor, c: Req<'saveContact'>) => content.saveContact(deps, by, c),

    projects: (f: Req<'listProjects'>) => projects.listProjects(deps, f),
    figures: projects.projectFigures,
    saveProject: (by: Actor, p: Req<'saveProject'>) => projects.saveProject(deps, by, p),
    removeProject: (by: Actor, id: number) => projects.removeProject(deps, by, id),

    couponTemplates: () => coupons.listCouponTemplates(deps),
    saveCouponTemplate: (by: Actor, t: Req<'saveCouponTemplate'>) => coupons.saveCouponTemplate(deps, by, t),
    removeCouponTemplate: (by: Actor, id: number) => coupons.removeCouponTemplate(deps, by, id),
    grantCoupon: (by: Actor, g: Req<'grantCoupon'>) => coupons.grantCoupon(deps, by, g),

    categories: () => goods.listCategories(deps),
    saveCategory: (by: Actor, c: Req<'saveCategory'>) => goods.saveCategory(deps, by, c),
    goodsPage: (f: Req<'listGoods'>, page: Page) => goods.goodsPage(deps, f, page),
    saveGoods: (by: Actor, g: Req<'saveGoods'>) => goods.saveGoods(deps, by, g),
    removeGoods: (by: Actor, id: number) => goods.removeGoods(deps, by, id),

    stationPage: (name: string | undefined, page: Page) => stations.stationPage(deps, name, page),
    saveStation: (by: Actor, s: Req<'saveStation'>) => stations.saveStation(deps, by, s),
    removeStation: (by: Actor, id: number) => stations.removeStation(deps, by, id),
    importStations: (by: Actor, csv: string) => importStations(deps, by, csv),
  };
}

export type CatalogueService = ReturnType<typeof createCatalogueService>;
