import { spawn } from 'node:child_process';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}
const child = spawn('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  // The pages run in Asia/Shanghai. The runner runs where that day differs 20 hours out of 24, so a
  // test that reads "today" in its own zone fails at almost any hour, not only in the evening.
  env: { ...process.env, CHROMIUM_PATH: chromium, TZ: process.env.E2E_RUNNER_TZ || 'Etc/GMT+12' },
});
child.on('exit', (code) => process.exit(code ?? 1));
