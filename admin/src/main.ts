// The message and confirm boxes are called from scripts, where no template brings their styles.
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import './styles.css';
import { createApp } from 'vue';
import App from './App.vue';
import { whenLoggedOut } from './lib/api';
import { signOut } from './lib/session';
import { router } from './router';

whenLoggedOut(() => {
  signOut();
  if (router.currentRoute.value.path !== '/login')
    void router.push({ path: '/login', query: { back: router.currentRoute.value.fullPath } });
});

createApp(App).use(router).mount('#app');
