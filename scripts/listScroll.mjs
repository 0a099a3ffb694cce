/**
 * Scrolls a list to its end as a reader does: ten turns of the wheel over its middle, then half a
 * screen a frame, each step painted before the next. The bench times these steps; the browser test
 * checks what they leave drawn.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} area the list's scroll element
 */
export async function wheelThenStepToEnd(page, area) {
  const box = await area.boundingBox();
  if (!box) throw new Error('要滚的列表不在页上');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 1200);
  await area.evaluate(async (el) => {
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollBy(0, el.clientHeight / 2);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
  });
}
