import { exposeTestFake, wantsTestFake } from '../push/testFakeSwitch';
import type { DlnaControlPoint } from './DlnaControlPoint';
import { FakeDlnaRenderer } from './fakeRenderer';
import { webControlPoint } from './webControlPoint';

let current: DlnaControlPoint | null = null;

/**
 * The one control point, made on first use (it loads with the casting pages). Browser tests switch
 * on the fake renderer with "?test_fakes=dlna"; builds without the test hooks leave it out.
 */
export function dlnaControlPoint(): DlnaControlPoint {
  current ??= make();
  return current;
}

function make(): DlnaControlPoint {
  if (!__TEST_BUILD__ || !wantsTestFake('dlna')) return webControlPoint();
  const fake = new FakeDlnaRenderer();
  exposeTestFake('dlna', fake);
  return fake.controlPoint();
}
