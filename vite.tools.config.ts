import { defineConfig, type Plugin } from 'vite'
import { fileURLToPath } from 'node:url'

// Stand-alone tools built beside the pages: dist/tools/dmx512-upgrade.js, an ES
// module that node runs as a command. `--outDir` moves it (the tests do).
function moduleTypeMarker(): Plugin {
  return {
    name: 'vantrel-tools-module-type',
    generateBundle() {
      // The folder may be copied anywhere; node must still read the file as an ES module.
      this.emitFile({ type: 'asset', fileName: 'package.json', source: '{ "type": "module" }\n' })
    },
  }
}

export default defineConfig({
  plugins: [moduleTypeMarker()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: {
    outDir: 'dist/tools',
    emptyOutDir: false,
    target: 'node20',
    minify: false,
    lib: {
      entry: fileURLToPath(new URL('./src/editor/lighting/dmx512UpgradeMain.ts', import.meta.url)),
      formats: ['es'],
      fileName: () => 'dmx512-upgrade.js',
    },
    // Nothing the command imports needs its module-level side effects; keeps the file small.
    rollupOptions: { external: [/^node:/], treeshake: { moduleSideEffects: false } },
  },
})
