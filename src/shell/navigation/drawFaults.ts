import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';

// browser tests only: the pages (by their error boundary's name) whose next draw throws
const faults = observable.set<string>();

export function setDrawFault(name: string, on: boolean): void {
  runInAction(() => {
    if (on) faults.add(name);
    else faults.delete(name);
  });
}

/** Throws while its page is marked, as a page with a drawing fault would. */
export const DrawFault = observer(function DrawFault({ name }: { name: string }) {
  if (faults.has(name)) throw new Error(`测试: ${name} 绘制出错`);
  return null;
});
