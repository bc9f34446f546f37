// The app page as the server writes it, the build's files as it serves them, compressed answers.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../src/seed/seed.js';
import { makeCard, makeProject, makeUser, ok } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Written into the page and hashed again in the policy test. The two must stay the same text to
 * the byte, or the hash will not match.
 */
const LAUNCH_SCRIPT = "console.log('launch');";
/**
 * the build's manifest: the entry and a shared chunk it imports, two pages (one the entry loads
 * itself, one through the table of pages it loads on demand), a sheet that is no page
 */
const MANIFEST = {
  'index.html': {
    file: 'assets/index-Abc123.js',
    isEntry: true,
    imports: ['_vue-Aaa111.js'],
    dynamicImports: ['src/pages/about/index.vue', 'src/shell/page-table.ts'],
    css: ['assets/index-Css111.css'],
  },
  'src/shell/page-table.ts': {
    file: 'assets/page-table-Fff666.js',
    isDynamicEntry: true,
    imports: ['index.html'],
    dynamicImports: ['src/pages/about/index.vue', 'src/pages/oilRecharge/oilRecharge.vue'],
  },
  '_vue-Aaa111.js': { file: 'assets/vue-Aaa111.js' },
  '_parts-Bbb222.js': {
    file: 'assets/parts-Bbb222.js',
    imports: ['index.html', '_vue-Aaa111.js'],
    css: ['assets/parts-Css222.css'],
  },
  'src/pages/oilRecharge/oilRecharge.vue': {
    file: 'assets/oilRecharge-Ccc333.js',
    isDynamicEntry: true,
    imports: ['index.html', '_parts-Bbb222.js'],
    css: ['assets/oilRecharge-Css333.css'],
  },
  'src/pages/about/index.vue': {
    file: 'assets/index-Ddd444.js',
    isDynamicEntry: true,
    imports: ['index.html'],
  },
  'src/platform/PaySheet.vue': {
    file: 'assets/PaySheet-Eee555.js',
    isDynamicEntry: true,
    imports: ['_parts-Bbb222.js'],
  },
};
let s: TestServer;
beforeAll(async () => {
  // The build folder has to be complete before the server starts, because its path is handed over
  // as a setting at that point.
  const dist = mkdtempSync(path.join(tmpdir(), 'tankora-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><html><head><title>t</title></head><body><script>${LAUNCH_SCRIPT}</script></body></html>`,
  );
  writeFileSync(path.join(dist, 'assets', 'index-Abc123.js'), 'console.log(1);\n');
  writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  mkdirSync(path.join(dist, '.vite'));
  // Most files the manifest names do not exist on disk. The tests on the page compare the names
  // alone, and index-Abc123.js is the one script that is fetched.
  writeFileSync(path.join(dist, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
  s = await startTestServer({ APP_DIST: dist });
  await seedIfEmpty(s.deps);
});
afterAll(() => s.close());

/** the launch data the page carries */
const launchOf = (html: string) =>
  JSON.parse(/<script type="application\/json" id="launch-data">([^<]*)<\/script>/.exec(html)![1]) as {
    /**
     * Route to picture addresses, in the order they are listed for that screen.
     */
    pictures: Record<string, string[]>;
    /**
     * Route to the addresses of the scripts and style sheets the page still needs after the entry.
     */
    files: Record<string, string[]>;
    /**
     * Keyed by the request path with its query, without the /api prefix; the value is the data
     * part of that reply.
     */
    answers: Record<string, { records: { picUrl: string; name: string }[] }>;
  };

/**
 * Reads the adverts on show directly from the database, by sort and then id, so the expected order
 * does not come from the code under test. The server is a parameter because the launch screen
 * tests start servers of their own.
 */
const shownOn = (server: TestServer, position: string) =>
  server.deps.db
    .selectFrom('adverts')
    .select(['id', 'picUrl'])
    .where('position', '=', position)
    .where('onShow', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();

const shown = (position: string) => shownOn(s, position);

describe('the app page', () => {
  it('carries, at every address of the app, what the splash and home show first, and preloads nothing itself', async () => {
    const [popup] = await shown('HOME_POPUP');
    const banner = await shown('HOME_BANNER');
    const [start] = await shown('START_AD');
    const [mall] = await shown('SHOPPING_BANNER');
    // The end of this test takes the first banner off show and expects the second in its place, so
    // the seed must supply at least two.
    expect(banner.length).toBeGreaterThan(1);
    // The last address matches no file of the build and still gets the page with status 200, since
    // routes are resolved in the browser.
    for (const url of ['/', '/index.html', '/some/page']) {
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cache-control']).toBe('no-cache');
      // the page's script picks the launch route's pictures; the server cannot see the route
      expect(res.body).not.toContain('rel="preload"');
      const launch = launchOf(res.body);
      // Home lists its popup and then the first banner alone, even though there are more banners.
      // The two recharge screens share a fixed picture that does not depend on any advert.
      expect(launch.pictures).toEqual({
        'pages/adScreen/adScreen': [start.picUrl],
        'pages/homeScreen/homeScreen': [popup.picUrl, banner[0].picUrl],
        'pages/mallScreen/mallScreen': [mall.picUrl],
        'pages/oilRecharge/oilRecharge': ['/static/image/recharge-header.webp'],
        'pages/phoneRecharge/phoneRecharge': ['/static/image/recharge-header.webp'],
      });
      // every first call of the splash, home and the mall, keyed as the app sends it, answered as the API does
      expect(Object.keys(launch.answers)).toEqual([
        '/ad/list?position=START_AD',
        '/ad/list?position=HOME_POPUP',
        '/ad/list?position=HOME_BANNER',
        '/ad/list?position=HOME_VICE_BANNER',
        '/ad/list?position=FOOTER_AD',
        '/other/homeIcon',
        '/project/lablePage?pageNum=1&pageSize=2',
        '/project/page?pageNum=1&pageSize=100',
        '/goods/recommend',
        '/ad/list?position=SHOPPING_BANNER',
      ]);
      // Comparing with the live API keeps the embedded answers from drifting: the app would
      // otherwise start with data in another shape than a real call returns.
      for (const [call, answer] of Object.entries(launch.answers)) {
        expect(answer, call).toEqual((await s.app.inject({ url: `/api${call}` })).json().data);
      }
    }
    // the app's own pictures it names are in the app's static folder, which its build serves at /static/
    const appStatic = fileURLToPath(new URL('../../app/src/', import.meta.url));
    const own = Object.values(launchOf((await s.app.inject({ url: '/' })).body).pictures)
      .flat()
      .filter((url) => url.startsWith('/static/'));
    // Without this the loop below could pass by checking nothing.
    expect(own.length).toBeGreaterThan(0);
    for (const url of own) expect(existsSync(path.join(appStatic, url)), url).toBe(true);
    // taken off show through this instance: the page names the next one at once
    await s.deps.db.updateTable('adverts').set({ onShow: 0 }).where('id', '=', banner[0].id).execute();
    // The row was changed behind the server's back, so its held copy of the public content has to
    // be dropped before the page can show the change.
    s.deps.publicContent.drop();
    expect(launchOf((await s.app.inject({ url: '/' })).body).pictures['pages/homeScreen/homeScreen']).toEqual(
      [popup.picUrl, banner[1].picUrl],
    );
    // Puts the banner back, and drops the copy again, because the later tests share this server
    // and its adverts.
    await s.deps.db.updateTable('adverts').set({ onShow: 1 }).where('id', '=', banner[0].id).execute();
    s.deps.publicContent.drop();
  });

  it("names by route each page's build files that the entry has not loaded", async () => {
    // Traced through the manifest: oilRecharge is reached through the page table, so that script
    // comes first, then its own and the parts chunk. The entry and the vue chunk are left out as
    // already loaded. The entry imports about directly, so it needs just its own file. PaySheet is
    // no page and has no row.
    expect(launchOf((await s.app.inject({ url: '/' })).body).files).toEqual({
      'pages/oilRecharge/oilRecharge': [
        '/assets/page-table-Fff666.js',
        '/assets/oilRecharge-Ccc333.js',
        '/assets/parts-Bbb222.js',
        // in the order the loader applies them: the parts' rules before the page's, which restyle them
        '/assets/parts-Css222.css',
        '/assets/oilRecharge-Css333.css',
      ],
      'pages/about/index': ['/assets/index-Ddd444.js'],
    });
  });

  it('lets the page run its own inline script and no other', async () => {
    const res = await s.app.inject({ url: '/' });
    const hash = createHash('sha256').update(LAUNCH_SCRIPT).digest('base64');
    // Base64 may contain + and /, which are escaped for the pattern. The semicolon straight after
    // the hash shows that no further source follows it in script-src.
    expect(res.headers['content-security-policy']).toMatch(
      new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`),
    );
  });

  it('writes advert texts that cannot end the script, and leaves out a picture that is not a web address', async () => {
    const [first] = await shown('HOME_POPUP');
    // Keeps the original row so that the popup can be restored at the end for the tests that
    // follow.
    const before = await s.deps.db
      .selectFrom('adverts')
      .selectAll()
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow();
    await s.deps.db
      .updateTable('adverts')
      .set({ picUrl: 'javascript:alert(1)', name: '</script><script>alert(1)</script>' })
      .where('id', '=', first.id)
      .execute();
    s.deps.publicContent.drop();
    const body = (await s.app.inject({ url: '/' })).body;
    expect(body).not.toContain('<script>alert(1)');
    // launchOf reads up to the first < and expects the closing tag there, so parsing succeeds just
    // when the brackets in the name were escaped inside the JSON.
    const launch = launchOf(body);
    expect(launch.pictures['pages/homeScreen/homeScreen']).not.toContain('javascript:alert(1)');
    // The escaping loses nothing: once parsed, the name is the stored text again.
    expect(launch.answers['/ad/list?position=HOME_POPUP'].records[0].name).toBe(
      '</script><script>alert(1)</script>',
    );
    await s.deps.db
      .updateTable('adverts')
      .set({ picUrl: before.picUrl, name: before.name })
      .where('id', '=', first.id)
      .execute();
    s.deps.publicContent.drop();
  });

  it('is compressed for a browser that asks', async () => {
    const plain = await s.app.inject({ url: '/' });
    // Both encodings are offered, with gzip named first, and brotli is the one expected.
    const br = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    // The raw bytes are unpacked, because reading compressed data as text would corrupt it.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
  });
});

describe('the build files', () => {
  // A row with no cache header given leaves that header unchecked.
  it.each([
    [
      'a hashed file is kept for a year',
      '/assets/index-Abc123.js',
      200,
      'public, max-age=31536000, immutable',
    ],
    ['the icon is the icon', '/favicon.ico', 200, undefined],
    ['a missing hashed file is missing, not the page', '/assets/index-Gone99.js', 404, undefined],
  ])('%s', async (_name, url, status, cacheControl) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(status);
    if (cacheControl) expect(res.headers['cache-control']).toBe(cacheControl);
    // The page is the answer for unknown addresses, so a file served as HTML would mean that the
    // fallback had taken its place.
    if (status === 200) expect(res.headers['content-type']).not.toContain('text/html');
  });
});

it('compresses answers above 1 KB only', async () => {
  const get = (url: string) => s.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
  const big = await get('/api/project/page?pageNum=1&pageSize=100');
  expect(big.headers['content-encoding']).toBe('gzip');
  const small = await get('/api/ad/list?position=HOME_POPUP');
  // Confirms that this answer really is below the limit; otherwise the absent encoding checked
  // next would prove nothing.
  expect(small.rawPayload.length).toBeLessThan(1024);
  expect(small.headers['content-encoding']).toBeUndefined();
  expect(small.json()).toMatchObject({ code: 200 });
  // a public answer, compressed once for every reader: each encoding unpacks to the plain text
  const url = '/api/project/page?pageNum=1&pageSize=100';
  // With no accept-encoding header the answer comes back plain, which gives the text to compare
  // each unpacked body with.
  const plain = await s.app.inject({ url });
  expect(plain.headers['content-encoding']).toBeUndefined();
  // Brotli is asked for again after gzip, so a stored copy returned under the wrong encoding would
  // be caught.
  for (const encoding of ['br', 'gzip', 'br']) {
    const res = await s.app.inject({ url, headers: { 'accept-encoding': encoding } });
    expect(res.headers).toMatchObject({ 'content-encoding': encoding, vary: 'accept-encoding' });
    const unpack = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    expect(unpack(res.rawPayload).toString()).toBe(plain.body);
  }
});

it('compresses a signed-in answer above 1 KB for its reader alone', async () => {
  const user = await makeUser(s);
  const projectId = await makeProject(s);
  const cardId = await makeCard(s, user.id);
  // Five orders make the list longer than 1024 bytes, which is asserted below before compression
  // is tested.
  for (let i = 0; i < 5; i++)
    ok(await s.call('POST', '/order/place', { amount: 500, projectId, cardId }, user.token));
  const url = '/api/order/page?pageNum=1&pageSize=10';
  const plain = await s.app.inject({ url, headers: { token: user.token } });
  expect(plain.rawPayload.length).toBeGreaterThan(1024);
  expect(plain.headers['content-encoding']).toBeUndefined();
  for (const encoding of ['br', 'gzip']) {
    const res = await s.app.inject({ url, headers: { token: user.token, 'accept-encoding': encoding } });
    // The list belongs to one user, so even when compressed it must carry no-store and stay out of
    // caches.
    expect(res.headers).toMatchObject({ 'content-encoding': encoding, 'cache-control': 'no-store' });
    const unpack = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    expect(unpack(res.rawPayload).toString()).toBe(plain.body);
  }
});

describe('the launch screens drawn on the server', () => {
  const SCRIPT = "console.log('pick');";
  // The comment after the app element marks where the launch screens go. The inline script has a
  // text of its own, so its hash can be looked for in the policy.
  const page = `<!doctype html><html><head><title>t</title></head><body><div id="app"></div><!--launch-screens--><script>${SCRIPT}</script></body></html>`;
  /** a build whose server render is `body` (a module exporting renderLaunchScreens) */
  async function serverWith(body: string | null) {
    // A new folder per call gives every server module its own path, so one already loaded from an
    // earlier build cannot be reused in its place.
    const dist = mkdtempSync(path.join(tmpdir(), 'tankora-ssr-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), page);
    // With null the build has neither a server module nor a manifest, just the page.
    if (body !== null) {
      mkdirSync(path.join(dist, 'ssr'));
      writeFileSync(path.join(dist, 'ssr', 'entry-server.js'), body);
      writeFileSync(path.join(dist, 'assets', 'Home-1.css'), '.home{color:red}');
      mkdirSync(path.join(dist, '.vite'));
      // The key src/pages/homeScreen/homeScreen.vue is what ties these files to the route
      // pages/homeScreen/homeScreen. The mall screen has no entry, which is why the first test
      // expects it to be left out.
      writeFileSync(
        path.join(dist, '.vite', 'manifest.json'),
        JSON.stringify({
          'src/pages/homeScreen/homeScreen.vue': {
            file: 'assets/Home-1.js',
            isDynamicEntry: true,
            css: ['assets/Home-1.css'],
            assets: ['assets/flash.png'],
          },
        }),
      );
    }
    const server = await startTestServer({ APP_DIST: dist });
    await seedIfEmpty(server.deps);
    return server;
  }
  // Gives a pair of route and markup for each template in the page, skipping the full match. The
  // dot does not cross line breaks, so the markup has to be on one line.
  const templates = (html: string) =>
    [...html.matchAll(/<template data-launch="([^"]+)">(.*?)<\/template>/g)].map(([, route, markup]) => [
      route,
      markup,
    ]);

  it('writes each screen once per change of the launch data, never as a file of its own', async () => {
    // The module runs in the same process as the test, so a counter on globalThis can be read from
    // here. The 20 ms wait keeps the first render unfinished while the other requests arrive.
    const server = await serverWith(`
      globalThis.launchRenders = 0;
      export async function renderLaunchScreens(answers) {
        globalThis.launchRenders++;
        await new Promise((r) => setTimeout(r, 20));
        const banner = answers['/ad/list?position=HOME_BANNER'].records[0];
        return {
          'pages/homeScreen/homeScreen': '<img src="' + banner.picUrl + '" style="height:24px">',
          // a screen the build names no files for: it would show unstyled
          'pages/mallScreen/mallScreen': '<p>mall</p>',
        };
      }`);
    try {
      const counted = globalThis as { launchRenders?: number };
      // Four requests at once must share one render; the count checked after the loop is 1, not 4.
      const bodies = await Promise.all([1, 2, 3, 4].map(() => server.app.inject({ url: '/' })));
      const [banner] = await shownOn(server, 'HOME_BANNER');
      for (const res of bodies) {
        expect(templates(res.body)).toEqual([
          ['pages/homeScreen/homeScreen', `<img src="${banner.picUrl}" style="height:24px">`],
        ]);
        // the screen's style sheets hold the first paint, as the app's own do; the disabled link
        // keeps the app's chunk loader from fetching them again
        expect(res.body).toMatch(
          /<head>.*<style>\.home\{color:red\}<\/style><link rel="stylesheet" href="\/assets\/Home-1\.css" disabled><\/head>/,
        );
        expect(launchOf(res.body)).toMatchObject({ screens: ['pages/homeScreen/homeScreen'] });
        // The manifest lists this picture among the screen's assets, but just its style sheets
        // belong in the page.
        expect(res.body).not.toContain('flash.png');
        expect(res.headers['content-security-policy']).toContain(
          `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`,
        );
      }
      expect(counted.launchRenders).toBe(1);
      server.deps.publicContent.drop();
      await server.app.inject({ url: '/' });
      // the same data loaded again: written from the copy
      expect(counted.launchRenders).toBe(1);
      // a replacement text's patterns in an advert's name stay plain text
      const renamed = "换了 $' $& $$";
      await server.deps.db
        .updateTable('adverts')
        .set({ name: renamed })
        .where('id', '=', banner.id)
        .execute();
      server.deps.publicContent.drop();
      const after = (await server.app.inject({ url: '/' })).body;
      // The name is part of the launch data, so this time the screens are drawn again, although
      // the markup itself uses just the picture.
      expect(counted.launchRenders).toBe(2);
      expect(launchOf(after).answers['/ad/list?position=HOME_BANNER'].records[0].name).toBe(renamed);
      // If the name were taken as a replacement pattern, $' would paste in the rest of the page
      // and a second closing tag would appear.
      expect(after.match(/<\/html>/g)).toHaveLength(1);
      expect(templates(after)).toHaveLength(1);
      // The server module lies inside the build folder, yet asking for its address must not return
      // its source.
      expect((await server.app.inject({ url: '/ssr/entry-server.js' })).body).not.toContain('launchRenders');
    } finally {
      // Closing in finally releases the server even when an assertion above fails.
      await server.close();
    }
  });

  // In all four cases the launch screens are an extra that may be lost: the page must still come
  // with status 200 and its launch data.
  it.each([
    ['the build has no server render', null],
    ['the render fails', `export async function renderLaunchScreens() { throw new Error('broken'); }`],
    ['the module does not load', `export async function renderLaunchScreens( {`],
    [
      'the markup holds a script',
      `export async function renderLaunchScreens() { return { 'pages/homeScreen/homeScreen': '<script>alert(1)</script>' }; }`,
    ],
  ])('serves the page without them when %s', async (_case, body) => {
    const server = await serverWith(body);
    try {
      const res = await server.app.inject({ url: '/' });
      expect(res.statusCode).toBe(200);
      expect(templates(res.body)).toEqual([]);
      expect(res.body).not.toContain('alert(1)');
      // A screen's styles are written along with its markup, so with no screen accepted there is
      // no style element either, even though the manifest lists the sheet.
      expect(res.body).not.toContain('<style>');
      expect(launchOf(res.body)).toMatchObject({ screens: [] });
      // The path is given as an array so that the whole request address is taken as one key and
      // not parsed as a property path.
      expect(launchOf(res.body).answers).toHaveProperty(['/ad/list?position=HOME_BANNER']);
    } finally {
      await server.close();
    }
  });
});
