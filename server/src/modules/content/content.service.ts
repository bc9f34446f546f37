import {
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
import { pagedOf, type Page } from '../../lib/paging.js';
import * as repo from './content.repository.js';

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
