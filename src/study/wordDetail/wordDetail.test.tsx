import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { services } from '../../core/services';
import { navState } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';
import { AffixeModel, IpaModel, SpokenModel, SyllableModel, WordModel } from '../words';
import { failedResult, okResult } from '../words/testApi';
import { WordDetailController } from './WordDetailController';
import { WordDetailPage } from './WordDetailPage';
import { affixTypeLabel, bracketPhonetic, readWordDetailArgs, sortedAffixes } from './wordDetailHelpers';

vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
vi.mock('../../shell/navigation/usePageController', async (orig) => {
  const real = await orig<typeof import('../../shell/navigation/usePageController')>();
  return { ...real, usePageController: () => current };
});
let current: WordDetailController;

const post = vi.mocked(postApi);
const play = vi.fn(async (_url: string) => true);
services.register(AudioPlayerService, { playUrl: (url: string) => play(url) } as unknown as AudioPlayerService);

function controllerFor(word: WordModel): WordDetailController {
  const c = new WordDetailController();
  c.args = { wordInfo: word };
  c.onInit();
  return c;
}

const plainWord = (patch: Partial<ConstructorParameters<typeof WordModel>[0]> = {}) =>
  new WordModel({ wordId: 7, word: 'apple', ipa: new IpaModel({ symbolUk: 'ˈæpl' }), ...patch });

