import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, watchEffect } from 'vue';
import { hydrateStore, inServerForm, read, resetStore, set, useStore } from './store';

beforeEach(() => {
  localStorage.clear();
  resetStore();
});

describe('the state store', () => {
  it('keeps every write under one prefix and reads it back at the next start', async () => {
    set('vuex_token', 'tok');
    set('vuex_user', { nickName: '车主', mobile: '13800138000', token: 'tok' });
    set('notify', true);
    await Promise.resolve();
    expect(localStorage.getItem('tankora_vuex_token')).toBe('"tok"');
    resetStore();
    expect(read('vuex_token')).toBe('');
    await hydrateStore();
    expect(read('vuex_token')).toBe('tok');
    expect(useStore().vuex_user.nickName).toBe('车主');
    expect(read('notify')).toBe(true);
  });

  it.each([
    ['damaged JSON', 'tankora_vuex_user', '{"nick'],
    ['a value of the wrong kind', 'tankora_vue_supportQuick', '"yes"'],
    ['null for a record', 'tankora_vuex_user', 'null'],
  ])('leaves a key at its empty value when it holds %s', async (_name, key, raw) => {
    localStorage.setItem(key, raw);
    localStorage.setItem('tankora_vuex_token', '"kept"');
    await hydrateStore();
    expect(read('vuex_user')).toEqual({});
    expect(read('vue_supportQuick')).toBe(false);
    expect(read('vuex_token')).toBe('kept');
  });
});

it("draws the server's form while taking over its markup, then the stored state at the next render", async () => {
  set('vuex_token', 'tok');
  set('vue_systemInfo', { statusBarHeight: 44, platform: 'ios' });
  const store = useStore();
  const seen: string[] = [];
  inServerForm(() => {
    watchEffect(() => seen.push(`${store.vuex_token}|${store.vue_systemInfo.statusBarHeight}`));
    expect(read('vuex_token')).toBe('tok');
  });
  await nextTick();
  expect(seen).toEqual(['|24', 'tok|44']);
});
