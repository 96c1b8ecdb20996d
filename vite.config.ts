import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// The stand-in server the dev server forwards the interface to (npm run server).
const apiTarget = process.env.DEV_API_TARGET || 'http://127.0.0.1:8787';

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/index': apiTarget,
      '/upload': apiTarget,
      '/oss': apiTarget,
      '/agreement.html': apiTarget,
      '/dev': apiTarget,
      '/feedback': apiTarget,
      '/kuaidi': apiTarget,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
});
