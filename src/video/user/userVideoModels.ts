import { jsonMap } from '../../core/json';

/** An integer, or a text that parses as one, else 0. */
function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : 0;
  if (typeof v === 'string' && /^\s*[-+]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** One of the learner's submissions; what may be done with it is the server's call alone (the can-flags). */
export interface UserVideoSubmission {
  readonly submitId: number;
  readonly videoId: number;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly topicTags: readonly string[];
  readonly status: string;
  readonly progressMessage: string;
  readonly errorMsg: string;
  readonly listed: boolean;
  readonly canShare: boolean;
  readonly canRetry: boolean;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
}

export function userVideoSubmissionFromJson(value: unknown): UserVideoSubmission {
  const j = jsonMap(value);
  const tags = Array.isArray(j.topic_tags) ? j.topic_tags.map(text).filter((t) => t !== '') : [];
  return {
    submitId: wholeNumber(j.submit_id),
    videoId: wholeNumber(j.video_id),
    title: text(j.title),
    description: text(j.description),
    category: text(j.category),
    topicTags: tags,
    status: text(j.status),
    progressMessage: text(j.progress_message),
    errorMsg: text(j.error_msg),
    // only the boolean true: a 1 or "true" from the server does not switch anything on
    listed: j.listed === true,
    canShare: j.can_share === true,
    canRetry: j.can_retry === true,
    canEdit: j.can_edit === true,
    canDelete: j.can_delete === true,
  };
}

export interface UserVideoCategory {
  readonly key: string;
  readonly label: string;
}

export function userVideoCategoryFromJson(value: unknown): UserVideoCategory {
  const j = jsonMap(value);
  return { key: text(j.key), label: text(j.label) };
}

/** The label of a category key in the loaded list, or the key itself. */
export function categoryLabel(categories: readonly UserVideoCategory[], key: string): string {
  return categories.find((c) => c.key === key)?.label ?? key;
}

export type StatusIcon = 'ready' | 'refused' | 'takenDown' | 'pending' | 'working';

export interface SubmissionStatusStyle {
  readonly label: string;
  /** The section it is listed in; null for a status outside the table. */
  readonly section: string | null;
  readonly tile: string;
  readonly icon: string;
  readonly iconKind: StatusIcon;
  readonly polls: boolean;
  readonly opens: boolean;
  readonly warn: boolean;
  /** The card line of a submission in this status. */
  line(s: UserVideoSubmission): string;
}

const AMBER = { tile: '#F1F5F9', icon: '#D97706' };
const ORANGE = { tile: '#FFF7ED', icon: '#F97316' };

function style(
  label: string,
  section: string | null,
  tint: { tile: string; icon: string },
  iconKind: StatusIcon,
  line: (s: UserVideoSubmission) => string,
  flags: Partial<Pick<SubmissionStatusStyle, 'polls' | 'opens' | 'warn'>> = {},
): SubmissionStatusStyle {
  return { label, section, ...tint, iconKind, line, polls: false, opens: false, warn: false, ...flags };
}

const progressOr = (label: string) => (s: UserVideoSubmission) => s.progressMessage || label;

const STATUS_STYLES: Readonly<Record<string, SubmissionStatusStyle>> = {
  pending_review: style('待审核', '待审核', AMBER, 'pending', () => '已提交，等待审核'),
  queued: style('排队中', '处理中', AMBER, 'working', progressOr('排队中'), { polls: true }),
  running: style('处理中', '处理中', AMBER, 'working', progressOr('处理中'), { polls: true }),
  ready: style('可学', '可学', { tile: '#ECFDF5', icon: '#17B981' }, 'ready', progressOr('可学'), { opens: true }),
  rejected: style('未通过', '未通过', ORANGE, 'refused', (s) => s.errorMsg || '审核未通过', { warn: true }),
  failed: style('失败', '失败', ORANGE, 'refused', (s) => s.errorMsg || '处理失败', { warn: true }),
  taken_down: style('已下架', '已下架', { tile: '#F1F5F9', icon: '#64748B' }, 'takenDown', progressOr('已下架')),
};

export function submissionStatusStyle(status: string): SubmissionStatusStyle {
  if (Object.hasOwn(STATUS_STYLES, status)) return STATUS_STYLES[status];
  return style(status, null, AMBER, 'working', (s) => s.progressMessage || status);
}

export const SUBMISSION_SECTIONS = ['待审核', '处理中', '可学', '未通过', '失败', '已下架'] as const;

/** The sections in page order, each with its submissions in list order; empty ones are left out. */
export function submissionSections(
  list: readonly UserVideoSubmission[],
): { title: string; items: UserVideoSubmission[] }[] {
  return SUBMISSION_SECTIONS.map((title) => ({
    title,
    items: list.filter((s) => submissionStatusStyle(s.status).section === title),
  })).filter((s) => s.items.length > 0);
}

export function isSubmissionProcessing(s: UserVideoSubmission): boolean {
  return s.status === 'queued' || s.status === 'running';
}

/** Splits at runs of blanks, ASCII and full-width commas; keeps the first five non-empty pieces. */
export function splitTopicTags(input: string): string[] {
  return input
    .split(/[\s,，]+/)
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .slice(0, 5);
}
