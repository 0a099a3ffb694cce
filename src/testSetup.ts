import '@testing-library/react';
import './core/crypto/aesGcm';
import { setLogSink } from './core/log';

// log lines stay readable through recentLogLines(); the console stays quiet
setLogSink(() => undefined);
