import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontAsFile, precompress } from './build.plugins'

// The page ships a Content-Security-Policy: no inline script, no eval; requests only to
// this origin and the configured service addresses.
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const origins = [env.VITE_API_BASE, env.VITE_UPDATE_URL]
    .filter((v): v is string => !!v)
    .map((v) => new URL(v).origin)
  const connect = ["'self'", ...new Set(origins)].join(' ')
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
  ].join('; ')
  return {
    name: 'tessary-csp',
    // The icon font is embedded; its remote fallback would only be blocked by the policy.
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\("[a-z0-9]+"\)/g, '')
        }
      }
    },
    transformIndexHtml: (html) => html.replace('%CSP%', policy),
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: './',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      contentSecurityPolicy(env),
      iconFontAsFile(),
      precompress(),
    ],
    build: {
      manifest: true,
      target: 'es2020',
      chunkSizeWarningLimit: 800,
      // Debug lines stay in development: a production build drops them, whoever writes them.
      // Errors and warnings are kept.
      rolldownOptions: { treeshake: { manualPureFunctions: ['console.debug', 'console.log', 'console.info', 'console.trace'] } },
    },
    server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080', '/logo.png': 'http://127.0.0.1:8080' } },
  }
})
