import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';

const pages: Record<string, () => Promise<{ default: Component }>> = {
  activityInvite: () => import('./activityInvite.vue'),
  activityNew: () => import('../activityNew/activityNew.vue'),
};

describe('the activity pages', () => {
  it.each([
    ['activityInvite', 'VITE_ACTIVITY_INVITE_PICTURE', '/media/activity-invite.webp'],
    ['activityNew', 'VITE_ACTIVITY_NEW_PICTURE', '/media/activity-new.webp'],
  ])(
    '%s shows its picture from the content bucket, or from the setting %s',
    async (page, setting, fallback) => {
      const load = async () => {
        vi.resetModules();
        const { default: Page } = await pages[page]!();
        return mount(Page).get('img');
      };
      const img = await load();
      expect(img.attributes('src')).toBe(fallback);
      expect(img.attributes('alt')).toMatch(/[\u4e00-\u9fa5]/);

      vi.stubEnv(setting, 'https://cdn.example.cn/act/poster.webp');
      expect((await load()).attributes('src')).toBe('https://cdn.example.cn/act/poster.webp');
      vi.unstubAllEnvs();
    },
  );
});
