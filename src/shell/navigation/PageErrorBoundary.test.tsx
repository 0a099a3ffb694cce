import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLogLines, recentLogLines } from '../../core/log';
import { PageErrorBoundary } from './PageErrorBoundary';

afterEach(() => cleanup());

function Broken(): never {
  throw new Error('坏了');
}

describe('PageErrorBoundary', () => {
  it('logs a page render error like every framework error and shows the page error view', () => {
    clearLogLines();
    // React reports the caught error on the console as well
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <PageErrorBoundary name="/study">
        <Broken />
      </PageErrorBoundary>,
    );
    expect(screen.getByText('页面出了点问题，请稍后重试')).toBeTruthy();
    expect(recentLogLines()).toContain('Global: 捕获到异常: Error: 坏了');
    expect(recentLogLines()).toContain('Navigation: 页面 /study 出错: Error: 坏了');
  });
});
