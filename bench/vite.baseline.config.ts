import path from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The bench's bare page, built the way Vant's own guide sets a Vite project up. Its output folder
// is given by the bench (BENCH_BASELINE_OUT), never dist/.
export default defineConfig({
  root: path.join(import.meta.dirname, 'baseline'),
  base: './',
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: {
    outDir: process.env.BENCH_BASELINE_OUT || path.join(import.meta.dirname, '..', 'node_modules', '.bench-baseline'),
    emptyOutDir: true,
    target: 'es2020',
  },
})
