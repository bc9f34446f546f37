// The handler table: one entry per catalogue operation, gathered from the modules.
import { Code, operationNames, type OperationName } from '@tankora/protocol';
import type { Deps, Handler, HandlerTable } from './context.js';
import { AppError } from './errors.js';

const unavailable = (): Handler<OperationName> => async () => {
  throw new AppError(Code.unavailable);
};

export function buildHandlers(_deps: Deps): HandlerTable {
  const table = Object.fromEntries(operationNames.map((n) => [n, unavailable()])) as HandlerTable;
  return table;
}
