import { describe, expect, it } from 'vitest';
import { ProjectMode, ProjectType } from '@tankora/protocol';
import { fuelPackage, readProject, sameId } from './project';

const offer = { id: '3', name: '100元', type: '1', mode: '2', defaultAmount: '100', save: '5', lable: '0' };
const phoneOffer = { type: ProjectType.phone, mode: ProjectMode.direct };

describe('readProject', () => {
  it('reads a record spread as page-parameter texts', () => {
    expect(readProject(offer, phoneOffer)).toMatchObject({
      id: 3,
      type: 1,
      mode: 2,
      defaultAmount: 100,
      save: 5,
      flag: 1,
    });
  });

  it.each([
    ['no type or mode', { ...offer, type: undefined, mode: undefined }, { type: 2, mode: 2 }],
    ['an empty type and mode', { ...offer, type: '', mode: ' ' }, { type: 2, mode: 2 }],
    ['no mode', { ...offer, mode: undefined }, { type: 1, mode: 2 }],
  ])("takes the screen's kind and mode for %s", (_name, params, expected) => {
    expect(readProject(params, phoneOffer)).toMatchObject({ id: 3, ...expected });
  });

  it.each([
    ['no id', { ...offer, id: undefined }],
    ['an id that is no number', { ...offer, id: 'abc' }],
    ['an unknown kind', { ...offer, type: '9' }],
    ['an unknown mode', { ...offer, mode: '7' }],
  ])('is null for %s', (_name, params) => {
    expect(readProject(params, fuelPackage)).toBeNull();
  });
});

describe('sameId', () => {
  it.each([
    [{ id: 12 }, { id: 12 }, true],
    [{ id: '12' }, { id: 12 }, true],
    [{ id: 12 }, { id: 13 }, false],
    [{}, {}, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a as never, b as never)).toBe(same);
  });
});
