import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { raisePullDownRefresh } from '@/shell/lifecycle';
import { createInstance, PageKey } from '@/shell/page';
import { findPage } from '@/shell/pages';
import TabbedLists from './tabbed-lists.vue';

const tabs = [
  { name: '全部订单', status: undefined },
  { name: '进行中', status: 1 },
  { name: '已完成', status: 2 },
];

function screen() {
  const page = createInstance(findPage('pages/oilOrderScreen/oilOrderScreen')!, {});
  const calls: string[] = [];
  const Panel = defineComponent({
    props: { status: { type: Number, default: undefined } },
    setup(props, { expose }) {
      calls.push(`create:${props.status}`);
      expose({
        onRefresh: () => calls.push(`refresh:${props.status}`),
        getMore: () => calls.push(`more:${props.status}`),
      });
      return () => h('div', { class: 'panel' });
    },
  });
  const wrapper = mount(
    defineComponent({
      render: () =>
        h(
          // a generic component; h() cannot infer its slot types
          TabbedLists as Component,
          { tabs },
          {
            panel: ({ tab, bind }: { tab: (typeof tabs)[number]; bind: (p: unknown) => void }) =>
              h(Panel, { ref: bind, status: tab.status }),
          },
        ),
    }),
    { global: { provide: { [PageKey as symbol]: page } } },
  );
  return { page, calls, wrapper };
}

function scrollToBottom(el: Element) {
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true });
  (el as HTMLElement).scrollTop = 1290;
  el.dispatchEvent(new Event('scroll'));
}

const active = (w: ReturnType<typeof screen>['wrapper']) => w.find('.tab-swiper__tab.is-active').text();

describe('TabbedLists', () => {
  // the swiper measures itself: a phone-wide screen, laid out; its flick speed needs a clock
  const laidOut = { offsetWidth: 390, offsetHeight: 700, offsetParent: document.body };
  beforeEach(() => {
    for (const [name, value] of Object.entries(laidOut)) {
      Object.defineProperty(HTMLElement.prototype, name, { get: () => value, configurable: true });
    }
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    for (const name of Object.keys(laidOut)) Reflect.deleteProperty(HTMLElement.prototype, name);
  });

  it('creates every panel at once; pull-down and reach-bottom go to the tab on display only', async () => {
    const { page, calls, wrapper } = screen();
    expect(calls).toEqual(['create:undefined', 'create:1', 'create:2']);
    calls.length = 0;

    await wrapper.findAll('.tab-swiper__tab')[2].trigger('click');
    for (let frame = 0; frame < 3; frame++) await flushPromises();
    expect(active(wrapper)).toBe('已完成');
    expect(wrapper.findComponent(TabbedLists as Component).emitted('change')).toEqual([[2]]);

    raisePullDownRefresh(page);
    scrollToBottom(wrapper.findAll('.tabbed-lists__page')[2].element);
    expect(calls).toEqual(['refresh:2', 'more:2']);
  });

  it('a drag past half the width or a flick moves to the next tab; a short slow one springs back', async () => {
    const { wrapper } = screen();
    const track = wrapper.find('.van-swipe__track');
    const at = (x: number, y = 100) => ({ touches: [{ clientX: x, clientY: y }] });
    const drag = async (dx: number, ms: number, dy = 2) => {
      await track.trigger('touchstart', at(300));
      vi.setSystemTime(Date.now() + ms);
      await track.trigger('touchmove', at(300 + dx, 100 + dy));
      await track.trigger('touchend');
    };
    await drag(-40, 1000);
    expect(active(wrapper)).toBe('全部订单');
    await drag(-40, 50);
    expect(active(wrapper)).toBe('进行中');
    await drag(-200, 1000);
    expect(active(wrapper)).toBe('已完成');
    await drag(210, 1000);
    expect(active(wrapper)).toBe('进行中');
    expect(wrapper.findComponent(TabbedLists as Component).emitted('change')).toEqual([[1], [2], [1]]);
  });

  it('a vertical drag leaves the tab alone', async () => {
    const { wrapper } = screen();
    const track = wrapper.find('.van-swipe__track');
    await track.trigger('touchstart', { touches: [{ clientX: 300, clientY: 100 }] });
    await track.trigger('touchmove', { touches: [{ clientX: 200, clientY: 400 }] });
    await track.trigger('touchend');
    expect(active(wrapper)).toBe('全部订单');
  });

  it('a list scrolled down keeps the touch from the page but not from the swiper', async () => {
    const { wrapper } = screen();
    const seen: string[] = [];
    wrapper.element.parentElement?.addEventListener('touchstart', () => seen.push('page'));
    wrapper.element
      .querySelector('.van-swipe__track')!
      .addEventListener('touchstart', () => seen.push('swiper'));
    const list = wrapper.findAll('.tabbed-lists__page')[0];
    const touch = { touches: [{ clientX: 300, clientY: 100 }] };
    await list.trigger('touchstart', touch);
    (list.element as HTMLElement).scrollTop = 300;
    await list.trigger('touchstart', touch);
    expect(seen).toEqual(['swiper', 'page', 'swiper']);
  });
});
