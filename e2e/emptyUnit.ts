import type { Page } from 'playwright-core';

/** The seed book's units as a book with a unit still without words would list them: one more, empty. */
export const EMPTY_UNIT = { unitId: 12, unitName: 'Unit 4 My home', lessonCount: 0 };

/** Every unit list of book 101 the page asks for gets the empty unit at its end (the stand-in offers none). */
export async function offerEmptyUnit(page: Page, apiUrl: string): Promise<void> {
  await page.route(`${apiUrl}/word/book/getBookUnits`, async (route) => {
    const reply = await route.fetch();
    const body = JSON.parse(route.request().postData() ?? '{}');
    if (Number(body.book_id) !== 101) return route.fulfill({ response: reply });
    const json = await reply.json();
    json.data?.list?.push(EMPTY_UNIT);
    return route.fulfill({ response: reply, json });
  });
}
