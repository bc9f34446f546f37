import { createApp } from 'vue';
import App from './App.vue';
import { platform, preparePlatform } from './platform';
import { leaveApp, startHistory } from './shell/history';
import { openFirstPage, runLaunch } from './shell/launch';
import { firstPageRendered } from './shell/lifecycle';
import { pressBack } from './shell/navigation';
import { hydrateStore } from './shell/store';
import { applyTextScale } from './shell/text-scale';
import { installTransportHooks } from './shell/transport';
import './shell/global.css';

async function start() {
  applyTextScale();
  installTransportHooks();
  const shell = { quit: leaveApp, back: () => pressBack('backbutton') };
  await Promise.all([hydrateStore(), preparePlatform(shell).catch((err) => console.warn('platform', err))]);
  createApp(App).mount('#app');
  openFirstPage();
  void firstPageRendered.then(() => platform.hideLaunchScreen());
  startHistory();
  runLaunch();
}

void start();
