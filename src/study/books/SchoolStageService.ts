import { makeAutoObservable, observableRef } from 'mobx';
import { LocalStore } from '../../core/LocalStore';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { SchoolStage, schoolStageFromText } from './SchoolStage';
import { setSchoolStage } from './studyApi';

const PRIMARY_WORDS = ['小学', '幼儿园', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级'];
const SECONDARY_WORDS = ['初中', '高中', '七年级', '八年级', '九年级', '高一', '高二', '高三'];

export function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

/** The stage a book belongs to: primary words first, then secondary words, then the level. */
export function inferSchoolStage(name: string, gradeName: string, levelId: number): SchoolStage {
  const text = `${gradeName} ${name}`;
  if (containsAny(text, PRIMARY_WORDS)) return SchoolStage.primary;
  if (containsAny(text, SECONDARY_WORDS)) return SchoolStage.secondary;
  return levelId === 1 || levelId === 2 ? SchoolStage.primary : SchoolStage.secondary;
}

export function storeSchoolStage(stage: SchoolStage): Promise<boolean> {
  return LocalStore.setString('school_stage', stage.wire);
}

/** Tells the server when signed in; a failure is only logged. */
export async function syncSchoolStage(stage: SchoolStage): Promise<void> {
  if (!services.tryFind(AccountService)?.isSignedIn()) return;
  try {
    await setSchoolStage(stage);
  } catch (e) {
    log(`SchoolStage: 同步学段失败: ${errorString(e)}`);
  }
}

/** The learner's school stage, inferred from the current book and synced to the server. */
export class SchoolStageService {
  stage: SchoolStage = SchoolStage.secondary;
  /** Whether the stage was ever inferred from a book (stored), not just the start default. */
  private inferred = false;

  constructor() {
    // the stage is one of the shared constants: kept by reference so `=== SchoolStage.primary` holds
    makeAutoObservable(this, { stage: observableRef }, { autoBind: true });
  }

  init(): void {
    try {
      const stored = LocalStore.getString('school_stage');
      if (stored) {
        this.stage = schoolStageFromText(stored);
        this.inferred = true;
      }
    } catch {
      // a stored value of another kind keeps the default
    }
  }

  /**
   * A book that tells nothing leaves the stage; a changed stage is stored and synced, not awaited.
   * The first book ever inferred counts as a change even when it gives the start default: the server
   * has never been told that stage.
   */
  updateSchoolStageFromBook(name: string, gradeId: number, gradeName: string, levelId: number): void {
    if (gradeId <= 0 && gradeName === '' && levelId <= 0 && name.trim() === '') return;
    const stage = inferSchoolStage(name, gradeName, levelId);
    if (stage === this.stage && this.inferred) return;
    this.stage = stage;
    this.inferred = true;
    void storeSchoolStage(stage).catch((e: unknown) => log(`SchoolStage: 保存学段失败: ${errorString(e)}`));
    void syncSchoolStage(stage);
  }
}

export function updateSchoolStageFromBook(name: string, gradeId: number, gradeName: string, levelId: number): void {
  services.tryFind(SchoolStageService)?.updateSchoolStageFromBook(name, gradeId, gradeName, levelId);
}
