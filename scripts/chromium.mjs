import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's chromium: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Flags for a quiet, reproducible headless Chromium: no GPU, no background traffic, no QUIC. */
export const CHROMIUM_BASE_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

export const CHROMIUM_HELP =
  '未找到 Chromium 浏览器，无法运行浏览器测试。\n' +
  '请安装 Debian 的 chromium 和中文字体：sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk\n' +
  '或者设置 CHROMIUM_PATH 指向已安装的 chromium 可执行文件。';
