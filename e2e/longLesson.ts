import type { Page } from 'playwright-core';

/** How many lines the long drill holds: more than two runs of 12, so the drill opens in three. */
export const LONG_DRILL_LINES = 25;

interface Section {
  sectionId: number;
  title: string;
  sentences: Record<string, unknown>[];
}

/**
 * Every lesson reply for the seed book's Unit 3 gets a long drill (section 112 with
 * `LONG_DRILL_LINES` lines) and a story section that is still empty, titled only "。": the long
 * list and the empty section a unit may have, which the stand-in's own lesson has not.
 */
export async function offerLongLesson(page: Page, apiUrl: string): Promise<void> {
  await page.route(`${apiUrl}/word/book/getUnitLessons`, async (route) => {
    const reply = await route.fetch();
    const body = JSON.parse(route.request().postData() ?? '{}');
    if (Number(body.book_id) !== 101 || Number(body.unit_id) !== 11) return route.fulfill({ response: reply });
    const json = await reply.json();
    const list: Section[] = json.data?.list ?? [];
    for (const section of list) {
      if (section.sectionId === 112) {
        const [line] = section.sentences;
        section.sentences = Array.from({ length: LONG_DRILL_LINES }, (_, i) => ({
          ...line,
          sentenceId: 11201 + i,
          sort: i + 1,
          content: `Drill line ${i + 1}.`,
          tran: `练习第 ${i + 1} 句。`,
          relWords: [],
        }));
      }
      if (section.sectionId === 113) {
        section.title = '。';
        section.sentences = [];
      }
    }
    return route.fulfill({ response: reply, json });
  });
}
