/*
 * Shows a page with one button that opens the unit picker and a line naming the notebook and unit
 * last chosen. The choice lives in the page's state and is passed back in as the next starting
 * point.
 */
import { useState } from 'react';
import { BackButton } from '../../shell/navigation/BackButton';
import { PillButton } from '../../shell/ui_kit/Buttons';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { type NotebookUnitChoice, openNotebookUnitPicker } from './NotebookUnitPicker';

/** Test builds only: opens the unit picker as the photo tools will, keeping the last choice. */
export function NotebookUnitPickerTestPage() {
  const [choice, setChoice] = useState<NotebookUnitChoice | null>(null);
  return (
    <GradientPageScaffold
      title="保存位置测试"
      leading={<BackButton />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 20 }}>
          <p data-testid="picked">
            {choice ? `已选：${choice.notebook.book.name} · ${choice.unit.unitName}` : '还没选'}
          </p>
          <PillButton
            label="选择保存位置"
            onPressed={() =>
              void openNotebookUnitPicker(choice).then((c) => {
                // A dismissed sheet resolves with null, and the earlier choice then stays in
                // place.
                if (c) setChoice(c);
              })
            }
          />
        </div>
      }
    />
  );
}
