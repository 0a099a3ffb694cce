/*
 * Draws the dictation settings and the sheets that share their frame. DictationSettingsPanel holds
 * no state: it derives the visible rows from the settings it is given, and every change goes out
 * through onChanged as a fresh settings object built by copySettings. The parent has to pass that
 * object back before a chip or switch shows the new value. DictationSettingsSheet plays this
 * parent role with a local copy, while DictationLeaveSheet only reports the learner's choice
 * through closeTop.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { closeTop } from '../../shell/navigation/navigation';
import { SheetFrame } from '../../shell/ui_kit/SheetFrame';
import {
  copySettings,
  DICTATION_ANSWER_MODES,
  DICTATION_READ_MODES,
  DictationAnswerMode,
  DictationReadMode,
  type DictationSettings,
} from './dictationModel';
import './dictation.css';

export function DictationSheetFrame({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  return (
    <SheetFrame>
      <div className="dict-sheet">
        <h2 className="dict-sheet__title">{title}</h2>
        <p className="dict-sheet__line">{line}</p>
        <div className="dict-sheet__content">{children}</div>
      </div>
    </SheetFrame>
  );
}

/**
 * Carries no state of its own. The chosen look and aria-pressed both come from the selected prop,
 * so the two cannot disagree.
 */
export function SettingChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`dict-chip kit-hit44${selected ? ' dict-chip--on' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * A single-choice row over values of one type T. The chosen chip is found with ===, so object
 * values such as the read modes must be the very instances listed in options; an equal copy would
 * leave every chip off. A value absent from options also shows no chip as chosen.
 */
export function SettingChoiceRow<T>({
  title,
  hint,
  value,
  options,
  onSelect,
}: {
  title: string;
  hint: string;
  value: T;
  /**
   * Pairs of value and label, shown in array order. The label doubles as the React key, so labels
   * must be unique within a row.
   */
  options: readonly (readonly [T, string])[];
  onSelect: (v: T) => void;
}) {
  return (
    <div className="dict-row" data-row={title}>
      <span className="dict-row__title">{title}</span>
      <div className="dict-row__body">
        <div className="dict-row__chips">
          {options.map(([v, label]) => (
            <SettingChip key={label} label={label} selected={v === value} onTap={() => onSelect(v)} />
          ))}
        </div>
        {hint !== '' ? <p className="dict-row__hint">{hint}</p> : null}
      </div>
    </div>
  );
}

/**
 * The label element wraps the checkbox, so tapping the title or hint toggles it as well. The
 * checkbox is controlled: onChange reports the requested state, and the switch moves only once the
 * parent passes it back as value.
 */
export function SettingSwitchRow({
  title,
  hint,
  value,
  onChange,
}: {
  title: string;
  hint: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <label className="dict-row dict-row--switch">
      <span className="dict-row__title">{title}</span>
      <span className="dict-row__hint dict-row__hint--mid">{hint}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={value}
        className="dict-switch"
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

export interface DictationSettingsPanelProps {
  settings: DictationSettings;
  onChanged: (s: DictationSettings) => void;
  showShuffle: boolean;
  showAnswerMode: boolean;
}

/**
 * Hidden rows keep their stored values: hiding a row never calls onChanged, so switching to zhText
 * and back brings the earlier accent, repeat and speed choices into view again.
 */
export function DictationSettingsPanel({
  settings: s,
  onChanged,
  showShuffle,
  showAnswerMode,
}: DictationSettingsPanelProps) {
  // Each row sends a patch with just its own field, laid over the settings of this render.
  const set = (change: Partial<DictationSettings>) => onChanged(copySettings(s, change));
  // With zhText the rows for accent, repeats, speed and showing Chinese are left out; any other
  // read mode shows them.
  const spoken = s.readMode !== DictationReadMode.zhText;
  // Decides both the answer hint and whether the gap row appears. Gap 0 stands for manual advance,
  // so the row's hint switches on s.gap > 0: 5 explains the pause, 0 tells the learner to tap for
  // the next word.
  const paper = s.answerMode === DictationAnswerMode.paper;
  return (
    <div className="dict-settings">
      <SettingChoiceRow
        title="报读方式"
        hint=""
        value={s.readMode}
        options={DICTATION_READ_MODES.map((m) => [m, m.label] as const)}
        onSelect={(readMode) => set({ readMode })}
      />
      {showAnswerMode ? (
        <SettingChoiceRow
          title="作答方式"
          hint={paper ? '写在纸上，读完再对答案或拍照批改' : '在手机上写，写好了自己交，当场判对错'}
          value={s.answerMode}
          options={DICTATION_ANSWER_MODES.map((m) => [m, m.label] as const)}
          onSelect={(answerMode) => set({ answerMode })}
        />
      ) : null}
      {spoken ? (
        <SettingChoiceRow
          title="发音"
          hint=""
          value={s.usAccent}
          options={[
            [false, '英音'],
            [true, '美音'],
          ]}
          onSelect={(usAccent) => set({ usAccent })}
        />
      ) : null}
      {spoken ? (
        <SettingChoiceRow
          title="每个词读"
          hint=""
          value={s.repeat}
          options={[1, 2, 3].map((n) => [n, `${n} 遍`] as const)}
          onSelect={(repeat) => set({ repeat })}
        />
      ) : null}
      {paper ? (
        <SettingChoiceRow
          title="间隔"
          hint={s.gap > 0 ? '读完留几秒写，长词多给 3 秒' : '写好了自己点「下一个」'}
          value={s.gap}
          options={[...[3, 5, 8, 12].map((n) => [n, `${n} 秒`] as const), [0, '手动'] as const]}
          onSelect={(gap) => set({ gap })}
        />
      ) : null}
      {spoken ? (
        <SettingChoiceRow
          title="语速"
          hint=""
          value={s.speed}
          options={[
            [0.75, '慢'],
            [1.0, '正常'],
          ]}
          onSelect={(speed) => set({ speed })}
        />
      ) : null}
      {showShuffle ? (
        <SettingSwitchRow title="打乱顺序" hint="" value={s.shuffle} onChange={(shuffle) => set({ shuffle })} />
      ) : null}
      {spoken ? (
        <SettingSwitchRow
          title="显示中文"
          hint="同音词（two / too）建议打开"
          value={s.showChinese}
          onChange={(showChinese) => set({ showChinese })}
        />
      ) : null}
    </div>
  );
}

/**
 * Leaves out shuffle and answer mode, but the gap row still follows the answer mode already in
 * settings.
 */
export function DictationSettingsSheet({
  settings,
  onChanged,
}: {
  settings: DictationSettings;
  onChanged: (s: DictationSettings) => void;
}) {
  // Seeded from the prop on first render only. Later changes of the prop do not reach the open
  // sheet; its own edits do, through setCurrent.
  const [current, setCurrent] = useState(settings);
  return (
    <DictationSheetFrame title="听写设置" line="关掉后从当前这个词重新读">
      <DictationSettingsPanel
        settings={current}
        showShuffle={false}
        showAnswerMode={false}
        onChanged={(s) => {
          // The local copy makes the tapped chip light up even if the caller does not render this
          // sheet again; onChanged then tells the caller.
          setCurrent(s);
          onChanged(s);
        }}
      />
    </DictationSheetFrame>
  );
}

/**
 * Closes with 'check', 'continue' or 'quit', and the opener acts on that word. When finished is
 * true there is nothing left to continue, so that button is dropped and count is not shown.
 */
export function DictationLeaveSheet({ count, finished }: { count: number; finished: boolean }) {
  return (
    <DictationSheetFrame
      title={finished ? '还没对答案' : '还没读完'}
      line={finished ? '对完答案，写错的词会放进错题本' : `已经读了 ${count} 个，可以先对这几个`}
    >
      <div className="dict-sheet__buttons">
        <button type="button" className="dict-btn dict-btn--primary" onClick={() => closeTop('check')}>
          {finished ? '去对答案' : `去对答案（已读 ${count} 个）`}
        </button>
        {finished ? null : (
          <button type="button" className="dict-btn dict-btn--secondary" onClick={() => closeTop('continue')}>
            继续听写
          </button>
        )}
        <button type="button" className="dict-btn dict-btn--text" onClick={() => closeTop('quit')}>
          退出，不对答案
        </button>
      </div>
    </DictationSheetFrame>
  );
}
