import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { loadEnv } from '../devserver/env.mjs';
import { CONTENT_TYPES } from '../scripts/contentTypes.mjs';

const root = join(import.meta.dirname, '..');
// one folder per run: several runs may build side by side
const outDir = join(root, 'node_modules', `.e2e-dist-${process.pid}`);

let server: Server | undefined;

/** Builds the app once with the test hooks on and serves it; each test file starts its own API stand-in. */
export default async function setup(project: TestProject) {
  const env = loadEnv() as Record<string, string>;
  for (const [k, v] of Object.entries(env)) process.env[k] = v;
  process.env.VITE_TEST_HOOKS = 'true';
  // the runner sets NODE_ENV=test, which would give React's development build: test what learners get
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = normalize(join(outDir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(outDir, 'index.html');
    res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server!.listen(0, 'localhost', resolve));
  const port = (server.address() as AddressInfo).port;
  project.provide('appUrl', `http://localhost:${port}`);
  return async () => {
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}
