import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicPerComponent } from './web/build/ionic-per-component';

export default defineConfig({
  root: 'web',
  // KALMI_* variables configure the app at build time (see app/shared/wAPconfig.ts).
  envPrefix: 'KALMI_',
  envDir: '..',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  plugins: [
    vue({
      template: {
        compilerOptions: {
          isCustomElement: (tag) => tag.startsWith('swiper-'),
        },
      },
    }),
    ionicPerComponent(),
  ],
});
