import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../../core/api/ApiClient';
import { closeTop } from '../../../shell/navigation/navigation';
import { Loading } from '../../../shell/ui_kit/Loading';
import { okResult } from '../../words/testApi';
import { PlanSettingsController } from './PlanSettingsController';
import { parseStudyPlanSettings } from './planSettingsApi';

vi.mock('../../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
vi.mock('../../../shell/navigation/navigation', async (orig) => ({
  ...(await orig<typeof import('../../../shell/navigation/navigation')>()),
  closeTop: vi.fn(),
}));
const post = vi.mocked(postApi);

beforeEach(() => {
  post.mockReset();
  vi.mocked(closeTop).mockClear();
  vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the plan reader', () => {
  it.each([
    [{}, [10, 35, 3, 20, 5, 50]],
    [{ new_limit: '15', review_limit: 40.7 }, [15, 40, 3, 20, 5, 50]],
    [{ new_limit: 'abc', newLimit: 9 }, [10, 35, 3, 20, 5, 50]],
    [{ newLimit: 9, reviewLimit: 12 }, [9, 12, 3, 20, 5, 50]],
    [{ bounds: { new_limit: { min: 5, max: 30 }, review_limit: { max: '60' } } }, [10, 35, 5, 30, 5, 60]],
  ])('%j reads as %j', (json, values) => {
    const s = parseStudyPlanSettings(json);
    expect([s.newLimit, s.reviewLimit, s.newMin, s.newMax, s.reviewMin, s.reviewMax]).toEqual(values);
  });

  it.each([[{ bounds: [] }], [{ bounds: { new_limit: 5 } }], [{ bounds: { review_limit: 'x' } }]])(
    'bounds of another kind fail the read: %j',
    (json) => {
      expect(() => parseStudyPlanSettings(json)).toThrow();
    },
  );
});

async function loaded(data: unknown, args: Record<string, unknown> = {}): Promise<PlanSettingsController> {
  post.mockResolvedValueOnce(okResult(data));
  const c = new PlanSettingsController();
  c.args = args;
  c.onInit();
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

describe('the clamps', () => {
  it('raises the reviews to the new words at load and on every change', async () => {
    const c = await loaded({ new_limit: 12, review_limit: 8 });
    expect([c.newLimit, c.reviewLimit]).toEqual([12, 12]);
    c.setNewLimit(15);
    expect(c.reviewLimit).toBe(15);
    c.setReviewLimit(10);
    expect(c.reviewLimit).toBe(15);
    c.setNewLimit(2);
    expect(c.newLimit).toBe(3);
    c.setReviewLimit(51);
    expect(c.reviewLimit).toBe(50);
  });

  it('uses the server bounds; a pair whose minimum exceeds its maximum falls back to the defaults', async () => {
    const c = await loaded({ bounds: { new_limit: { min: 5, max: 30 }, review_limit: { min: 60, max: 10 } } });
    c.setNewLimit(40);
    expect(c.newLimit).toBe(30);
    expect([c.reviewMin, c.reviewMax]).toEqual([5, 50]);
    expect(c.reviewLimit).toBe(35);
  });

  it('a failed load keeps the defaults and saving still works', async () => {
    post.mockRejectedValueOnce(new Error('离线'));
    const c = new PlanSettingsController();
    c.onInit();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(Loading.error).toHaveBeenCalledWith('加载计划失败');
    expect([c.newLimit, c.reviewLimit, c.force]).toEqual([10, 35, false]);
    post.mockResolvedValueOnce(okResult({}));
    await c.savePlanSettings();
    expect(post).toHaveBeenLastCalledWith('/word/study/setStudyPlan', { new_limit: 10, review_limit: 35 });
    expect(closeTop).toHaveBeenCalledWith(true);
  });
});

describe('saving', () => {
  it('a second tap while saving sends nothing', async () => {
    const c = await loaded({});
    post.mockResolvedValue(okResult({}));
    await Promise.all([c.savePlanSettings(), c.savePlanSettings()]);
    expect(post.mock.calls.filter((call) => call[0] === '/word/study/setStudyPlan')).toHaveLength(1);
    expect(Loading.toast).toHaveBeenCalledWith('已保存，今天学过的还算数哦');
  });

  it('a failed save keeps the page open with its values', async () => {
    const c = await loaded({}, { force: true });
    expect(c.force).toBe(true);
    c.setNewLimit(12);
    post.mockResolvedValueOnce(okResult(null));
    await c.savePlanSettings();
    expect(Loading.error).toHaveBeenCalledWith('保存失败，请稍后再试');
    expect(closeTop).not.toHaveBeenCalled();
    expect([c.newLimit, c.saving]).toEqual([12, false]);
  });

  it('only a boolean true turns force on', async () => {
    expect((await loaded({}, { force: 'true' })).force).toBe(false);
  });
});
