import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import TabSwiper from './tab-swiper.vue';

function mountTabs() {
  return mount(TabSwiper, {
    props: { tabs: ['加油套餐', '油卡直充'], modelValue: 0 },
    slots: { panel: ({ index }: { index: number }) => h('div', { class: 'panel' }, `panel ${index}`) },
  });
}

const touch = (x: number, y = 0) => ({ touches: [{ clientX: x, clientY: y }] });

describe('tab swiper', () => {
  it('the bar and the marked tab follow a drag of the panels and settle back when it is let go', async () => {
    const w = mountTabs();
    const track = w.find('.van-swipe__track');
    const bar = () => (w.find('.tab-swiper__bar').element as HTMLElement).style.left;
    const marked = () => w.find('.tab-swiper__tab.is-active').text();
    expect([bar(), marked()]).toEqual(['25%', '加油套餐']);
    await track.trigger('touchstart', touch(300));
    await track.trigger('touchmove', touch(280));
    await track.trigger('touchmove', touch(200));
    expect([bar(), marked()]).toEqual(['75%', '油卡直充']);
    // the panel and the model change only once the swiper has moved
    expect(w.find('.tab-swiper__panel.is-active').text()).toBe('panel 0');
    expect(w.emitted('change')).toBeUndefined();
    await track.trigger('touchend');
    expect([bar(), marked()]).toEqual(['25%', '加油套餐']);
  });

  it('a tab set from outside shows at once and is no change by the user', async () => {
    const w = mountTabs();
    await w.setProps({ modelValue: 1 });
    expect(w.find('.tab-swiper__tab.is-active').text()).toBe('油卡直充');
    expect(w.find('.tab-swiper__panel.is-active').text()).toBe('panel 1');
    expect(w.emitted('change')).toBeUndefined();
  });

  it('a tapped tab becomes active once the swiper has moved there', async () => {
    const w = mountTabs();
    await w.findAll('.tab-swiper__tab')[1].trigger('click');
    for (let frame = 0; frame < 3; frame++) await flushPromises();
    expect(w.emitted('update:modelValue')).toEqual([[1]]);
    expect(w.emitted('change')).toEqual([[1]]);
  });
});
