import { SKILL_KEYS, type SkillKey, type SkillScores } from './reportModels';
import { roundHalfAway, skillLabel } from './reportText';
import type { WeakSkill } from './weeklyModels';

/** A score below this is not stable yet: amber, and named in the verdict. */
export const STABLE_SKILL_SCORE = 0.7;

export function scoredSkills(skills: SkillScores): SkillKey[] {
  return SKILL_KEYS.filter((k) => skills[k].score !== null);
}

export function unscoredSkills(skills: SkillScores): SkillKey[] {
  return SKILL_KEYS.filter((k) => skills[k].score === null);
}

export function isStableScore(score: number): boolean {
  return score >= STABLE_SKILL_SCORE;
}

export function scorePercent(score: number): number {
  return roundHalfAway(score * 100);
}

/** "听力、跟读样本不足，先不算分"; empty when every skill is scored. */
export function unscoredNote(skills: SkillScores): string {
  const unscored = unscoredSkills(skills);
  return unscored.length === 0 ? '' : `${unscored.map(skillLabel).join('、')}样本不足，先不算分`;
}

/** The radar's axis title of a skill: the label, and the score when there is one. */
export function radarAxisTitle(skills: SkillScores, key: SkillKey): string {
  const score = skills[key].score;
  return score === null ? skillLabel(key) : `${skillLabel(key)} ${scorePercent(score)}`;
}

/** One sentence naming the weakest scored skill; the earlier skill wins a tie. */
export function skillVerdict(skills: SkillScores, weakSkill: WeakSkill | null): string {
  let lowest: SkillKey | null = null;
  let lowestScore = Number.POSITIVE_INFINITY;
  for (const key of scoredSkills(skills)) {
    const score = skills[key].score as number;
    if (score < lowestScore) {
      lowest = key;
      lowestScore = score;
    }
  }
  if (lowest === null || isStableScore(lowestScore)) return '四项都挺稳';
  const label = skillLabel(lowest);
  const n = weakSkill && weakSkill.skill === lowest ? weakSkill.wrongCountWeek : 0;
  return n <= 0 ? `${label}还不太稳，多练几次` : `${label}还不太稳，本周${label}错 ${n} 次`;
}
