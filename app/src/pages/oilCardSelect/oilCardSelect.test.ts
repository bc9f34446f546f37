import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OilCard } from '@tankora/protocol';
import OilCardSelect from './oilCardSelect.vue';
import OilCardScreen from '@/pages/oilCardScreen/oilCardScreen.vue';
import { api } from '@/backend/api';
import { mountPage } from '@/shell/page-mount.fake';
import { handBack } from '@/shell/handback';
import { navigate } from '@/shell/navigation';

vi.mock('@/backend/api', () => ({ api: { getOilCardList: vi.fn() } }));
vi.mock('@/shell/navigation', () => ({ navigate: vi.fn(), pressBack: vi.fn() }));
vi.mock('@/shell/handback', () => ({ handBack: vi.fn() }));

enableAutoUnmount(afterEach);

const card: OilCard = { id: 4, type: 2, name: '李四', account: '1000113200001234567', phone: '13900139000' };

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.getOilCardList).mockResolvedValue({ records: [card], total: 1 });
});

describe.each([
  ['selection', OilCardSelect, 'pages/oilCardSelect/oilCardSelect'],
  ['management', OilCardScreen, 'pages/oilCardScreen/oilCardScreen'],
] as const)('card %s page', (_, component, route) => {
  it('reloads page 1 on every showing after the first, and on pull-down', async () => {
    const page = mountPage(component, route);
    page.show();
    await flushPromises();
    expect(api.getOilCardList).toHaveBeenCalledTimes(1);
    page.show();
    await flushPromises();
    page.pullDown();
    await flushPromises();
    expect(vi.mocked(api.getOilCardList).mock.calls.map(([f]) => f?.pageNum)).toEqual([1, 1, 1]);
    expect(page.wrapper.findAll('.oil-card-list__card')).toHaveLength(1);
  });
});

it('the selection page hands the tapped card back whole', async () => {
  const { wrapper } = mountPage(OilCardSelect, 'pages/oilCardSelect/oilCardSelect', {
    id: '9',
    name: 'ignored',
  });
  await flushPromises();
  await wrapper.get('.oil-card-list__card').trigger('click');
  expect(handBack).toHaveBeenCalledWith({ cardData: card });
});

it('the management page ignores a tapped card and offers the card application', async () => {
  const { wrapper } = mountPage(OilCardScreen, 'pages/oilCardScreen/oilCardScreen');
  await flushPromises();
  await wrapper.get('.oil-card-list__card').trigger('click');
  expect(handBack).not.toHaveBeenCalled();
  expect(navigate).not.toHaveBeenCalled();
  await wrapper.get('.oil-card-bar__action span').trigger('click');
  expect(navigate).toHaveBeenCalledWith('pages/oilCardReceive/oilCardReceive');
});
