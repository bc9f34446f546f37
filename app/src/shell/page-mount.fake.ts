// Test helper: mounts a page component as the page framework does (its load event after its
// setup, before its panels are set up) and raises its later events by hand.
import { mount } from '@vue/test-utils';
import { h, type Component } from 'vue';
import { pageSetUp, raisePullDownRefresh, raiseReachBottom, raiseShow } from '@/shell/lifecycle';
import { createInstance, PageKey } from '@/shell/page';
import { findPage, type Route } from '@/shell/pages';

export function mountPage(component: Component, route: Route, params: Record<string, string> = {}) {
  const page = createInstance(findPage(route)!, params);
  const wrapper = mount(
    { render: () => h(component, { onVnodeBeforeMount: () => pageSetUp(page) }) },
    {
      global: { provide: { [PageKey as symbol]: page } },
    },
  );
  return {
    wrapper,
    page,
    show: () => raiseShow(page),
    pullDown: () => raisePullDownRefresh(page),
    reachBottom: () => raiseReachBottom(page),
  };
}
