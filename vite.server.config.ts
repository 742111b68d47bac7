import { builtinModules } from 'node:module';
import { defineConfig } from 'vite';
import packageJson from './package.json' with { type: 'json' };

const packages = Object.keys({ ...packageJson.dependencies, ...packageJson.optionalDependencies });

// The sync server, compiled to one JavaScript file that `node` runs; its packages stay in
// node_modules, loaded as they are.
export default defineConfig({
  publicDir: false,
  build: {
    ssr: 'server/main.ts',
    outDir: 'dist-server',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    minify: false,
    rollupOptions: {
      external: (id) =>
        id.startsWith('node:') ||
        builtinModules.includes(id) ||
        packages.some((name) => id === name || id.startsWith(`${name}/`)),
      output: { entryFileNames: 'main.js', format: 'es' },
    },
  },
});
