/*
 * Renders the subtitle views over a real SubtitleController filled with generated lines, and
 * checks the markup and the calls that taps make. The controller is never bound to its player, so
 * the position changes only when a line is jumped to or a test writes it. Layout sizes are faked
 * where the virtual list needs them, since the test DOM does not lay anything out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { LearnVideoPlayer } from './LearnVideoPlayer';
import { SubtitleController } from './SubtitleController';
import { KaraokeLine, NoSubtitleNotice, SubtitlePage } from './SubtitleViews';
import type { SubtitleWord } from './subtitleLines';

function file(count: number) {
  return {
    utterances: Array.from({ length: count }, (_, i) => ({
      text: `Line ${i} is here.`,
      translation: `第${i}句`,
      start_time: i * 1000,
      end_time: i * 1000 + 900,
      words: ['Line', String(i), 'is', 'here.'].map((text, k) => ({
        text,
        start_time: i * 1000 + k * 200,
        end_time: i * 1000 + k * 200 + 180,
      })),
    })),
  };
}

let seek: ReturnType<typeof vi.fn<(start: number) => void>>;
let tap: ReturnType<typeof vi.fn<(word: SubtitleWord) => void>>;

function controller(count: number) {
  const c = new SubtitleController(['here'], seek, tap, new LearnVideoPlayer(), '');
  // With no url this ends the loading state, without which the page would show only its spinner.
  c.init();
  c.applySubtitleData(file(count));
  return c;
}

beforeEach(async () => {
  // Cycling the mode saves it, so a fresh store is needed for each test to start in bilingual.
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  seek = vi.fn<(start: number) => void>();
  tap = vi.fn<(word: SubtitleWord) => void>();
});

describe('SubtitlePage', () => {
  it('builds only the rows near the view of a 1,000-line file, and a row tap plays that line', () => {
    // a 480 px list with 64 px rows: the page has no layout here
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(480);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64);
    const c = controller(1000);
    const { container } = render(<SubtitlePage c={c} onCueTap={() => undefined} />);
    const rows = container.querySelectorAll('.subtitle-row');
    expect(rows.length).toBeGreaterThan(0);
    // 480 px hold about 8 rows of 64 px, and 8 more are built beyond them, so 40 leaves ample room
    // while still catching a list that builds everything.
    expect(rows.length).toBeLessThan(40);
    expect(rows[0].textContent).toBe('Line 1 is here.第1句');
    act(() => fireEvent.click(rows[0]));
    expect([c.currentLine?.index, seek.mock.calls]).toEqual([1, [[1000]]]);
  });

  it('says the subtitles are off in the hidden mode, and shows the end banner on the last line', () => {
    const c = controller(3);
    render(<SubtitlePage c={c} onCueTap={() => undefined} />);
    act(() => c.jumpToLine(c.lines[2]));
    expect(screen.getByText('已经到最后一句了')).toBeTruthy();
    expect(screen.getByRole('button', { name: '从头再看' })).toBeTruthy();
    act(() => {
      // Three steps from bilingual pass englishOnly and chineseOnly and end on hidden.
      for (let i = 0; i < 3; i++) c.cycleSubtitleMode();
    });
    expect(screen.getByText('字幕已关闭')).toBeTruthy();
  });

  it('the notice for a video without subtitles', () => {
    render(<NoSubtitleNotice />);
    expect(screen.getByText('这一集还没有字幕')).toBeTruthy();
  });
});

describe('KaraokeLine', () => {
  it('fills the spoken words, underlines key words and looks a word up', () => {
    const c = controller(2);
    // Written before rendering, because a plain field does not cause a redraw. At 300 the first
    // word, 0–180, is full, and the second, 200–380, is at 100 / 180 = 0.56.
    c.position = 300;
    const { container } = render(<KaraokeLine c={c} line={c.lines[0]} enSize={22} zhSize={16} />);
    const words = [...container.querySelectorAll('.karaoke-word')];
    expect(words.map((w) => [w.textContent, w.getAttribute('data-progress'), w.getAttribute('data-marked')])).toEqual([
      ['Line', '1.00', null],
      ['0', '0.56', null],
      ['is', '0.00', null],
      ['here.', '0.00', '1'],
    ]);
    fireEvent.click(words[0]);
    expect(tap).toHaveBeenCalledWith(c.lines[0].words[0]);
    expect(screen.getByRole('button', { name: '上一句' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('in the Chinese-only mode shows no English row and looks nothing up', () => {
    const c = controller(2);
    // Two steps from bilingual lead to chineseOnly.
    c.cycleSubtitleMode();
    c.cycleSubtitleMode();
    const onTap = vi.fn();
    const { container } = render(<KaraokeLine c={c} line={c.lines[0]} enSize={22} zhSize={16} onTap={onTap} />);
    expect([container.querySelectorAll('.karaoke-word').length, screen.getByText('第0句') !== null]).toEqual([0, true]);
    fireEvent.click(screen.getByText('第0句'));
    // Exactly one call: the translation has its own handler, and the large tap button is its
    // neighbour, not its parent.
    expect([onTap.mock.calls.length, tap.mock.calls.length]).toEqual([1, 0]);
  });
});
