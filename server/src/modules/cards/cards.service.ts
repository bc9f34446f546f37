import { CardType, isMobile, MOBILE_MESSAGE, type OilCard } from '@tankora/protocol';
import type { Deps } from '../../context.js';
import { isUniqueViolation, lockKeys, writeTransaction } from '../../db/database.js';
import { badRequest, conflict, notFound } from '../../errors.js';
import { text } from '../../lib/fields.js';
import { pagedOf, type Page } from '../../lib/paging.js';
import * as repo from './cards.repository.js';

/** what the issuers' card numbers look like */
export const cardNumber: Readonly<Record<number, { pattern: RegExp; message: string }>> = {
  [CardType.petroChina]: { pattern: /^9\d{15}$/, message: '中石油卡号应为以9开头的16位数字' },
  [CardType.sinopec]: { pattern: /^1\d{18}$/, message: '中石化卡号应为以1开头的19位数字' },
};

export interface CardForm {
  type: number;
  name: string;
  phone: string;
  account: string;
}

/** what is wrong with a card number for its card type, or null */
export function cardNumberProblem(type: number, account: string): string | null {
  const rule = cardNumber[type];
  if (!rule) return '请选择油卡类型';
  if (!account) return '请输入卡号';
  if (!/^\d+$/.test(account)) return '卡号只能包含数字';
  return rule.pattern.test(account) ? null : rule.message;
}

/** the add-card form, checked; card numbers may arrive grouped with spaces */
export function readCardForm(f: Record<string, unknown>): CardForm {
  const type = Number(f.type);
  const name = text(f.name).trim();
  const phone = text(f.phone).trim();
  const account = text(f.account).replace(/\s+/g, '');
  const again = text(f.accountAgian).replace(/\s+/g, '');
  if (!cardNumber[type]) throw badRequest('请选择油卡类型');
  if (!name) throw badRequest('请输入持卡人姓名');
  if (!isMobile(phone)) throw badRequest(MOBILE_MESSAGE);
  const problem = cardNumberProblem(type, account);
  if (problem) throw badRequest(problem);
  if (account !== again) throw badRequest('两次输入的卡号不一致');
  return { type, name, phone, account };
}

const DUPLICATE = '该油卡已添加，请勿重复添加';

export function createCardService({ handle, db, settings, now }: Deps) {
  return {
    async page(userId: number, page: Page) {
      const [rows, total] = await Promise.all([
        repo.listCards(db, userId, page),
        repo.countCards(db, userId),
      ]);
      return pagedOf(rows as OilCard[], total);
    },

    async add(userId: number, card: CardForm) {
      const max = settings.limits.cards;
      try {
        await writeTransaction(handle, async (trx) => {
          await lockKeys(handle, trx, `cards:${userId}`);
          if (await repo.hasCard(trx, userId, card.account)) throw conflict(DUPLICATE);
          if ((await repo.countCards(trx, userId)) >= max)
            throw conflict(`最多添加${max}张油卡，请删除不用的油卡后再添加`);
          await repo.insertCard(trx, { ...card, userId, createdAt: now() });
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(DUPLICATE);
        throw err;
      }
    },

    async remove(userId: number, id: number) {
      if (!(await repo.deleteCard(db, userId, id, now()))) throw notFound('油卡不存在');
    },
  };
}

export type CardService = ReturnType<typeof createCardService>;
