import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { GasStation } from '@tankora/protocol';
import GasStationScreen from './gasStationScreen.vue';
import { raise, resetPageEvents } from '@/shell/page-events.fake';

vi.mock('@/shell/lifecycle', () => import('@/shell/page-events.fake'));
const api = vi.hoisted(() => ({ getGasStation: vi.fn() }));
vi.mock('@/backend/api', () => ({ api }));
const platform = vi.hoisted(() => ({ getLocation: vi.fn(), openMap: vi.fn() }));
vi.mock('@/platform', () => ({ platform }));

const station = (name: string, distance: number, price: number): GasStation => ({
  id: distance,
  name,
  address: '',
  price,
  distance,
  gcj02Lat: 30.01,
  gcj02Lng: 120.02,
});
const near = station('城西加油站', 850, 8.11);
const far = station('良渚加油站', 3000, 7.98);

async function open() {
  const w = mount(GasStationScreen, { attachTo: document.body });
  raise('load', {});
  await flushPromises();
  return w;
}
const names = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-test=station]').map((s) => s.find('.gas-station__name').text());

beforeEach(() => {
  resetPageEvents();
  api.getGasStation.mockReset().mockResolvedValue({ list: [near, far] });
  platform.getLocation.mockReset().mockResolvedValue({ lat: 31.2304, lng: 121.4737 });
  platform.openMap.mockReset();
  document.body.innerHTML = '';
});

describe('nearby stations', () => {
  it('asks for the position once and lists the stations around it, nearest first for 95#', async () => {
    const w = await open();
    expect(platform.getLocation).toHaveBeenCalledTimes(1);
    expect(api.getGasStation).toHaveBeenCalledWith({ lat: 31.2304, lng: 121.4737, type: 3, sortType: 1 });
    expect(w.find('.van-dropdown-menu__title').text()).toBe('95#汽油');
    expect(w.find('.gas-station__sort.is-active').text()).toBe('距离最近');
    expect(names(w)).toEqual(['城西加油站', '良渚加油站']);
    expect(w.findAll('[data-test=distance]').map((d) => d.text())).toEqual(['0.9km', '3.0km']);
    expect(w.findAll('[data-test=station]')[0].text()).toContain('￥8.11');
  });

  it('without a position lists the stations around the starting one', async () => {
    platform.getLocation.mockRejectedValue(new Error('User denied Geolocation'));
    await open();
    expect(api.getGasStation).toHaveBeenCalledWith({ lat: '30', lng: '120', type: 3, sortType: 1 });
  });

  it('a grade chosen from the drop-down is asked for and then shown', async () => {
    const w = await open();
    await w.find('.van-dropdown-menu__item').trigger('click');
    await flushPromises();
    const option = [...document.body.querySelectorAll<HTMLElement>('.van-dropdown-item .van-cell')].find(
      (c) => c.textContent?.trim() === '92#汽油',
    );
    option!.click();
    await flushPromises();
    expect(api.getGasStation).toHaveBeenLastCalledWith({ lat: 31.2304, lng: 121.4737, type: 2, sortType: 1 });
    expect(w.find('.van-dropdown-menu__title').text()).toBe('92#汽油');
  });

  it('an answer to an earlier choice that arrives last is not shown', async () => {
    const w = await open();
    let answerEarlier!: (v: { list: GasStation[] }) => void;
    api.getGasStation.mockImplementationOnce(() => new Promise((resolve) => (answerEarlier = resolve)));
    api.getGasStation.mockResolvedValueOnce({ list: [far] });
    const [, cheapest] = w.findAll('[data-test=sort]');
    await cheapest.trigger('click');
    await w.findAll('[data-test=sort]')[0].trigger('click');
    await flushPromises();
    answerEarlier({ list: [near] });
    await flushPromises();
    expect(w.find('.gas-station__sort.is-active').text()).toBe('距离最近');
    expect(names(w)).toEqual(['良渚加油站']);
  });

  it('the active order sends nothing; the other is asked for and its answer shown', async () => {
    const w = await open();
    const [nearest, cheapest] = w.findAll('[data-test=sort]');
    await nearest.trigger('click');
    expect(api.getGasStation).toHaveBeenCalledTimes(1);
    api.getGasStation.mockResolvedValue({ list: [far, near] });
    await cheapest.trigger('click');
    await flushPromises();
    expect(api.getGasStation).toHaveBeenLastCalledWith({ lat: 31.2304, lng: 121.4737, type: 3, sortType: 2 });
    expect(names(w)).toEqual(['良渚加油站', '城西加油站']);
    expect(w.find('.gas-station__sort.is-active').text()).toBe('价格最低');
  });

  it('opens the map app at the station from the icon or the distance, not from the rest of the card', async () => {
    api.getGasStation.mockResolvedValue({ list: [{ ...near, gcj02Lat: '30.01', gcj02Lng: '120.02' }] });
    const w = await open();
    await w.find('[data-test=station]').trigger('click');
    expect(platform.openMap).not.toHaveBeenCalled();
    await w.find('[data-test=distance]').trigger('click');
    expect(platform.openMap).toHaveBeenCalledWith({ lat: 30.01, lng: 120.02, name: '城西加油站' });
  });

  it.each([
    ['an empty list', { list: [] }],
    ['an answer without a list', {}],
  ])('%s shows no station below the bar', async (_name, answer) => {
    api.getGasStation.mockResolvedValue(answer);
    const w = await open();
    expect(w.findAll('[data-test=station]')).toHaveLength(0);
    expect(w.find('.gas-station__bar').exists()).toBe(true);
  });

  it('a failed request keeps the stations shown', async () => {
    const w = await open();
    api.getGasStation.mockRejectedValue(new Error('网络异常，请稍后重试'));
    await w.findAll('[data-test=sort]')[1].trigger('click');
    await flushPromises();
    expect(names(w)).toEqual(['城西加油站', '良渚加油站']);
  });
});
