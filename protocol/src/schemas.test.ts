import type { TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { operationNames, operations } from './operations.js';
import { requestSchemas } from './schemas.js';

describe('the catalogue', () => {
  it.each(operationNames)('%s lists the fields its schema describes', (name) => {
    const schema: TSchema = requestSchemas[name];
    const spec = operations[name];
    const described = Object.keys((schema.properties as object | undefined) ?? {}).sort();
    if (spec.fields === null) {
      expect(described).toEqual([]);
      expect(schema.additionalProperties).toBe(true);
    } else {
      expect([...spec.fields].sort()).toEqual(described);
    }
  });
});
