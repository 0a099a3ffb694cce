/*
 * Provides the two dialogs for a submission: one edits its title, description, tags and category,
 * the other confirms deletion. Neither sends a request; each waits for its dialog and returns the
 * answer, leaving the action to the caller. The edit dialog shares one mutable fields object
 * between the form, which writes to it, and the function that opened it, which reads it after
 * closing.
 */
import { useState } from 'react';
import { AccountDialog } from '../../shell/account/AccountDialog';
import { showAppDialog } from '../../shell/ui_kit/showAppDialog';
import type { UserVideoCategory } from './userVideoModels';
import './myVideos.css';

const GREEN = '#0E9A6C';
const DANGER = '#F97316';

/**
 * `tags` is the raw text as typed, not a list, and `category` holds a category's key rather than
 * its label.
 */
export interface CatalogFields {
  title: string;
  description: string;
  tags: string;
  category: string;
}

function CatalogForm({ fields, categories }: { fields: CatalogFields; categories: readonly UserVideoCategory[] }) {
  // the fields object is what the caller reads once the dialog is gone, whatever the answer
  const [, redraw] = useState(0);
  // Changing the object in place is invisible to React, so the counter is bumped to force a
  // redraw. Without it the controlled inputs would snap back to their old text and the chosen chip
  // wouldn't light up.
  const set = (patch: Partial<CatalogFields>) => {
    Object.assign(fields, patch);
    redraw((n) => n + 1);
  };
  return (
    <div className="myv-catalog">
      <input
        className="myv-field"
        aria-label="标题"
        placeholder="标题"
        value={fields.title}
        onChange={(e) => set({ title: e.target.value })}
      />
      <textarea
        className="myv-field"
        aria-label="描述（选填）"
        placeholder="描述（选填）"
        rows={3}
        value={fields.description}
        onChange={(e) => set({ description: e.target.value })}
      />
      <div className="myv-chips">
        {categories.map((c) => (
          <button
            key={c.key}
            type="button"
            className={`myv-chip${c.key === fields.category ? ' myv-chip--on' : ''}`}
            aria-pressed={c.key === fields.category}
            onClick={() => set({ category: c.key })}
          >
            {c.label}
          </button>
        ))}
      </div>
      <input
        className="myv-field"
        aria-label="标签"
        placeholder="标签，空格分隔，最多 5 个"
        value={fields.tags}
        onChange={(e) => set({ tags: e.target.value })}
      />
    </div>
  );
}

/** "改编目": the fields as they were left, and whether "保存" closed it. */
export async function showCatalogDialog(
  initial: CatalogFields,
  categories: readonly UserVideoCategory[],
): Promise<CatalogFields & { saved: boolean }> {
  // A copy, so typing never alters the caller's `initial` object, even when the dialog is
  // cancelled.
  const fields = { ...initial };
  const saved = await showAppDialog<boolean>((close) => (
    <AccountDialog
      title="改编目"
      actions={[
        { label: '取消', onPress: () => close(false) },
        { label: '保存', onPress: () => close(true), color: GREEN, bold: true },
      ]}
    >
      <CatalogForm fields={fields} categories={categories} />
    </AccountDialog>
  ));
  // Edits are returned after "取消" too, so callers must check `saved` before using them. A dialog
  // dismissed without an answer also counts as not saved.
  return { ...fields, saved: saved === true };
}

/** "删除这条视频？": true only for "删除"; a tap outside counts as no. */
export async function confirmSubmissionDelete(): Promise<boolean> {
  const ok = await showAppDialog<boolean>((close) => (
    <AccountDialog
      title="删除这条视频？"
      actions={[
        { label: '取消', onPress: () => close(false) },
        { label: '删除', onPress: () => close(true), color: DANGER, bold: true },
      ]}
    >
      删除后不能恢复，还在处理的也会停掉。
    </AccountDialog>
  ));
  return ok === true;
}
