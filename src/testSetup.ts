import { configure } from '@testing-library/react';
import { setLogSink } from './core/log';

// log lines stay readable through recentLogLines(); the console stays quiet
setLogSink(() => undefined);
// findBy and waitFor wait for what a loaded machine may take over a dialog's animation, not just a second
configure({ asyncUtilTimeout: 5_000 });
