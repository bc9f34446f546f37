import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountSheet } from './sheet';

const Sheet = defineComponent({
  props: { text: { type: String, default: '' } },
  setup: (props) => () => h('p', { class: 'sheet' }, props.text),
});

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
});

describe('a sandbox sheet', () => {
  it('shows inside the phone column once loaded, and leaves nothing when closed', async () => {
    const close = mountSheet(async () => ({ default: Sheet }), { text: '收银台' }, vi.fn());
    await flushPromises();
    expect(document.querySelector('#app .sheet')?.textContent).toBe('收银台');
    close();
    expect(document.querySelector('#app')?.innerHTML).toBe('');
  });

  it('closed before it has loaded, it never shows', async () => {
    const close = mountSheet(async () => ({ default: Sheet }), {}, vi.fn());
    close();
    await flushPromises();
    expect(document.querySelector('.sheet')).toBeNull();
  });

  it('one that does not load says so', async () => {
    const failed = vi.fn();
    mountSheet(() => Promise.reject(new Error('offline')), {}, failed);
    await flushPromises();
    expect(failed).toHaveBeenCalledWith(new Error('offline'));
  });
});
