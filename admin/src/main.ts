import 'element-plus/dist/index.css';
import './styles.css';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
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

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app');
