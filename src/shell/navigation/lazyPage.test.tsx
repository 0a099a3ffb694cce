import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage, setPagePrerequisite } from './lazyPage';

const Page = () => <p>页面</p>;

afterEach(() => setPagePrerequisite(() => Promise.resolve()));

describe('lazyPage', () => {
  it.each([
    ['waits for the prerequisite by default', {}, false],
    ['draws at once when told not to wait', { waitForPrerequisite: false }, true],
  ])('%s', async (_name, options, drawnBefore) => {
    let release: () => void = () => undefined;
    setPagePrerequisite(() => new Promise<void>((r) => (release = r)));
    const Lazy = lazyPage(async () => Page, options);
    render(
      <Suspense fallback={<p>加载中</p>}>
        <Lazy />
      </Suspense>,
    );
    if (drawnBefore) expect(await screen.findByText('页面')).toBeTruthy();
    else {
      await new Promise((r) => setTimeout(r, 20));
      expect(screen.queryByText('页面')).toBeNull();
      release();
      expect(await screen.findByText('页面')).toBeTruthy();
    }
  });
});
