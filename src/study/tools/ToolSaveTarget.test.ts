import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import type { BookUnit, StudyInfo } from '../books';
import { NotebookAddWordsResult, NotebookUnitChoice } from '../notebooks';

const { notebooks, toasts, login } = vi.hoisted(() => ({
  notebooks: { list: vi.fn(), units: vi.fn(), words: vi.fn(), sentences: vi.fn() },
  toasts: { toast: vi.fn(), success: vi.fn(), error: vi.fn() },
  login: vi.fn(async () => undefined),
}));
vi.mock('../notebooks', async (original) => ({
  ...(await original<typeof import('../notebooks')>()),
  fetchNotebookList: (...a: unknown[]) => notebooks.list(...a),
  addNotebookWords: (...a: unknown[]) => notebooks.words(...a),
  addNotebookSentences: (...a: unknown[]) => notebooks.sentences(...a),
}));
vi.mock('../books', async (original) => ({
  ...(await original<typeof import('../books')>()),
  getBookUnits: (...a: unknown[]) => notebooks.units(...a),
}));
vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: toasts }));
vi.mock('../../shell/login/showLoginSheet', () => ({ showLoginSheet: () => login() }));

const { ToolSaveTarget, sentenceRequestId } = await import('./ToolSaveTarget');
const { ToolSentence, ToolWord } = await import('./toolRecords');

const notebook = (bookId: number, role = 0, name = `本子${bookId}`) =>
  ({ bookId, role, book: { bookId, name } }) as unknown as StudyInfo;
const unit = (unitId: number, unitName = `单元${unitId}`): BookUnit => ({ unitId, unitName, lessonCount: 0 });
const choice = (b = 5, u = 9) => new NotebookUnitChoice(notebook(b), unit(u));
const word = (id: number, w = `w${id}`) => new ToolWord(w, id, w, '', null);
const sentence = (content: string, canCollect = true) => new ToolSentence(content, `译${content}`, false, canCollect);

let signedIn = true;
function target(pick: NotebookUnitChoice | null = choice()) {
  const t = new ToolSaveTarget('photo_ocr', 'photo');
  t.pickSaveChoice = vi.fn(async () => pick);
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const f of [...Object.values(notebooks), ...Object.values(toasts)]) f.mockReset();
  login.mockClear();
  signedIn = true;
  services.resetForTests();
  services.register(AccountService, {
    get signedIn() {
      return signedIn;
    },
    userId: 10001,
  } as unknown as AccountService);
  notebooks.words.mockResolvedValue(new NotebookAddWordsResult([], [], []));
  notebooks.sentences.mockResolvedValue({ added: [], rejected: [] });
});
afterEach(() => vi.useRealTimers());

describe('saving a selection', () => {
  it('refuses 21 sentences without a request and sends 20', async () => {
    const t = target();
    const many = Array.from({ length: 21 }, (_, i) => sentence(`S${i}.`));
    expect(await t.saveToolSelectionToNotebook([], many)).toBe(false);
    expect(toasts.toast).toHaveBeenCalledWith('一次最多保存 20 句，请分批加入');
    expect(t.pickSaveChoice).not.toHaveBeenCalled();
    notebooks.sentences.mockResolvedValueOnce({ added: Array(20).fill({}), rejected: [] });
    expect(await t.saveToolSelectionToNotebook([], many.slice(0, 20))).toBe(true);
    expect(notebooks.sentences.mock.calls[0][1]).toHaveLength(20);
    expect(toasts.success).toHaveBeenCalledWith('已加入 20 句');
  });

  it('counts added and existing words, sentences and missing words in one message, words first', async () => {
    const t = target();
    notebooks.words.mockResolvedValueOnce(new NotebookAddWordsResult([1, 2, 3], ['zzz'], [4, 1]));
    notebooks.sentences.mockResolvedValueOnce({ added: [{}, {}], rejected: [] });
    const ok = await t.saveToolSelectionToNotebook(
      [word(1), word(2), word(0, 'zzz'), word(3), word(4)],
      [sentence('A.'), sentence('Too long.', false), sentence('B.')],
    );
    expect(ok).toBe(true);
    expect(notebooks.words).toHaveBeenCalledWith(5, 'photo_ocr', 9, ['w1', 'w2', 'w3', 'w4']);
    const [bookId, items, unitId, requestId, source] = notebooks.sentences.mock.calls[0];
    expect([bookId, items, unitId, source]).toEqual([
      5,
      [
        { content: 'A.', tran: '译A.' },
        { content: 'B.', tran: '译B.' },
      ],
      9,
      'photo',
    ]);
    expect(requestId).toMatch(/^[0-9a-f]{32}$/);
    expect(toasts.success).toHaveBeenCalledWith('已加入 4 个单词、2 句，1 个词库暂无');
    expect([...t.savedWordIds]).toEqual([1, 2, 3, 4]);
    expect([...t.savedSentences]).toEqual(['A.', 'B.']);
    expect(t.isSaving).toBe(false);
  });

  it('an empty accepted list is an error and nothing counts as saved; a word failure still sends the sentences', async () => {
    const t = target();
    notebooks.words.mockRejectedValueOnce(new Error('添加单词失败: 网络连接失败'));
    expect(await t.saveToolSelectionToNotebook([word(1)], [sentence('A.')])).toBe(false);
    expect(notebooks.sentences).toHaveBeenCalledTimes(1);
    expect(toasts.error).toHaveBeenCalledWith('添加单词失败: 网络连接失败');
    expect(t.savedSentences.size + t.savedWordIds.size).toBe(0);
    expect(await t.saveToolSelectionToNotebook([], [sentence('A.')])).toBe(false);
    expect(toasts.error).toHaveBeenLastCalledWith('句子未能保存，请检查内容或长度');
  });

  it('shows an error after the success message of the same save', async () => {
    const t = target();
    notebooks.words.mockResolvedValueOnce(new NotebookAddWordsResult([1]));
    notebooks.sentences.mockRejectedValueOnce(new Error('添加句子失败：网络连接失败'));
    expect(await t.saveToolSelectionToNotebook([word(1)], [sentence('A.')])).toBe(true);
    expect(toasts.success).toHaveBeenCalledWith('已加入 1 个单词');
    expect(toasts.error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts.error).toHaveBeenCalledWith('添加句子失败：网络连接失败');
  });

  it.each([
    ['everything already saved', true],
    ['only words outside the dictionary', false],
  ])('%s: asks to check something first', async (_, saveFirst) => {
    const t = target();
    if (saveFirst) {
      notebooks.words.mockResolvedValueOnce(new NotebookAddWordsResult([1]));
      await t.saveToolSelectionToNotebook([word(1)], []);
      notebooks.words.mockClear();
    }
    expect(await t.saveToolSelectionToNotebook(saveFirst ? [word(1)] : [word(0)], [])).toBe(false);
    expect(toasts.toast).toHaveBeenCalledWith('先勾选要保存的单词或句子');
    expect(notebooks.words).not.toHaveBeenCalled();
  });

  it('signed out: the login sheet opens and nothing is sent; a dismissed picker sends nothing either', async () => {
    signedIn = false;
    const t = target(null);
    expect(await t.saveToolSelectionToNotebook([word(1)], [])).toBe(false);
    expect(login).toHaveBeenCalled();
    expect(t.pickSaveChoice).not.toHaveBeenCalled();
    signedIn = true;
    expect(await t.saveToolSelectionToNotebook([word(1)], [])).toBe(false);
    expect([notebooks.words.mock.calls.length, toasts.toast.mock.calls.length, t.isSaving]).toEqual([0, 0, false]);
  });

  it('a second save while one runs answers false at once', async () => {
    const t = target();
    let release: (v: NotebookAddWordsResult) => void = () => undefined;
    notebooks.words.mockReturnValueOnce(new Promise((r) => (release = r)));
    const first = t.saveToolSelectionToNotebook([word(1)], []);
    await vi.advanceTimersByTimeAsync(0);
    expect(await t.saveToolSelectionToNotebook([word(2)], [])).toBe(false);
    release(new NotebookAddWordsResult([1]));
    expect(await first).toBe(true);
  });
});

