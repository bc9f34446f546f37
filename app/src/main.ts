import { createApp } from 'vue';
import App from './App.vue';
import { platform, preparePlatform } from './platform';
import { startHistory } from './shell/history';
import { openFirstPage, runLaunch } from './shell/launch';
import { firstPageRendered } from './shell/lifecycle';
import { hydrateStore } from './shell/store';
import './shell/global.css';

async function start() {
  await Promise.all([hydrateStore(), preparePlatform().catch((err) => console.warn('platform', err))]);
  createApp(App).mount('#app');
  openFirstPage();
  void firstPageRendered.then(() => platform.hideLaunchScreen());
  startHistory();
  runLaunch();
}

void start();
