// Draws the tab bar's line icons (plain and selected) into src/static/image.
// Run: node app/scripts/tab-icons.mjs
import { Resvg } from '@resvg/resvg-js';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/static/image');
const plain = '#8C8C8C';
const selected = '#FF945B';

const shapes = {
  // home
  tab1: '<path d="M3.5 10.5 12 3.5l8.5 7V19.5a1 1 0 0 1-1 1H15v-6H9v6H4.5a1 1 0 0 1-1-1z"/>',
  // packages: a fuel pump
  tab2:
    '<path d="M5 20.5V5.5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v15M3.5 20.5h13M8 8.5h4"/>' +
    '<path d="M15 10.5h1.5a1 1 0 0 1 1 1V16a1.5 1.5 0 0 0 3 0V8.5L18 6"/>',
  // customer service: a headset
  tab5:
    '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/>' +
    '<rect x="3.5" y="13.5" width="4" height="6" rx="1.5"/><rect x="16.5" y="13.5" width="4" height="6" rx="1.5"/>' +
    '<path d="M18.5 19.5a3 3 0 0 1-3 2H13"/>',
  // me: a person
  tab4: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>',
};

const svg = (body, colour) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" fill="none" stroke="${colour}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const selectedName = { tab1: 'tab1_1', tab2: 'tab2_2', tab5: 'tab5_5', tab4: 'tab4_4' };

for (const [name, body] of Object.entries(shapes)) {
  for (const [file, colour] of [
    [name, plain],
    [selectedName[name], selected],
  ]) {
    const png = new Resvg(svg(body, colour), { fitTo: { mode: 'width', value: 96 } }).render().asPng();
    writeFileSync(path.join(out, `${file}.png`), png);
  }
}
console.log('tab icons written to', out);
