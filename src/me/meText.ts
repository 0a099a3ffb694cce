/*
 * Builds the one-line summary shown under the user's name, falling back at each step when a
 * service, controller or book is absent.
 */
import { services } from '../core/services';
import { AccountService } from '../shell/account/AccountService';
import { tryFindController } from '../shell/navigation/controllerBindings';
import { isControllerRegistered } from '../shell/navigation/pageControllers';
import { LearnerLevelService, StudyHomeController } from '../study/books';

const LEVEL_LABELS: Readonly<Record<number, string>> = { 1: '幼儿', 2: '小学', 3: '初中', 4: '高中' };

/**
 * A level outside 1 to 4, such as 9, reads as 小学, the same band that a missing level service gives
 * through its default of 2.
 */
export function learnerLevelLabel(level: number): string {
  return LEVEL_LABELS[level] ?? '小学';
}

/** The line under the name: the grade band and the current book. */
export function meBookLine(): string {
  if (!services.tryFind(AccountService)?.signedIn) return '登录后可同步学习进度';
  const level = services.tryFind(LearnerLevelService)?.level ?? 2;
  // Looked up only if registered, so a study tab not yet opened just means no book.
  const study = isControllerRegistered(StudyHomeController) ? tryFindController(StudyHomeController) : undefined;
  const name = study?.studyInfo?.book?.name?.trim() ?? '';
  // Uses || because a blank name trims to an empty string, which ?? would let through.
  return `${learnerLevelLabel(level)} · ${name || '未选词书'}`;
}
