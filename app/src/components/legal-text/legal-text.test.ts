import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import LegalText from './legal-text.vue';
import { link, part, section, strong } from './legal-blocks';

it('draws bold stretches and the one link inside a paragraph, and whole bold blocks', () => {
  const w = mount(LegalText, {
    props: {
      blocks: [
        section(['1.1 请阅读', strong('加粗的条款'), '。']),
        part('（1）整条加粗；', true),
        section(['隐私政策：', link('https://example.cn/privacy')]),
      ],
    },
  });
  const [first, second, third] = w.findAll('p');
  expect(first.text()).toBe('1.1 请阅读加粗的条款。');
  expect(first.get('strong').text()).toBe('加粗的条款');
  expect(second.classes()).toContain('legal--bold');
  const a = third.get('a');
  expect([a.text(), a.attributes('href'), a.attributes('rel')]).toEqual([
    'https://example.cn/privacy',
    'https://example.cn/privacy',
    'noopener noreferrer',
  ]);
});
