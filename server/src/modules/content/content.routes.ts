import type { Deps, HandlerTable } from '../../context.js';
import { text } from '../../lib/fields.js';
import { pageOf } from '../../lib/paging.js';
import * as content from './content.service.js';

type ContentHandlers = Pick<
  HandlerTable,
  'getAdList' | 'getNavList' | 'getTpList' | 'getIssueList' | 'getContact'
>;

export function contentHandlers({ db }: Deps): ContentHandlers {
  return {
    getAdList: async ({ fields }) => content.advertPage(db, text(fields.position), pageOf(fields)),
    getNavList: async () => content.navEntries(db),
    getTpList: async ({ fields }) => content.advertPage(db, content.TOPIC_POSITION, pageOf(fields)),
    // the help page sends no paging and shows every question
    getIssueList: async ({ fields }) => content.helpPage(db, text(fields.type), pageOf(fields, 100)),
    getContact: async () => content.contact(db),
  };
}
