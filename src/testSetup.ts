import '@testing-library/react';
import { setLogSink } from './core/log';

// log lines stay readable through recentLogLines(); the console stays quiet
setLogSink(() => undefined);
