import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Reads `.env.development` (KEY=VALUE lines) so the stand-in and the app share keys; the process env wins. */
export function loadEnv(file = join(root, '.env.development')) {
  const out = {};
  try {
    for (const raw of readFileSync(file, 'utf8').split('\n')) {
      const line = raw.trim();
      if (!line || line.startsWith('#')) continue;
      const eq = line.indexOf('=');
      if (eq < 0) continue;
      out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
    }
  } catch {
    // no file: process env only
  }
  for (const [k, v] of Object.entries(process.env)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}

export const projectRoot = root;
