import type { Page } from '@playwright/test';

/** The preference, as the web store keeps it, that holds the positions the database could not keep on disk. */
const KEPT_POSITIONS = 'CapacitorStorage.readingPositionsKept';

/**
 * The page indexes of every reading position the app has stored: the rows of
 * "reading_progress" and the positions kept in the preferences. The rows are
 * asked of the app's own database worker, behind every statement the app has
 * posted to it, so a position whose save was posted before shows once it is
 * written. The reader saves a position without awaiting it: poll this for the
 * one a journey needs before it closes the page.
 */
export async function storedPageIndexes(page: Page): Promise<number[]> {
  const kept = await page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    if (raw === null) return [];
    return Object.values(JSON.parse(raw) as Record<string, [number, number]>).map(([index]) => index);
  }, KEPT_POSITIONS);
  const worker = page.workers().find((w) => /sqlite_worker/.test(w.url()));
  if (!worker) return kept;
  const rows = await worker.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        interface Answer {
          id: number;
          ok: boolean;
          value?: { rows: unknown[][] };
        }
        const scope = self as unknown as {
          postMessage: (answer: Answer) => void;
          onmessage: (ev: { data: unknown }) => void;
        };
        // below the app's own ids, which count up from 1: the app drops an answer it did not ask for
        const id = -1 - Math.floor(Math.random() * 1e9);
        const post = scope.postMessage;
        scope.postMessage = (answer) => {
          if (answer?.id !== id) return post.call(self, answer);
          scope.postMessage = post;
          resolve(answer.ok ? (answer.value?.rows ?? []).map((r) => Number(r[0])) : []);
        };
        scope.onmessage({
          data: {
            id,
            op: 'execute',
            file: '/novel_cache.db',
            statement: { sql: 'SELECT page_index FROM reading_progress', params: [], method: 'values' },
          },
        });
      }),
  );
  return [...rows, ...kept];
}
