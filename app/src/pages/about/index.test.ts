import { mount } from '@vue/test-utils';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import aboutText from './about-text.json';
import About from './index.vue';

describe('the about page', () => {
  it('shows the about artwork, whose words are also its alternative text, at the picture’s own size', () => {
    const img = mount(About).get('img');
    expect(img.attributes('src')).toBe('/static/image/package/about_us.jpg');
    for (const words of aboutText.paragraphs) expect(img.attributes('alt')).toContain(words);
    // a baseline JPEG's size is in its start-of-frame marker
    const jpg = readFileSync(path.join(__dirname, '../../static/image/package/about_us.jpg'));
    const sof = jpg.indexOf(Buffer.from([0xff, 0xc0]));
    expect([jpg.readUInt16BE(sof + 7), jpg.readUInt16BE(sof + 5)]).toEqual([
      Number(img.attributes('width')),
      Number(img.attributes('height')),
    ]);
  });
});
