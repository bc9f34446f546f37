import type { HandlerTable } from '../../context.js';
import { text } from '../../lib/fields.js';
import { pageOf } from '../../lib/paging.js';
import { noContact, TOPIC_POSITION, type ContentService } from './content.service.js';

type ContentHandlers = Pick<
  HandlerTable,
  'getAdList' | 'getNavList' | 'getTpList' | 'getIssueList' | 'getContact'
>;

export function contentHandlers(content: ContentService): ContentHandlers {
  return {
    getAdList: async ({ fields }) => content.advertPage(text(fields.position), pageOf(fields)),
    getNavList: async () => content.navEntries(),
    getTpList: async ({ fields }) => content.advertPage(TOPIC_POSITION, pageOf(fields)),
    // the help page sends no paging and shows every question
    getIssueList: async ({ fields }) => content.helpPage(text(fields.type), pageOf(fields, 100)),
    getContact: async () => (await content.contact()) ?? noContact,
  };
}
