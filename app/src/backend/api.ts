// The catalogue's operations as typed functions: `api.getAdList({ position })`; an operation
// with a path value takes it first: `api.oilCardDelete(id)`.
import {
  operationNames,
  operations,
  type FieldsOf,
  type OperationName,
  type PayloadOf,
} from '@tankora/protocol';
import { call, heldAnswer } from './http';

type Spec<N extends OperationName> = (typeof operations)[N];

// no fields for an operation whose schema has none; optional when none is required
type FieldArgs<N extends OperationName> = [keyof FieldsOf<N>] extends [never]
  ? []
  : Partial<FieldsOf<N>> extends FieldsOf<N>
    ? [fields?: FieldsOf<N>]
    : [fields: FieldsOf<N>];

type Args<N extends OperationName> =
  Spec<N> extends { pathParam: string } ? [value: string | number, ...FieldArgs<N>] : FieldArgs<N>;

export type Api = { [N in OperationName]: (...args: Args<N>) => Promise<PayloadOf<N>> };

function operation(name: OperationName) {
  const spec = operations[name];
  return (...args: unknown[]) => {
    let path: string = spec.path;
    if ('pathParam' in spec) {
      path = path.replace(`{${spec.pathParam}}`, encodeURIComponent(String(args.shift() ?? '')));
    }
    return call(spec.method, path, args[0] as Record<string, unknown> | undefined);
  };
}

export const api = Object.fromEntries(operationNames.map((n) => [n, operation(n)])) as unknown as Api;

/** the launch answer the page carries for this call (see `heldAnswer`), left for the call itself */
export function launchAnswerOf<N extends OperationName>(
  name: N,
  ...fields: FieldArgs<N>
): PayloadOf<N> | undefined {
  return heldAnswer<PayloadOf<N>>(operations[name].path, fields[0] as Record<string, unknown> | undefined);
}
