// Demo data of the account pages: a help question the operator has not answered yet, so the
// help centre shows how it draws one.
import type { Db } from '../db/database.js';
import { helpQuestions } from './demo.js';

export async function seedAccountPages(db: Db) {
  await db
    .insertInto('helpQuestions')
    .values({ type: '', question: '如何开具发票？', answer: '', sort: helpQuestions.length })
    .execute();
}
