import { describe, expect, it, vi } from 'vitest';

const offline = vi.hoisted(() => ({ once: true }));
// the first fetch of the page table fails, as it would without a network
vi.mock('./page-table', async (original) => {
  if (offline.once) {
    offline.once = false;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return original();
});

const { loadedPage, loadPage } = await import('./page-modules');

describe('the page components', () => {
  it('the launch screens load without the page table; a failed table is asked again', async () => {
    expect(await loadPage('pages/adScreen/adScreen')).toBeTruthy();
    expect(loadedPage('pages/adScreen/adScreen')).toBe(await loadPage('pages/adScreen/adScreen'));
    expect(offline.once).toBe(true);

    await expect(loadPage('pages/about/index')).rejects.toThrow();
    expect(await loadPage('pages/about/index')).toBeTruthy();
    expect(await loadPage('pages/nowhere/nowhere')).toBeUndefined();
    // the first load of a page compiles it and all it imports, which takes a while on a busy machine
  }, 30_000);
});
