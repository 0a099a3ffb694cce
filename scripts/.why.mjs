/*
 * Builds the app for production and prints, for each module in the entry chunk whose id matches
 * the pattern given as argument, its gzipped size and the modules that import it.
 */
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = '/work/wt/issue-10';
const pat = new RegExp(process.argv[2]);
await build({
  root,
  mode: 'production',
  logLevel: 'warn',
  build: { outDir: '/tmp/i10/an', emptyOutDir: true },
  plugins: [
    {
      name: 'why',
      generateBundle(_, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        const inEntry = new Set(Object.keys(entry.modules));
        for (const id of inEntry) {
          if (!pat.test(id)) continue;
          const info = this.getModuleInfo(id);
          // Importers outside the entry chunk are dropped, since only those inside explain why the
          // module is loaded at the start.
          const imps = (info?.importers ?? []).filter((i) => inEntry.has(i)).map((i) => i.replace(root + '/', ''));
          console.log(
            `${(gzipSync(entry.modules[id].code ?? '').length / 1024).toFixed(1)}K ${id.replace(root + '/', '')}  <= ${imps.join(', ')}`,
          );
        }
      },
    },
  ],
});
