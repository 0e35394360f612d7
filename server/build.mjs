// Bundles the server, with the wire contract it imports as TypeScript, into dist/main.js for `npm start`.
// Every other package stays outside the bundle and is loaded from node_modules as it is.
import { build } from 'esbuild';

/** Bare imports (packages and node: builtins) stay imports, except this repository's own workspaces. */
const packagesOutside = {
  name: 'packages-outside',
  setup(bundle) {
    bundle.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@fendro/') ? undefined : { path: args.path, external: true },
    );
  },
};

await build({
  absWorkingDir: import.meta.dirname,
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  plugins: [packagesOutside],
  logLevel: 'warning',
});
