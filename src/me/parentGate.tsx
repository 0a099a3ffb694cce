import { useState } from 'react';
import { errorString, log } from '../core/log';
import { AccountDialog } from '../shell/account/AccountDialog';
import { hasNavigator } from '../shell/navigation/navigation';
import { showAppDialog } from '../shell/ui_kit/showAppDialog';

/** A pass stays valid this long. */
export const PARENT_PASS_MS = 600_000;
let lastPassAt: number | null = null;

function randomFactor(): number {
  return 3 + Math.floor(Math.random() * 7);
}

function ParentGateDialog({ action, close }: { action: string; close: (passed?: boolean) => void }) {
  const [[a, b]] = useState(() => [randomFactor(), randomFactor()]);
  const [answer, setAnswer] = useState('');
  const [wrong, setWrong] = useState(false);
  const check = () => {
    if (Number(answer) === a * b) close(true);
    else {
      setWrong(true);
      setAnswer('');
    }
  };
  return (
    <AccountDialog
      title="家长验证"
      actions={[
        { label: '取消', onPress: () => close(false) },
        { label: '确定', onPress: check, color: '#0E9A6C', bold: true, disabled: answer === '' },
      ]}
    >
      <div>
        「{action}」需要家长确认，请回答：{a} × {b} = ?
      </div>
      <input
        className="acct-gate__input"
        aria-label="计算结果"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        value={answer}
        onChange={(e) => {
          setWrong(false);
          setAnswer(e.target.value.replace(/[^0-9]/g, '').slice(0, 3));
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && answer) check();
        }}
      />
      {wrong ? <div className="acct-gate__error">回答不正确，请再试一次</div> : null}
    </AccountDialog>
  );
}

/**
 * The parent gate before a sensitive action. A pass given less than 10 minutes ago still holds;
 * without a root view it answers false. Never throws.
 */
export async function confirmByParent(action: string): Promise<boolean> {
  try {
    if (lastPassAt !== null && Date.now() - lastPassAt < PARENT_PASS_MS) return true;
    if (!hasNavigator()) return false;
    const passed = await showAppDialog<boolean>((close) => <ParentGateDialog action={action} close={close} />);
    if (passed !== true) return false;
    lastPassAt = Date.now();
    return true;
  } catch (e) {
    log(`ParentGate: 失败: ${errorString(e)}`);
    return false;
  }
}

/** Tests only. */
export function resetParentGateForTests(): void {
  lastPassAt = null;
}
