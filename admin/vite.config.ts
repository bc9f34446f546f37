import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { defineConfig } from 'vite';

export default defineConfig({
  // served by the server under /admin/
  base: '/admin/',
  plugins: [
    vue(),
    // Element Plus's components, directives and their styles come with the pages that use them
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      output: {
        // the chart library in two files its chart chunk fetches together: zrender draws, echarts charts
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'zrender', test: /node_modules[\\/]zrender[\\/]/ },
            { name: 'echarts', test: /node_modules[\\/]echarts[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(['/admin/api', '/uploads', '/media'].map((p) => [p, 'http://127.0.0.1:8080'])),
  },
});
