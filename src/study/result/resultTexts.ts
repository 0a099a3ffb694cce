/*
 * Builds the result page's short Chinese texts from plain numbers and skill tallies, without any
 * state. Skill headlines rest on the tested and weak rules of the argument module.
 */
import { isSkillTested, isSkillWeak, readSkillTable, type SkillTable } from './resultArgs';

/** 87.4 gives "87%". */
export function accuracyText(accuracy: number): string {
  return `${Math.round(accuracy)}%`;
}

export function durationText(seconds: number): string {
  // Catches negative values as well as fractions below one second.
  if (seconds < 1) return '0秒';
  const s = Math.trunc(seconds);
  if (s < 60) return `${s}秒`;
  const minutes = Math.trunc(s / 60);
  // 125 seconds gives 2 minutes and a rest of 5.
  const rest = s % 60;
  return rest === 0 ? `${minutes}分钟` : `${minutes}分${rest}秒`;
}

function joinLabels(labels: readonly string[]): string {
  if (labels.length <= 1) return labels.join('');
  // Only the last label is joined with 和: four labels read 义、听、读和写.
  return `${labels.slice(0, -1).join('、')}和${labels[labels.length - 1]}`;
}

export function skillTableHeadline(table: SkillTable): string {
  const tested = table.filter(([, t]) => isSkillTested(t));
  // Empty means nothing was tested, which differs from tested with none weak.
  if (tested.length === 0) return '';
  const weak = tested.filter(([, t]) => isSkillWeak(t)).map(([skill]) => skill.label);
  return weak.length === 0 ? '这场发挥很稳' : `${joinLabels(weak)}还不太稳`;
}

/** The headline of the "skill_stats" map as the route carries it. */
export function skillHeadline(skillStats: unknown): string {
  return skillTableHeadline(readSkillTable(skillStats));
}

export function sprintHeadline(wrong: number, words: number): string {
  return wrong < 1 ? `过了 ${words} 词` : `过了 ${words} 词 · 不会 ${wrong} 词已进错题本`;
}

export function dictationSuggestionText(label: string, count: number): string {
  return `听写${label} ${count} 个词`;
}
