import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { captchaScriptUrlOf } from './src/app/captcha/captchaSettings.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/** The entry page loads the captcha provider's script from its setting, without blocking the page. */
function captchaScript(url: string): Plugin {
  return {
    name: 'vantrel-captcha-script',
    transformIndexHtml(html) {
      return html.replace('<!-- captcha-script -->', `<script async src="${escapeAttr(url)}"></script>`)
    },
  }
}

// One multi-page build: the application page now, further pages (the shell) beside it.
export default defineConfig(({ mode }) => {
  // loadEnv also takes VITE_ variables from the process environment.
  const env = loadEnv(mode, root, 'VITE_')
  return {
    plugins: [vue(), captchaScript(captchaScriptUrlOf(env))],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    base: './',
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // The largest chunk is the diagram kit (about 550 kB), loaded only with the editor.
      chunkSizeWarningLimit: 600,
      rollupOptions: {
        input: {
          app: fileURLToPath(new URL('./index.html', import.meta.url)),
          shell: fileURLToPath(new URL('./shell.html', import.meta.url)),
          // The page bridge the host injects into every page, under a fixed name.
          bridge: fileURLToPath(new URL('./src/bridge/pageEntry.ts', import.meta.url)),
        },
        output: { entryFileNames: (chunk) => (chunk.name === 'bridge' ? 'bridge.js' : 'assets/[name]-[hash].js') },
      },
    },
  }
})

