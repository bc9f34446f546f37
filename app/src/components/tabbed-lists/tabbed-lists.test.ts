import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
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

describe('TabbedLists', () => {
  it('creates every panel at once; pull-down and reach-bottom go to the tab on display only', async () => {
    const { page, calls, wrapper } = screen();
    expect(calls).toEqual(['create:undefined', 'create:1', 'create:2']);
    calls.length = 0;

    await wrapper.findAll('.tabbed-lists__tab')[2].trigger('click');
    expect(wrapper.findAll('.tabbed-lists__tab--active').map((t) => t.text())).toEqual(['已完成']);

    raisePullDownRefresh(page);
    scrollToBottom(wrapper.findAll('.tabbed-lists__page')[2].element);
    expect(calls).toEqual(['refresh:2', 'more:2']);
  });

  it('a drag past a fifth of the width moves to the next tab; a short one springs back', async () => {
    const { wrapper } = screen();
    const swiper = wrapper.find('.tabbed-lists__swiper');
    Object.defineProperty(swiper.element, 'clientWidth', { value: 390, configurable: true });
    const drag = async (dx: number) => {
      await swiper.trigger('pointerdown', { clientX: 300, clientY: 100 });
      await swiper.trigger('pointermove', { clientX: 300 + dx, clientY: 102 });
      await swiper.trigger('pointerup');
    };
    const active = () => wrapper.find('.tabbed-lists__tab--active').text();
    await drag(-40);
    expect(active()).toBe('全部订单');
    await drag(-120);
    expect(active()).toBe('进行中');
    await drag(150);
    expect(active()).toBe('全部订单');
  });

  it('a vertical drag leaves the tab alone', async () => {
    const { wrapper } = screen();
    const swiper = wrapper.find('.tabbed-lists__swiper');
    await swiper.trigger('pointerdown', { clientX: 300, clientY: 100 });
    await swiper.trigger('pointermove', { clientX: 200, clientY: 400 });
    await swiper.trigger('pointerup');
    expect(wrapper.find('.tabbed-lists__tab--active').text()).toBe('全部订单');
  });
});
