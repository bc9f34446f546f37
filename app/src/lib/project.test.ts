import { describe, expect, it } from 'vitest';
import { readProject } from './project';

const offer = { id: '3', name: '100元', type: '1', mode: '2', defaultAmount: '100', save: '5', lable: '0' };

describe('readProject', () => {
  it('reads a record spread as page-parameter texts', () => {
    expect(readProject(offer)).toMatchObject({
      id: 3,
      type: 1,
      mode: 2,
      defaultAmount: 100,
      save: 5,
      flag: 1,
    });
  });

  it.each([
    ['no id', { ...offer, id: undefined }],
    ['an id that is no number', { ...offer, id: 'abc' }],
    ['an unknown kind', { ...offer, type: '9' }],
    ['an unknown mode', { ...offer, mode: '' }],
  ])('is null for %s', (_name, params) => {
    expect(readProject(params)).toBeNull();
  });
});