beforeEach(() => {
  post.mockReset();
  play.mockReset();
  play.mockResolvedValue(true);
  vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('word detail helpers', () => {
  it.each([
    ['', ''],
    ['[ˈæpl]', '[ˈæpl]'],
    ['ˈæpl', '[ˈæpl]'],
    ['[ˈæpl', '[[ˈæpl]'],
    ['/ˈæpl/', '[ˈæpl]'],
  ])('bracketPhonetic(%j) is %j', (input, out) => expect(bracketPhonetic(input)).toBe(out));

  it.each([
    ['prefix', '前缀'],
    ['suffix', '后缀'],
    ['root', '词根'],
    ['complete', '整体'],
    ['Prefix', 'Prefix'],
    ['toString', 'toString'],
    ['', '词缀'],
  ])('affixTypeLabel(%j) is %j', (input, out) => expect(affixTypeLabel(input)).toBe(out));

  it('sorts affixes on a copy and reads only a WordModel under "wordInfo"', () => {
    const list = [3, 1, 2].map((position) => new AffixeModel({ affix: `a${position}`, position }));
    expect(sortedAffixes(list).map((a) => a.position)).toEqual([1, 2, 3]);
    expect(list.map((a) => a.position)).toEqual([3, 1, 2]);
    const w = plainWord();
    expect(readWordDetailArgs({ wordInfo: w })).toBe(w);
    for (const bad of [undefined, null, [w], { wordId: 7 }, { wordInfo: { wordId: 7 } }, w]) {
      const read = readWordDetailArgs(bad);
      expect(read.wordId).toBe(0);
      expect(read.word).toBe('');
      expect(read.ipa.symbolUk).toBe('');
    }
  });
});

describe('WordDetailPage', () => {
  function show(word: WordModel) {
    current = controllerFor(word);
    return render(<WordDetailPage />);
  }

  it('shows only the sections the word has, in order, and both empty states', () => {
    show(
      plainWord({
        story: '古英语',
        tranDetail: [],
        affixe: [3, 1].map((p) => new AffixeModel({ affixType: 'prefix', affix: `x${p}`, position: p })),
      }),
    );
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual(['词根词缀', '记忆辅助']);
    expect(screen.getByText('词源')).toBeTruthy();
    expect(screen.queryByText('助记')).toBeNull();
    expect(screen.getAllByText(/^x\d$/).map((e) => e.textContent)).toEqual(['x1', 'x3']);
    show(plainWord());
    expect(screen.getByText('暂无释义内容')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('tab', { name: '实用口语' }).at(-1) as HTMLElement);
    expect(screen.getByText('暂无实用口语内容')).toBeTruthy();
  });

  it('encloses phonetics, hides the American block without its symbol and plays the right voice', async () => {
    const { container } = show(
      plainWord({ ipa: new IpaModel({ symbolUk: '[ˈæpl]', voiceUkUrl: '', voiceUsUrl: 'us.mp3' }) }),
    );
    expect(container.querySelector('.wd-ph__text')?.textContent).toBe('[ˈæpl]');
    expect(screen.queryByText('美')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '英式发音' }));
    await vi.waitFor(() => expect(play).toHaveBeenCalledWith('us.mp3'));
  });

  it.each([
    ['some syllables without a phonetic', ['ap', '', ' '], ['ap']],
    ['no syllable with a phonetic', ['', ''], null],
  ])('draws no empty phonics chip: %s', (_name, symbols, chips) => {
    const { container } = show(
      plainWord({ syllable: symbols.map((symbolUk) => new SyllableModel({ symbolUk, voiceUkUrl: 's.mp3' })) }),
    );
    const titles = screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles.includes('自然拼读')).toBe(chips !== null);
    const drawn = [...container.querySelectorAll('.wd-chip--syllable')].map((e) => e.textContent);
    expect(drawn).toEqual(chips ?? []);
  });

  it('shows server texts as text, never as markup', () => {
    show(plainWord({ spoken: [new SpokenModel({ content: '<img src=x onerror=alert(1)>' })] }));
    fireEvent.click(screen.getByRole('tab', { name: '实用口语' }));
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('WordDetailController', () => {
  const notebooks = (role: number) =>
    okResult({ list: [{ bookId: 9002, role, book: { bookId: 9002, name: '我的收藏' } }] });

  it.each([
    [false, '收藏成功', '已加入「我的收藏」'],
    [true, '提示', '已在笔记本「我的收藏」中'],
  ])('collecting (already there: %s) fills the heart and says %s', async (already, title, message) => {
    post.mockResolvedValueOnce(okResult({ book_name: '我的收藏', already_exists: already }));
    const c = controllerFor(plainWord());
    await c.toggleCollect();
    expect(post).toHaveBeenCalledWith(
      '/word/notebook/collectWord',
      { word_id: 7, source_id: 0 },
      undefined,
      expect.anything(),
    );
    expect(c.collected).toBe(true);
    expect(navState.snackbar).toMatchObject({ title, message, durationMs: 2000 });
  });

  it.each([
    ['需要设置默认笔记本', 'toast', '请先在笔记本里设置默认本'],
    ['服务忙', 'error', '收藏失败'],
  ])('a refused collect (%s) keeps the heart outlined', async (text, shown, toast) => {
    post.mockResolvedValueOnce(failedResult(1, text));
    const c = controllerFor(plainWord());
    await c.toggleCollect();
    expect(c.collected).toBe(false);
    expect(Loading[shown as 'toast' | 'error']).toHaveBeenCalledWith(toast);
  });

  it('removes from the role-1 notebook, and keeps the heart on every failure', async () => {
    post.mockResolvedValueOnce(notebooks(1)).mockResolvedValueOnce(okResult(null));
    const c = controllerFor(plainWord({ isFavorite: true }));
    await c.toggleCollect();
    expect(post).toHaveBeenLastCalledWith(
      '/word/notebook/deleteNotebookWords',
      { book_id: 9002, unit_id: 0, word_ids: [7] },
      undefined,
      expect.anything(),
    );
    expect(c.collected).toBe(false);

    const refused = controllerFor(plainWord({ isFavorite: true }));
    post.mockResolvedValueOnce(notebooks(1)).mockResolvedValueOnce(failedResult(1, '不能删'));
    await refused.toggleCollect();
    expect(refused.collected).toBe(true);
    expect(Loading.error).toHaveBeenCalledWith('取消收藏失败');

    const noDefault = controllerFor(plainWord({ isFavorite: true }));
    post.mockResolvedValueOnce(notebooks(2));
    await noDefault.toggleCollect();
    expect(noDefault.collected).toBe(true);
    expect(Loading.toast).toHaveBeenCalledWith('请到笔记本里取消收藏');
  });

  it('a failing voice shows the error snackbar; an empty address plays nothing', async () => {
    play.mockRejectedValue(new Error('no'));
    const c = controllerFor(plainWord());
    await c.playWordAudio('');
    expect(play).not.toHaveBeenCalled();
    await c.playWordAudio('a.mp3');
    expect(navState.snackbar).toMatchObject({ title: '错误', message: '音频播放失败' });
  });
});

describe('openWordDetail', () => {
  it('opens nothing once the caller has closed, and says so when the word fails to load', async () => {
    const nav = await import('../../shell/navigation/navigation');
    const open = vi.spyOn(nav, 'openRoute').mockResolvedValue(undefined);
    const { openWordDetail } = await import('./openWordDetail');
    const caller = controllerFor(plainWord());
    let answer: (v: unknown) => void = () => undefined;
    post.mockReturnValueOnce(new Promise((r) => (answer = r)) as never);
    const pending = openWordDetail(caller, 50001, 'apple');
    caller.onClose();
    answer(okResult({ wordId: 50001, word: 'apple', ipa: {} }));
    await pending;
    expect(open).not.toHaveBeenCalled();
    post.mockResolvedValueOnce(failedResult(1, '没有'));
    await openWordDetail(controllerFor(plainWord()), 50001, 'apple');
    expect(Loading.error).toHaveBeenCalledWith('加载单词失败');
    expect(open).not.toHaveBeenCalled();
  });
});
