/*
 * Drives the spelling keyboard service together with the host component that draws its panel. The
 * service holds the current request and overlay entry, and the host renders from them; taps on the
 * panel come back through the entry's close action and the field's callbacks. Fake timers stand in
 * for the slide-out, so a test clicks, checks the state before the slide ends, then advances time
 * and checks again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../core/services';
import { TextEditingController } from '../tools';
import { CustomKeyboardService } from './CustomKeyboardService';
import { KeyboardOverlayHost, PANEL_SLIDE_MS } from './page/SpellingKeyboardView';

// Installed before each render, so the slide timers are under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
});

// The host is unmounted while the fake timers are still in place, and only then are the real ones
// restored.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  services.resetForTests();
});

function setUp() {
  // The host is rendered directly below, so `attach` mounts nothing here and only records how
  // often it is called.
  const attach = vi.fn();
  const service = new CustomKeyboardService({ attach });
  render(<KeyboardOverlayHost service={service} />);
  const actions = {
    onSubmit: vi.fn(),
    onUseHandwriting: vi.fn(),
    onUseSystemKeyboard: vi.fn(),
    onShift: vi.fn(),
    onClose: vi.fn(),
  };
  const field = new TextEditingController();
  // `act` flushes the host's re-render, so the panel can be queried right after a show.
  const show = (target = 'cat') =>
    act(() =>
      service.showKeyboard(
        field,
        target,
        actions.onSubmit,
        actions.onUseHandwriting,
        actions.onUseSystemKeyboard,
        actions.onShift,
        actions.onClose,
      ),
    );
  return { service, attach, actions, field, show };
}

const panels = () => screen.queryAllByTestId('spelling-keyboard');

/**
 * Runs a full slide-out. The async form also lets promise callbacks run between timers, and `act`
 * applies the updates they cause.
 */
async function slide(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(PANEL_SLIDE_MS);
  });
}

describe('CustomKeyboardService', () => {
  it('shows one panel with the request, attaching its overlay once', async () => {
    const k = setUp();
    k.show('dog');
    expect(k.service.visible).toBe(true);
    expect(k.service.request).toMatchObject({ target: 'dog', textController: k.field, height: 280 });
    expect(panels()).toHaveLength(1);
    k.show('cat');
    // The service calls `attach` from a promise callback, so nothing has been recorded until
    // pending callbacks run. The second show already finds the attached flag set and adds no call.
    await vi.advanceTimersByTimeAsync(0);
    expect(k.attach).toHaveBeenCalledTimes(1);
  });

  it('an overlay that failed to load is tried again on the next show', async () => {
    const k = setUp();
    k.attach.mockRejectedValueOnce(new Error('offline'));
    k.show();
    // The rejection must be handled before the second show, because that is what clears the
    // attached flag. Without this step the second show would still find it set and skip the retry.
    await vi.advanceTimersByTimeAsync(0);
    k.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(k.attach).toHaveBeenCalledTimes(2);
  });

  it('a show while shown replaces the panel at once', () => {
    const k = setUp();
    k.show('dog');
    const first = k.service.overlayEntry;
    k.show('cat');
    // The entry's identity is what tells an old panel from a new one, so a replacing show must
    // create a fresh entry.
    expect(k.service.overlayEntry).not.toBe(first);
    expect(panels()).toHaveLength(1);
    expect(k.service.request?.target).toBe('cat');
  });

  it('hideKeyboard removes the panel at once and is safe when nothing shows', () => {
    const k = setUp();
    // Nothing has been shown yet; the call only sets fields that are already empty.
    act(() => k.service.hideKeyboard());
    k.show();
    act(() => k.service.hideKeyboard());
    expect([k.service.visible, k.service.request, k.service.overlayEntry]).toEqual([false, null, null]);
    expect(panels()).toHaveLength(0);
  });

  it('a backdrop tap slides the panel out without "关闭键盘"\'s action', async () => {
    const k = setUp();
    k.show();
    fireEvent.click(screen.getByTestId('keyboard-backdrop'));
    // The service still counts as visible during the slide, since the entry's close action runs
    // only at its end.
    expect(k.service.visible).toBe(true);
    await slide();
    expect(k.service.visible).toBe(false);
    expect(k.actions.onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['关闭键盘', 'onClose'],
    ['切换到系统键盘', 'onUseSystemKeyboard'],
    ['手写', 'onUseHandwriting'],
  ] as const)('"%s" runs %s first, then slides out', async (label, action) => {
    const k = setUp();
    k.show();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(k.actions[action]).toHaveBeenCalledTimes(1);
    // The action has already run on the click itself, while the panel is still on its way out.
    expect(k.service.visible).toBe(true);
    await slide();
    expect(k.service.visible).toBe(false);
  });

  it('the done key submits and the panel stays', async () => {
    const k = setUp();
    k.show();
    fireEvent.click(screen.getByRole('button', { name: /完成/ }));
    // Waits a whole slide, so a panel that wrongly began closing would be gone by the check below.
    await slide();
    expect(k.actions.onSubmit).toHaveBeenCalledTimes(1);
    expect(k.service.visible).toBe(true);
  });

  it('a panel closing when a new one was shown during its slide leaves the new one alone', async () => {
    const k = setUp();
    k.show('dog');
    fireEvent.click(screen.getByTestId('keyboard-backdrop'));
    await act(async () => {
      // Stops partway through the old panel's slide, so its close action is still to come when
      // "cat" is shown.
      await vi.advanceTimersByTimeAsync(100);
    });
    k.show('cat');
    await slide();
    expect(k.service.visible).toBe(true);
    expect(k.service.request?.target).toBe('cat');
    expect(panels()).toHaveLength(1);
  });

  it("an old panel's close action never removes a newer panel", () => {
    const k = setUp();
    k.show('dog');
    const stale = k.service.overlayEntry!;
    k.show('cat');
    // The close action compares its own entry with the current one. The entry for "dog" no longer
    // matches, so the call does nothing and "cat" stays.
    act(() => stale.close());
    expect(k.service.request?.target).toBe('cat');
  });
});
