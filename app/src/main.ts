import { createApp, createSSRApp } from 'vue';
import App from './App.vue';
import { platform, preparePlatform } from './platform';
import { leaveApp, startHistory } from './shell/history';
import { openFirstPage, runLaunch } from './shell/launch';
import { firstPageRendered } from './shell/lifecycle';
import { navigate, parseDeepLink, pressBack } from './shell/navigation';
import { loadPage } from './shell/page-modules';
import { hydrateStore, inServerForm, set } from './shell/store';
import { applyTextScale } from './shell/text-scale';
import { installTransportHooks } from './shell/transport';
import './shell/global.css';

/**
 * The launch screen whose server markup the page's own script put in place (index.html), once
 * its page is at hand; a page that does not load leaves the markup to a plain mount.
 */
async function serverDrawn() {
  const chosen = document.getElementById('app')?.dataset.launch;
  const link = chosen ? parseDeepLink(`#/${chosen}`) : undefined;
  if (!link) return undefined;
  try {
    await loadPage(link.route);
    return link;
  } catch (err) {
    console.warn('launch screen', err);
    return undefined;
  }
}

async function start() {
  applyTextScale();
  installTransportHooks();
  const shell = { quit: leaveApp, back: () => pressBack('backbutton') };
  const [, , drawn] = await Promise.all([
    hydrateStore(),
    preparePlatform(shell).catch((err) => console.warn('platform', err)),
    serverDrawn(),
  ]);
  if (drawn) {
    // the first render must be the server's: that page at once, with the bar heights it drew
    await platform
      .getSystemInfo()
      .then((info) => set('vue_systemInfo', info))
      .catch(() => undefined);
    navigate(drawn.route, 'reLaunch');
    inServerForm(() => createSSRApp(App).mount('#app'));
    // createApp marks its mount point and hydration does not: one mark tells the running app from
    // the server's markup alone
    document.getElementById('app')?.setAttribute('data-v-app', '');
  } else {
    createApp(App).mount('#app');
    openFirstPage();
  }
  void firstPageRendered.then(() => platform.hideLaunchScreen());
  startHistory();
  runLaunch();
}

void start();
