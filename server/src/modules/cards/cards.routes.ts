import type { HandlerTable } from '../../context.js';
import { pageOf } from '../../lib/paging.js';
import { readCardForm, type CardService } from './cards.service.js';

type CardsHandlers = Pick<HandlerTable, 'getOilCardList' | 'getOilCardAdd' | 'oilCardDelete'>;

export function cardsHandlers(cards: CardService): CardsHandlers {
  return {
    // the recharge panels send no paging and take the first page as the whole list
    getOilCardList: async ({ userId, fields }) => cards.page(userId, pageOf(fields, 100)),
    getOilCardAdd: async ({ userId, fields }) => {
      await cards.add(userId, readCardForm(fields));
      return null;
    },
    oilCardDelete: async ({ userId, param }) => {
      await cards.remove(userId, Number(param));
      return null;
    },
  };
}
