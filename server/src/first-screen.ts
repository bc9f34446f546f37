// What the screens that can open the app show first, for the app page (app-page.ts): the answers
// of their first calls, keyed as the app asks for them, and the pictures their first view waits for.
import {
  operations,
  queryString,
  routes,
  type Advert,
  type AdPosition,
  type OperationName,
  type Paged,
} from '@tankora/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Ctx, HandlerTable } from './context.js';

export interface FirstScreen {
  /** by launch route, the pictures its first view shows */
  pictures: Record<string, string[]>;
  /** the answers of those screens' first calls, by the call's path and query under the API's address */
  answers: Record<string, unknown>;
}

type LaunchCall = { [N in OperationName]: [N, Partial<Ctx<N>['fields']>] }[OperationName];

const adverts = (position: AdPosition): LaunchCall => ['getAdList', { position }];

/** by launch route, the calls its first view makes, with the fields the app sends */
const LAUNCH_CALLS: Record<string, LaunchCall[]> = {
  [routes.adScreen]: [adverts('START_AD')],
  [routes.homeScreen]: [
    adverts('HOME_POPUP'),
    adverts('HOME_BANNER'),
    adverts('HOME_VICE_BANNER'),
    adverts('FOOTER_AD'),
    ['getNavList', {}],
    ['getLableList', { pageNum: 1, pageSize: 2 }],
    ['getProjectList', { pageNum: 1, pageSize: 100 }],
    ['getRecommendGoodsList', {}],
  ],
  [routes.mallScreen]: [adverts('SHOPPING_BANNER')],
};

/** the advert lists whose first picture a launch screen shows at once */
const LAUNCH_PICTURES: Record<string, AdPosition[]> = {
  [routes.adScreen]: ['START_AD'],
  [routes.homeScreen]: ['HOME_POPUP', 'HOME_BANNER'],
  [routes.mallScreen]: ['SHOPPING_BANNER'],
};

/**
 * The app's own pictures that the first view of a route shows, from its build's static folder:
 * preloaded as its advert pictures are.
 */
const ROUTE_PICTURES: Record<string, string[]> = {
  [routes.oilRecharge]: ['/static/image/recharge-header.webp'],
  [routes.phoneRecharge]: ['/static/image/recharge-header.webp'],
};

const keyOf = ([name, fields]: LaunchCall) =>
  `${operations[name].path}${queryString(fields as Record<string, unknown>)}`;

/**
 * The launch screens' first answers, from the same handlers (and so the same held copies) the
 * calls themselves reach, as a visitor who is not logged in gets them.
 */
export function firstScreenOf(handlers: HandlerTable, log: FastifyBaseLogger): () => Promise<FirstScreen> {
  const calls = Object.values(LAUNCH_CALLS).flat();
  return async () => {
    const results = await Promise.all(
      calls.map(([name, fields]) =>
        (handlers[name] as (ctx: Ctx<OperationName>) => Promise<unknown>)({
          fields: fields as Ctx<OperationName>['fields'],
          param: '',
          userId: 0,
          token: '',
          ip: '',
          log,
        }),
      ),
    );
    const answers = Object.fromEntries(calls.map((call, i) => [keyOf(call), results[i]]));
    const pictures = Object.fromEntries([
      ...Object.entries(ROUTE_PICTURES),
      ...Object.entries(LAUNCH_PICTURES).map(([route, positions]) => [
        route,
        positions.flatMap((position) => {
          const list = answers[keyOf(adverts(position))] as Paged<Advert> | undefined;
          return (list?.records ?? []).slice(0, 1).map((ad) => ad.picUrl);
        }),
      ]),
    ]);
    return { pictures, answers };
  };
}
