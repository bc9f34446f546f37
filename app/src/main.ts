import { createApp } from 'vue';
import App from './App.vue';
import { preparePlatform } from './platform';
import { startHistory } from './shell/history';
import { openFirstPage, runLaunch } from './shell/launch';
import { hydrateStore } from './shell/store';
import './shell/global.css';

async function start() {
  await Promise.all([hydrateStore(), preparePlatform().catch((err) => console.warn('platform', err))]);
  createApp(App).mount('#app');
  openFirstPage();
  startHistory();
  runLaunch();
}

void start();
