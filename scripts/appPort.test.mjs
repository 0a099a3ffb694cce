// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appPort, viteLocalUrl } from './appPort.mjs';

describe("the app's port", () => {
  // Each case passes its own environment object, so a PORT set in the shell cannot change the
  // outcome.
  it.each([
    ['nothing set', {}, 5173],
    ['PORT set', { PORT: '5180' }, 5180],
    ['PORT with spaces round it', { PORT: ' 6001 ' }, 6001],
    ['PORT empty', { PORT: '' }, 5173],
    ['the highest port', { PORT: '65535' }, 65535],
  ])('%s', (_what, env, want) => {
    expect(appPort(env)).toBe(want);
  });

  // The values fail in different ways: 0 and 65536 are whole numbers just outside the range, while
  // 51.5 lies inside it but is not made of digits only.
  it.each(['abc', '0', '65536', '-1', '51.5', '5180x'])('PORT "%s" is refused in a line a person can act on', (raw) => {
    expect(() => appPort({ PORT: raw })).toThrow(`PORT 应为 1 到 65535 之间的端口号，现在是 "${raw}"`);
  });
});

describe('the address Vite says it serves on', () => {
  // The address counts only once its closing slash is printed. Without that rule the cut-off case
  // would give port 51, the start of a longer number, instead of null.
  it.each([
    ['plain', '  VITE v8.4.4  ready in 312 ms\n\n  ➜  Local:   http://localhost:5173/\n', 'http://localhost:5173'],
    // the asked port was held: Vite took the next
    [
      'another port',
      '  ➜  Local:   http://localhost:5174/\n  ➜  press h + enter to show help\n',
      'http://localhost:5174',
    ],
    [
      'in colour, the port in bold',
      '  \u001b[32m➜\u001b[39m  \u001b[1mLocal\u001b[22m:   \u001b[36mhttp://localhost:\u001b[1m5181\u001b[22m/\u001b[39m\n',
      'http://localhost:5181',
    ],
    ['not printed yet', '  VITE v8.4.4  ready in 312 ms\n', null],
    ['cut off before the address ends', '  ➜  Local:   http://localhost:51', null],
  ])('%s', (_what, output, want) => {
    expect(viteLocalUrl(output)).toBe(want);
  });
});
