import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PagedListFooter from './paged-list-footer.vue';

const empty = (image?: string) =>
  mount(PagedListFooter, { props: { state: 'nomore', count: 0, emptyText: '暂无', image } as never });

describe('empty-state pictures', () => {
  it.each(['order', 'coupon', 'address', 'history', 'list', 'data'])('"%s" is our own picture', (name) => {
    expect(empty(name).get('.van-empty__image img').attributes('src')).toBe(
      `/static/image/empty/${name}.svg`,
    );
  });

  it('an image address is shown as given; none is the list picture', () => {
    expect(empty('/media/x.webp').get('.van-empty__image img').attributes('src')).toBe('/media/x.webp');
    expect(empty().get('.van-empty__image img').attributes('src')).toBe('/static/image/empty/list.svg');
  });
});
