/*
 * Checks when a lazily loaded page first draws: after the shared prerequisite or without it,
 * straight away once prepared, and after a failed early load. The prerequisite is module state, so
 * it is put back after each test.
 */
import { render, screen } from '@testing-library/react';
import { type ComponentType, Suspense, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage, setPagePrerequisite } from './lazyPage';

const Page = () => <p>页面</p>;

/**
 * Counted in a state initialiser, which runs once per mount, so a remount caused by a changed
 * component type would raise it to 2.
 */
let mounts = 0;
function Counted() {
  useState(() => mounts++);
  return <p>页面</p>;
}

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
      // The page's own code resolves well within 20 ms, so what still holds the draw back is the
      // prerequisite.
      await new Promise((r) => setTimeout(r, 20));
      expect(screen.queryByText('页面')).toBeNull();
      release();
      expect(await screen.findByText('页面')).toBeTruthy();
    }
  });
});

function inSuspense(Lazy: ComponentType) {
  return (
    <Suspense fallback={<p>加载中</p>}>
      <Lazy />
    </Suspense>
  );
}

describe('lazyPage once its code is there', () => {
  it('draws a prepared page without its loading view, and keeps the mounted page on the next render', async () => {
    mounts = 0;
    const Lazy = lazyPage(async () => Counted, { waitForPrerequisite: false });
    Lazy.prepare();
    // Lets the load finish before the first render, which then takes the loaded page directly and
    // never suspends.
    await new Promise((r) => setTimeout(r, 0));
    const view = render(inSuspense(Lazy));
    expect(screen.getByText('页面')).toBeTruthy();
    expect(screen.queryByText('加载中')).toBeNull();
    view.rerender(inSuspense(Lazy));
    expect(mounts).toBe(1);
  });

  it('a failed prepare is tried again by the first draw', async () => {
    let calls = 0;
    const Lazy = lazyPage(
      async () => {
        calls++;
        if (calls === 1) throw new Error('offline');
        return Page;
      },
      { waitForPrerequisite: false },
    );
    Lazy.prepare();
    await new Promise((r) => setTimeout(r, 0));
    render(inSuspense(Lazy));
    expect(await screen.findByText('页面')).toBeTruthy();
    // One call from the failed prepare, which clears the stored promise, and one from the first
    // draw.
    expect(calls).toBe(2);
  });
});
