import { PlusMinus } from '@tankora/protocol';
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
              .when('plusMinus', '=', PlusMinus.income)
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

/** one income entry per order: the unique (order_sn, plus_minus) index turns a repeat into a no-op */
export async function creditPoints(
  db: Db,
  p: { userId: number; points: number; remark: string; orderSn: string; now: number },
): Promise<void> {
  if (p.points <= 0) return;
  await db
    .insertInto('pointsEntries')
    .values({
      userId: p.userId,
      plusMinus: PlusMinus.income,
      tradeMoney: p.points,
      remark: p.remark,
      orderSn: p.orderSn,
      createdAt: p.now,
    })
    .onConflict((oc) => oc.columns(['orderSn', 'plusMinus']).doNothing())
    .execute();
}

/** the points an order earned go back out with its refund (once per order) */
export async function takeBackPoints(
  db: Db,
  p: { userId: number; orderSn: string; remark: string; now: number },
): Promise<void> {
  const earned = await db
    .selectFrom('pointsEntries')
    .select('tradeMoney')
    .where('orderSn', '=', p.orderSn)
    .where('plusMinus', '=', PlusMinus.income)
    .executeTakeFirst();
  if (!earned || earned.tradeMoney <= 0) return;
  await db
    .insertInto('pointsEntries')
    .values({
      userId: p.userId,
      plusMinus: PlusMinus.expense,
      tradeMoney: earned.tradeMoney,
      remark: p.remark,
      orderSn: p.orderSn,
      createdAt: p.now,
    })
    .onConflict((oc) => oc.columns(['orderSn', 'plusMinus']).doNothing())
    .execute();
}