describe('the choice', () => {
  it('the same notebook and unit again keeps the saved marks; another unit empties them', async () => {
    const t = target(choice(5, 9));
    notebooks.words.mockResolvedValueOnce(new NotebookAddWordsResult([1]));
    await t.saveToolSelectionToNotebook([word(1)], []);
    expect(t.saveTargetLabel()).toBe('本子5 · 单元9');
    const version = t.choiceVersion;
    expect(await t.chooseSaveTarget(true)).toBe(true);
    expect([t.isWordSaved(word(1)), t.choiceVersion]).toEqual([true, version + 1]);
    t.pickSaveChoice = vi.fn(async () => choice(5, 10));
    await t.chooseSaveTarget(true);
    expect([t.isWordSaved(word(1)), t.saveTargetLabel()]).toEqual([false, '本子5 · 单元10']);
    t.pickSaveChoice = vi.fn(async () => null);
    expect(await t.chooseSaveTarget(true)).toBe(false);
    expect(t.saveTargetLabel()).toBe('本子5 · 单元10');
  });

  it('restores a notebook and unit by id, but not the wrong-word book nor an unknown unit', async () => {
    notebooks.list.mockResolvedValue([notebook(7, 2), notebook(5)]);
    notebooks.units.mockResolvedValue([unit(8), unit(9)]);
    const t = target();
    await t.restoreSaveTarget(5, 9);
    expect([t.saveTargetLabel(), t.choiceVersion]).toEqual(['本子5 · 单元9', 1]);
    const wrong = target();
    await wrong.restoreSaveTarget(7, 9);
    await wrong.restoreSaveTarget(5, 99);
    await wrong.restoreSaveTarget(0, 9);
    expect(wrong.saveChoice).toBeNull();
    notebooks.list.mockRejectedValueOnce(new Error('x'));
    await expect(wrong.restoreSaveTarget(5, 9)).resolves.toBeUndefined();
  });

  it('a restore that lands after the learner picked keeps the learner’s pick', async () => {
    let answer: (v: StudyInfo[]) => void = () => undefined;
    notebooks.list.mockReturnValueOnce(new Promise((r) => (answer = r)));
    notebooks.units.mockResolvedValue([unit(9)]);
    const t = target(choice(6, 3));
    const restoring = t.restoreSaveTarget(5, 9);
    await t.chooseSaveTarget(true);
    answer([notebook(5)]);
    await restoring;
    expect(t.saveTargetLabel()).toBe('本子6 · 单元3');
  });
});

describe('sentenceRequestId', () => {
  it('is the first 32 hex digits of the SHA-256 of the compact JSON, non-ASCII kept as is', () => {
    const items = [{ content: 'I like “tea”.', tran: '我喜欢茶。' }];
    const json = '[10001,5,9,[{"content":"I like “tea”.","tran":"我喜欢茶。"}]]';
    const digest = createHash('sha256').update(Buffer.from(json, 'utf8')).digest('hex');
    expect(sentenceRequestId(5, 9, items)).toBe(digest.slice(0, 32));
    expect(sentenceRequestId(5, 9, items, 10002)).not.toBe(digest.slice(0, 32));
  });
});
