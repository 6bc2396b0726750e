import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const SUB_PACKAGE = /[\\/]src[\\/](page_GuiShu|page_visitorRegist|page_saleManagerAbout|page_marketing|page_workFlow)[\\/]/;

// The demo build is served by the reference service under /app/ and carries the device simulator.
export default defineConfig(({ mode }) => ({
  base: '/app/',
  plugins: [vue()],
  define: {
    'import.meta.env.VITE_SIMULATOR': JSON.stringify(process.env.VITE_SIMULATOR ?? (mode === 'production' && !process.env.VITE_SERVICE_HOST ? '1' : '0')),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      output: {
        // Each sub-package ships as one chunk, loaded the first time one of its pages opens.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ debugName: 'sub-packages', name: (id: string) => SUB_PACKAGE.exec(id)?.[1] ?? null }],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/sim': 'http://127.0.0.1:8080',
    },
  },
}));
