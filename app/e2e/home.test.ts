import { expect, test } from './fixtures';

test('the home banner shows a smaller neighbour on each side from the first frame', async ({
  page,
  openApp,
}) => {
  await openApp(page, { device: 'android-basic', route: 'pages/homeScreen/homeScreen' });
  const active = page.locator('.banner__slide:not(.banner__slide--side)');
  await expect(active).toHaveCount(1);
  const middle = (await active.boundingBox())!;
  const width = page.viewportSize()!.width;
  const sides = await page
    .locator('.banner .banner__slide--side')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  const onScreen = sides.filter((r) => r.right > 0 && r.left < width && r.height > 0);
  expect(onScreen.some((r) => r.right <= middle.x + 1)).toBe(true);
  expect(onScreen.some((r) => r.left >= middle.x + middle.width - 1)).toBe(true);
  // smaller than the slide in the middle
  for (const r of onScreen) expect(r.height).toBeLessThan(middle.height);
});
