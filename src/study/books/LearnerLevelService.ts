import { makeAutoObservable } from 'mobx';
import { services } from '../../core/services';
import { containsAny } from './SchoolStageService';

/** The grade band 1..4 of a book; each level test comes before its words. */
export function gradeBandOf(name: string, gradeName: string, levelId: number): number {
  const text = `${name} ${gradeName}`;
  if (levelId === 1 || text.includes('幼儿园')) return 1;
  if (levelId === 2 || text.includes('小学')) return 2;
  if (levelId === 3 || containsAny(text, ['初中', '七年级', '八年级', '九年级', '中考'])) return 3;
  if (levelId === 4 || containsAny(text, ['高中', '高考', '高一', '高二', '高三'])) return 4;
  if (levelId < 1 && text.trim() === '') return 2;
  return 4;
}

/** The learner's grade band: 1 kindergarten, 2 primary, 3 junior and 4 senior secondary. */
export class LearnerLevelService {
  level = 2;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  updateGradeBand(name = '', levelId = 0, gradeName = ''): void {
    const band = gradeBandOf(name, gradeName, levelId);
    if (band !== this.level) this.level = band;
  }
}

export function updateGradeBand(name = '', levelId = 0, gradeName = ''): void {
  services.tryFind(LearnerLevelService)?.updateGradeBand(name, levelId, gradeName);
}

/** The current band; 0 without the service. */
export function learnerLevel(): number {
  return services.tryFind(LearnerLevelService)?.level ?? 0;
}
