import { Globals } from '@react-spring/web';
import { configure } from '@testing-library/react';
import { setLogSink } from './core/log';

// log lines stay readable through recentLogLines(); the console stays quiet
setLogSink(() => undefined);
// findBy and waitFor wait for what a loaded machine may take, not just a second
configure({ asyncUtilTimeout: 5_000 });
// the kit's popups open and close at once: no spring left running when a test looks (or ends)
Globals.assign({ skipAnimation: true });
