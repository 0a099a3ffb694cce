/*
 * Renders the handwriting pad on a real HandwritingService whose platform channel, folder and
 * network are fakes. `renderPad` puts the service into a status before mounting, and that status
 * decides whether a notice card or the writing area appears. Tests then click or send pointer
 * events and check the DOM, the service's status, the controller's strokes or the host callbacks.
 * Service and folder are rebuilt for each test and shared through module variables, so a test can
 * change them while the pad is on screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { MemoryAppSupportFolder } from '../../platform/handwriting/AppSupportFolder';
import { FakeHandwritingChannel } from '../../platform/handwriting/FakeHandwritingChannel';
import { HandwritingChannel } from '../../platform/handwriting/HandwritingChannel';
import { FakeHaptics } from '../../platform/haptics/Haptics';
import { HandwritingPad, type HandwritingPadProps, modelOfferSubtitle, padStrokeWidth } from './HandwritingPad';
import { HandwritingPadController } from './HandwritingPadController';
import { HandwritingService, type HandwritingStatus } from './HandwritingService';

let service: HandwritingService;
let fake: FakeHandwritingChannel;
let folder: MemoryAppSupportFolder;
/** A model host that never answers, so a download stays running. */
const hangingFetch = (_url: string, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

beforeEach(async () => {
  services.resetForTests();
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  fake = new FakeHandwritingChannel();
  folder = new MemoryAppSupportFolder();
  // Only the edges are faked, so a move such as modelMissing to downloading is made by the
  // service's own code.
  service = new HandwritingService({
    channel: new HandwritingChannel(fake),
    folder,
    fetchFn: hangingFetch,
    // No request goes out to this address: `hangingFetch` ignores the URL it is given.
    baseUrl: () => 'https://models.example.test/handwriting_model',
  });
  // The pad gets no service among its props, so it has to be registered before anything is
  // rendered.
  services.register(HandwritingService, service);
});
// Unmounts first, while the service is still registered, and only then empties the registry.
afterEach(() => {
  cleanup();
  services.resetForTests();
});

/**
 * Sets the status before rendering, so the first paint already shows the state under test. `patch`
 * is spread last and can override any default prop. The stub renderer returns a single byte, which
 * spares the tests from drawing a real image.
 */
function renderPad(status: HandwritingStatus, patch: Partial<HandwritingPadProps> = {}) {
  runInAction(() => {
    service.status = status;
  });
  const onUseKeyboard = vi.fn();
  const onOutcome = vi.fn();
  const controller = new HandwritingPadController();
  const props: HandwritingPadProps = {
    controller,
    target: 'apple',
    languageCorrection: false,
    onOutcome,
    onUseKeyboard,
    height: 220,
    deps: { render: async () => new Uint8Array([1]), haptics: new FakeHaptics() },
    ...patch,
  };
  const view = render(<HandwritingPad {...props} />);
  return { ...view, controller, onUseKeyboard, onOutcome };
}

/**
 * Labels in document order, so comparing the whole array checks the order of the buttons and that
 * there is no extra one.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('HandwritingPad notice cards', () => {
  // Each row gives a status, its title and its exact buttons. The keyboard button is in all four,
  // so a learner can go on typing whatever state the engine is in.
  it.each([
    ['unsupported', '这台设备不支持手写识别', ['先用键盘']],
    ['modelMissing', '手写识别需要先下载离线识别包', ['先用键盘', '下载']],
    ['loading', '正在准备识别引擎…', ['先用键盘']],
    ['error', '识别引擎出了点问题', ['先用键盘', '重试']],
  ] as const)('%s shows "%s" with %j', (status, title, actions) => {
    const v = renderPad(status);
    expect(screen.getByText(title)).toBeTruthy();
    expect(buttons()).toEqual(actions);
    fireEvent.click(screen.getByRole('button', { name: '先用键盘' }));
    expect(v.onUseKeyboard).toHaveBeenCalledTimes(1);
  });

  it('the download card follows the progress; "取消" ends the download', async () => {
    renderPad('modelMissing');
    // The async form of act also flushes the promise work that the click starts.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '下载' }));
    });
    // Polls, because the status need not have changed yet when the click handler returns.
    await vi.waitFor(() => expect(service.status).toBe('downloading'));
    expect(screen.getByText('正在下载识别包 0%')).toBeTruthy();
    expect(screen.getByText('下完自动开始，也可以先用键盘')).toBeTruthy();
    expect(document.querySelector('.hw-bar--moving')).not.toBeNull();
    // The fake download never reports progress, so it is set by hand: 0.426 is 42.6 percent and
    // shows as 43, both in the title and in the bar's aria value.
    act(() => runInAction(() => (service.progress = 0.426)));
    expect(screen.getByText('正在下载识别包 43%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('43');
    expect(buttons()).toEqual(['取消', '先用键盘']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
    });
    // Cancelling leads back to the offer rather than to the error card, so the download can be
    // started again.
    await vi.waitFor(() => expect(service.status).toBe('modelMissing'));
    expect(screen.getByText('手写识别需要先下载离线识别包')).toBeTruthy();
  });

  it('the error card shows the service message; "重试" starts the download again', async () => {
    runInAction(() => (service.message = '下载失败，请检查网络后重试'));
    renderPad('error');
    expect(screen.getByText('下载失败，请检查网络后重试')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    });
    await vi.waitFor(() => expect(service.status).toBe('downloading'));
    // This fetch settles only on abort, so the download is cancelled here instead of being left
    // running past the test.
    service.cancelModelDownload();
  });

  // The size and offline sentence is common to both cases; the data warning is added only off
  // Wi-Fi.
  it.each([
    [false, '约 65 MB，下载一次后不用联网也能用。当前不是 Wi-Fi，会消耗流量'],
    [true, '约 65 MB，下载一次后不用联网也能用'],
  ])('the offer on Wi-Fi %s reads %j', (wifi, text) => {
    expect(modelOfferSubtitle(wifi)).toBe(text);
  });

  it.each([
    ['WiFi', '约 65 MB，下载一次后不用联网也能用'],
    ['移动网络', '约 65 MB，下载一次后不用联网也能用。当前不是 Wi-Fi，会消耗流量'],
  ])('reads the connection kind "%s" from the network service', (kind, text) => {
    // `register` hands back the instance, whose kind is then set before rendering, so the card's
    // first text already depends on it.
    const network = services.register(NetworkStatusService, new NetworkStatusService());
    runInAction(() => (network.kindText = kind));
    renderPad('modelMissing');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('asks the service to prepare the model once when first shown', async () => {
    let checks = 0;
    // The failure hook serves as a probe here: it is called with the name of each folder
    // operation, and returning null lets the operation succeed. Counting fileLength calls shows
    // how often the model was checked.
    folder.fail = (op) => {
      if (op === 'fileLength') checks += 1;
      return null;
    };
    const v = renderPad('modelMissing');
    // A new target on the same mounted pad must not start a second check.
    v.rerender(
      <HandwritingPad
        controller={v.controller}
        target="pear"
        languageCorrection={false}
        onOutcome={v.onOutcome}
        onUseKeyboard={v.onUseKeyboard}
        height={220}
      />,
    );
    await vi.waitFor(() => expect(checks).toBe(1));
    // `waitFor` passes as soon as the count reaches one, so a short real pause gives an unwanted
    // second check time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(checks).toBe(1);
  });
});

describe('HandwritingPad ready', () => {
  // The cast only satisfies the type checker; at run time the real event name picks the function.
  // The area is looked up on every call, so a re-rendered element is no problem.
  const pointer = (type: string, id: number, x: number, y: number) =>
    fireEvent[type as 'pointerDown'](screen.getByTestId('hw-writing-area'), {
      pointerId: id,
      clientX: x,
      clientY: y,
      button: 0,
      pointerType: 'touch',
    });

  it('shows the header, the hint and disabled actions while empty, and draws with the pointer', () => {
    const v = renderPad('ready');
    expect(screen.getByText('手写')).toBeTruthy();
    expect(screen.getByText('用手指在格子里写出这个单词')).toBeTruthy();
    for (const name of ['撤销', '清除', '提交']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    // A second finger lands while the first is drawing and must be ignored, which leaves one
    // stroke. Its two points are the press at 20,30 and the move to 60,80; lifting at the same
    // spot adds none.
    act(() => {
      pointer('pointerDown', 1, 20, 30);
      pointer('pointerDown', 2, 80, 30);
      pointer('pointerMove', 1, 60, 80);
      pointer('pointerUp', 1, 60, 80);
    });
    expect(v.controller.strokes).toHaveLength(1);
    expect(v.controller.strokes[0].points).toHaveLength(2);
    expect(v.controller.strokes[0].width).toBeCloseTo(padStrokeWidth(window.innerWidth < 600, 220), 10);
    expect(screen.queryByText('用手指在格子里写出这个单词')).toBeNull();
    expect((screen.getByRole('button', { name: '撤销' }) as HTMLButtonElement).disabled).toBe(false);
    // Lifting the finger is enough to start recognition, with no press on the submit button.
    expect(screen.getByTestId('hw-status-label').textContent).toBe('识别中…');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(v.controller.empty).toBe(true);
    expect(screen.queryByTestId('hw-status-label')).toBeNull();
  });

  it('a writing area taken away mid-stroke releases the pointer and drops the stroke', () => {
    const v = renderPad('ready');
    act(() => {
      pointer('pointerDown', 1, 20, 30);
      pointer('pointerMove', 1, 60, 80);
    });
    expect(v.controller.activePointer).toBe(1);
    // Leaving the ready status swaps the writing area for a card while pointer 1 is still down, so
    // no pointerUp ever arrives.
    act(() => runInAction(() => (service.status = 'modelMissing')));
    // Without the release, the next touch would be taken for a second finger. Version 0 shows that
    // the dropped stroke never counted as a change.
    expect([v.controller.activePointer, v.controller.empty, v.controller.version]).toEqual([null, true, 0]);
  });

  it('"改用键盘" hands over to the host; a locked pad shows its border in the accent colour', () => {
    const v = renderPad('ready', { feedbackState: 2 });
    fireEvent.click(screen.getByRole('button', { name: '改用键盘' }));
    expect(v.onUseKeyboard).toHaveBeenCalledTimes(1);
    // Wrapped in act so that the redraw is finished before the border is read.
    act(() => v.controller.lockPad());
    expect(screen.getByTestId('hw-writing-area').style.border).toContain('1.5px');
  });

  // The base width is 4.5 on a compact screen and 5.5 otherwise, times height / 150. Height 100
  // would give a factor of 0.67 but is held at 1, height 300 would give 2 but is held at 1.7, and
  // 220 passes unclamped at about 1.47.
  it.each([
    [true, 100, 4.5],
    [true, 300, 4.5 * 1.7],
    [false, 220, 5.5 * (220 / 150)],
  ])('stroke width on a compact screen %s at height %i is %f', (compact, height, width) => {
    expect(padStrokeWidth(compact, height)).toBeCloseTo(width, 10);
  });
});
