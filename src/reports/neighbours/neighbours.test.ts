import { afterEach, describe, expect, it, vi } from 'vitest';
import { studyInfoFromJson } from './studyInfoStandIn';
import {
  openVideoLearnPage,
  registerVideoLearnOpener,
  watchHistoryItemFromJson,
  watchHistoryToVideoItem,
} from './videoStandIn';

const h = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: { toast: (t: string) => h.toasts.push(t) } }));

afterEach(() => registerVideoLearnOpener(null));

describe('the study record the report reads', () => {
  it.each([
    [{ book_id: 101, last_study_word_id: '77', book: { book_id: 101, book_name: '三年级' } }, [101, 77, '三年级']],
    [{ bookId: 0, book: null }, [0, 0, undefined]],
    [{ book: { id: 9, name: 'B' } }, [9, 0, 'B']],
  ])('%j', (j, [bookId, lastWord, name]) => {
    const info = studyInfoFromJson(j);
    expect([info.bookId, info.lastStudyWordId, info.book?.name]).toEqual([bookId, lastWord, name]);
  });
});

describe('a recent video as a watch-history item', () => {
  it.each([[{ video_id: 0 }], [{ video_id: 'x' }], [{}]])('none below id 1: %j', (j) => {
    expect(watchHistoryItemFromJson(j)).toBeNull();
  });

  it('opens through the registered learning page; without one it says the page is coming', async () => {
    const item = watchHistoryToVideoItem(watchHistoryItemFromJson({ video_id: '7', title: 'Peppa', completed: 1 })!);
    expect(item).toEqual({ videoId: 7, title: 'Peppa', cover: '', videoUrl: '', origin: 'official' });
    await openVideoLearnPage(item);
    expect(h.toasts).toEqual(['视频学习页即将上线']);
    const opened: unknown[] = [];
    registerVideoLearnOpener(async (v) => {
      opened.push(v);
    });
    await openVideoLearnPage(item);
    expect(opened).toEqual([item]);
  });
});
