import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compiledWhole } from './build/compileHint';
import { offlineShell } from './build/offlineShell';
import { precompressed } from './build/precompress';
import { vantIconFont, vantStyles } from './build/vantStyles';

const SUB_PACKAGE = /[\\/]src[\\/](page_GuiShu|page_visitorRegist|page_saleManagerAbout|page_marketing|page_workFlow)[\\/]/;
const BASE = '/app/';
// Every sign-in lands on the tab shell, whose files are fetched while the user types.
const COMPILED_WITH_ENTRY = ['src/pages/tabBar/index.vue'];

// The demo build is served by the reference service under /app/ and carries the device simulator.
export default defineConfig(({ mode }) => ({
  base: BASE,
  plugins: [vue(), vantStyles(), vantIconFont(BASE), compiledWhole(COMPILED_WITH_ENTRY), offlineShell(), precompressed()],
  define: {
    // Every component here, Vant's included, is written with setup: Vue's support for data,
    // methods and option hooks would only be parsed on every start (4 KB of the entry chunk).
    __VUE_OPTIONS_API__: 'false',
    'import.meta.env.VITE_SIMULATOR': JSON.stringify(process.env.VITE_SIMULATOR ?? (mode === 'production' && !process.env.VITE_SERVICE_HOST ? '1' : '0')),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      // main.ts takes the sign-in page into the entry chunk on purpose.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('loginPage')) return;
        warn(warning);
      },
      output: {
        // Each sub-package ships as one chunk, loaded the first time one of its pages opens.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { debugName: 'sub-packages', name: (id: string) => SUB_PACKAGE.exec(id)?.[1] ?? null },
            // What the first page needs comes as one file: the phone handles every reply on its main
            // thread, and a score of small shared chunks kept it busy before any code could run.
            { name: 'boot', tags: ['$initial'] },
          ],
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
