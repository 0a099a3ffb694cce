/*
 * Finds the route modules in its own directory and registers them on the app one at a time in
 * sorted file-name order, awaiting each before the next.
 */
import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Loads every route module beside this file; each exports `register(app)`. */
export async function registerAll(app) {
  const dir = dirname(fileURLToPath(import.meta.url));
  const files = (await readdir(dir))
    .filter((f) => f.endsWith('.mjs') && f !== 'index.mjs' && !f.endsWith('.test.mjs'))
    .sort();
  for (const f of files) {
    const mod = await import(pathToFileURL(`${dir}/${f}`).href);
    await mod.register(app);
  }
}
