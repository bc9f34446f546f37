import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  // served by the server under /admin/
  base: '/admin/',
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 2000 },
  server: {
    proxy: Object.fromEntries(['/admin/api', '/uploads', '/media'].map((p) => [p, 'http://127.0.0.1:8080'])),
  },
});
