import type { Db } from '../../db/database.js';
import type { Page } from '../../lib/paging.js';

export async function balance(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('pointsEntries')
    .select((eb) =>
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb
              .case()
              .when('plusMinus', '=', 1)
              .then(eb.ref('tradeMoney'))
              .else(eb.neg(eb.ref('tradeMoney')))
              .end(),
          ),
          eb.lit(0),
        )
        .as('total'),
    )
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export async function countEntries(db: Db, userId: number, plusMinus: number | undefined): Promise<number> {
  let q = db
    .selectFrom('pointsEntries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId);
  if (plusMinus) q = q.where('plusMinus', '=', plusMinus);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

export function listEntries(db: Db, userId: number, plusMinus: number | undefined, page: Page) {
  let q = db.selectFrom('pointsEntries').selectAll().where('userId', '=', userId);
  if (plusMinus) q = q.where('plusMinus', '=', plusMinus);
  return q.orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
}
