import { Globals } from '@react-spring/web';
import { configure } from '@testing-library/react';
import { vi } from 'vitest';
import { setLogSink } from './core/log';

// log lines stay readable through recentLogLines(); the console stays quiet
setLogSink(() => undefined);
// findBy and waitFor wait for what a loaded machine may take, not just a second
configure({ asyncUtilTimeout: 5_000 });
// the kit's popups open and close at once: no spring left running when a test looks (or ends)
Globals.assign({ skipAnimation: true });
// vi.waitFor likewise: its one-second default is short for a first fetch of code on a busy machine
const waitForWithin: typeof vi.waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitForWithin(callback, typeof options === 'number' ? options : { timeout: 5_000, ...options })) as typeof vi.waitFor;
