import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore, MemoryPreferences } from '../core/LocalStore';
import { services } from '../core/services';
import { Navigator } from '../shell/navigation/Navigator';
import { resetNavigationForTests } from '../shell/navigation/navigation';
import { resetControllersForTests } from '../shell/navigation/pageControllers';
import { SIGNED_OUT_PROMPT } from '../study/books/StudyHomeController';
import { routeTable } from './routes';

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
    ['/my_my_index', '登录后同步你的学习记录'],
    ['/study', SIGNED_OUT_PROMPT],
  ])('%s shows its tab, not a placeholder', async (route, text) => {
    render(<Navigator routes={routeTable} initialRoute={route} syncHistory={false} />);
    // the page loads lazily: give its chunk time on a busy machine
    expect(await screen.findByText(text, {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText('即将上线')).toBeNull();
  });
});
