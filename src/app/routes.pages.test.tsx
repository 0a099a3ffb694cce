import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore, MemoryPreferences } from '../core/LocalStore';
import { services } from '../core/services';
import { Navigator } from '../shell/navigation/Navigator';
import { resetNavigationForTests } from '../shell/navigation/navigation';
import { resetControllersForTests } from '../shell/navigation/pageControllers';
import { routeTable } from './routes';

// the tab roots load lazily with everything the tabs import: load them once, before the clock starts
beforeAll(async () => {
  await import('./main/TabRoots');
}, 60_000);

beforeEach(async () => {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  services.resetForTests();
  resetNavigationForTests();
  resetControllersForTests();
});
afterEach(() => cleanup());

describe('tab roots opened by their own routes', () => {
  it.each([
    ['/my_my_index', '登录后查看学习记录'],
    ['/study', '选好词书，随时开始学。'],
  ])('%s shows its tab, not a placeholder', async (route, text) => {
    render(<Navigator routes={routeTable} initialRoute={route} syncHistory={false} />);
    // the tab roots' chunk (with the study home) loads on first use
    expect(await screen.findByText(text, undefined, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText('即将上线')).toBeNull();
  });
});
