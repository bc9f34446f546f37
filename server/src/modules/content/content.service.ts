import {
  operations,
  routes,
  type AdPosition,
  type Advert,
  type Contact,
  type HelpQuestion,
  type NavEntry,
  type NavTarget,
  type Paged,
} from '@tankora/protocol';
import type { Selectable } from 'kysely';
import type { Deps } from '../../context.js';
import type { AdvertsTable, NavEntriesTable } from '../../db/types.js';
import { pagedOf, pageOf, type Page } from '../../lib/paging.js';
import * as repo from './content.repository.js';

/** what each screen that can open the app shows first: the advert lists it asks for */
const LAUNCH_SCREENS: Record<string, AdPosition[]> = {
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

export interface FirstScreen {
  /** by launch route, the pictures its first view shows */
  pictures: Record<string, string[]>;
  /** the answers of those screens' first calls, by the call's path and query under the API's address */
  answers: Record<string, unknown>;
}

/** adverts of no screen position; the topic list shows them */
export const TOPIC_POSITION = 'TOPIC';

type TargetRow = Pick<AdvertsTable, 'url' | 'type' | 'params' | 'link'> & { title?: string | null };

/** The "open this" part of an advert or navigation entry; empty columns are left out. */
function target(row: TargetRow): NavTarget {
  const t: NavTarget = {};
  if (row.url) t.url = row.url;
  if (row.type) t.type = row.type;
  if (row.link) t.link = row.link;
  if (row.title) t.title = row.title;
  const params = parseParams(row.params);
  if (params) t.params = params;
  return t;
}

/** Page parameters travel as texts; a malformed column is dropped rather than failing the list. */
function parseParams(text: string | null): Record<string, string> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]));
  } catch {
    return undefined;
  }
}

export function toAdvert(row: Selectable<AdvertsTable>): Advert {
  return {
    id: row.id,
    name: row.name,
    picUrl: row.picUrl,
    position: row.position as AdPosition,
    ...target(row),
  };
}

function toNavEntry(row: Selectable<NavEntriesTable>): NavEntry {
  return { id: row.id, image: row.image, ...target(row), title: row.title };
}

/** what the contact page shows while no contact is published */
export const noContact: Contact = { hotline: '', wechat: '', email: '', contactTime: '' };

export function createContentService({ db, publicContent }: Deps) {
  const advertPage = (position: string, page: Page): Promise<Paged<Advert>> =>
    publicContent.get(`adverts ${position} ${page.limit} ${page.offset}`, async () => {
      const [rows, total] = await Promise.all([
        repo.listAdverts(db, position, page),
        repo.countAdverts(db, position),
      ]);
      return pagedOf(rows.map(toAdvert), total);
    });

  return {
    advertPage,

    navEntries: (): Promise<NavEntry[]> =>
      publicContent.get('nav', async () => (await repo.listNavEntries(db)).map(toNavEntry)),

    /**
     * What the largest pictures of the screens that can open the app wait for: the advert lists
     * they show first (as the app asks for them, under the API's address) and the first picture of
     * each, beside the app's own pictures of a route. The app page names them so that they load
     * beside the scripts.
     */
    async firstScreen(): Promise<FirstScreen> {
      const screen: FirstScreen = { pictures: { ...ROUTE_PICTURES }, answers: {} };
      for (const [route, positions] of Object.entries(LAUNCH_SCREENS)) {
        // the same pages the screens ask for, so both share one copy
        const lists = await Promise.all(positions.map((position) => advertPage(position, pageOf({}))));
        screen.pictures[route] = lists.flatMap((list) => list.records.slice(0, 1).map((ad) => ad.picUrl));
        positions.forEach((position, i) => {
          screen.answers[`${operations.getAdList.path}?position=${position}`] = lists[i];
        });
      }
      return screen;
    },

    /** type '' : every type */
    async helpPage(type: string, page: Page): Promise<Paged<HelpQuestion>> {
      const [rows, total] = await Promise.all([
        repo.listHelpQuestions(db, type, page),
        repo.countHelpQuestions(db, type),
      ]);
      return pagedOf(
        rows.map((r) => ({ id: r.id, question: r.question, answer: r.answer })),
        total,
      );
    },

    /** null while none is published */
    async contact(): Promise<Contact | null> {
      const row = await repo.firstContact(db);
      if (!row) return null;
      return { hotline: row.hotline, wechat: row.wechat, email: row.email, contactTime: row.contactTime };
    },
  };
}

export type ContentService = ReturnType<typeof createContentService>;
