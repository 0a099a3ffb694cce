import { runInAction } from 'mobx';
import { Loading } from '../../shell/ui_kit/Loading';
import { reportSpeakingLoadError, speakingLoadErrorText } from './handleSpeakingApiError';

/** The load fields of a speaking page that lists server pages one after another. */
export interface PagedLoadState {
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  errorText: string | null;
  page: number;
}

/** The first load: shows the page's error view with the reported text on failure. */
export async function runFirstPageLoad(
  state: PagedLoadState,
  errorKey: string,
  load: () => Promise<void>,
): Promise<void> {
  runInAction(() => {
    state.loading = true;
    state.errorText = null;
  });
  try {
    await load();
    runInAction(() => {
      state.page = 1;
    });
  } catch (e) {
    const text = await reportSpeakingLoadError(e, errorKey);
    runInAction(() => {
      state.errorText = text;
    });
  }
  runInAction(() => {
    state.loading = false;
  });
}

/** The next page, once at a time; a failure keeps what is shown and only toasts. */
export async function loadNextPage<T>(
  state: PagedLoadState,
  fetchPage: (page: number) => Promise<{ list: T[]; hasMore: boolean }>,
  append: (list: T[]) => void,
): Promise<void> {
  if (state.loadingMore || !state.hasMore) return;
  runInAction(() => {
    state.loadingMore = true;
  });
  try {
    const next = await fetchPage(state.page + 1);
    runInAction(() => {
      state.page += 1;
      append(next.list);
      state.hasMore = next.hasMore;
    });
  } catch (e) {
    Loading.toast(speakingLoadErrorText(e));
  }
  runInAction(() => {
    state.loadingMore = false;
  });
}
