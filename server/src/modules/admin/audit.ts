// Every change made in the console is written in the same transaction as its audit entry: who,
// when, what, and the record before and after. A save that leaves the record as it was writes none.
import type { Deps } from '../../context.js';
import { writeTransaction, type Db } from '../../db/database.js';
import { insertAudit } from './operators.repository.js';

export interface Actor {
  id: number;
  name: string;
}

export interface Change<R> {
  target: string;
  before: unknown;
  after: unknown;
  result: R;
}

/** one audit row, inside the change's transaction (several for a change made to many rows at once) */
export async function writeAudit(
  deps: Deps,
  trx: Db,
  by: Actor,
  action: string,
  c: Omit<Change<unknown>, 'result'>,
): Promise<void> {
  // a save that changed nothing is no change to log
  if (c.before != null && JSON.stringify(c.before) === JSON.stringify(c.after)) return;
  await insertAudit(trx, {
    operatorId: by.id,
    operatorName: by.name,
    action,
    target: c.target,
    before: c.before === undefined || c.before === null ? null : JSON.stringify(c.before),
    after: c.after === undefined || c.after === null ? null : JSON.stringify(c.after),
    createdAt: deps.now(),
  });
}

export async function audited<R>(
  deps: Deps,
  by: Actor,
  action: string,
  change: (trx: Db) => Promise<Change<R>>,
): Promise<R> {
  const result = await writeTransaction(deps.handle, async (trx) => {
    const c = await change(trx);
    await writeAudit(deps, trx, by, action, c);
    return c.result;
  });
  // the change may be to what the home screen shows: this instance's copy goes at once (the
  // others' within their bound)
  deps.publicContent.drop();
  return result;
}

export const readJson = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};
