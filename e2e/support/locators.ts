// Small helpers the browser journeys share: finding what is on screen, and the set-up guard.
import type { Locator, Page } from 'playwright-core';

import { eventually } from './app';

/** Only the matches on screen: pages left below the top of the stack stay in the document. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** A chat bubble holding exactly this text. */
export function bubble(page: Page, text: string): Locator {
  return page.locator('[data-testid^="bubble-"]').getByText(text, { exact: true });
}

/** From the home page to the rescue or the lost-and-found board, its list drawn. */
export async function openBoard(page: Page, board: 'rescue' | 'lost'): Promise<void> {
  await page.getByTestId(board === 'rescue' ? 'rescue-entry' : 'lost-entry').click({ timeout: 30_000 });
  await visible(page.getByTestId('report-list')).waitFor({ timeout: 20_000 });
}

/** A part set up in `beforeAll`, or a clear failure when that set-up did not finish. */
export function running<T>(part: T | undefined): T {
  if (part === undefined) throw new Error('The test set-up did not finish');
  return part;
}

/**
 * Where the element rests once it is ready for a finger: on screen, no animation running on it or on
 * any of its ancestors (a sheet's slide-in holds still at its first keyframe on a busy machine, so two
 * equal frames are not enough), and its centre not covered by anything else.
 */
export async function restingBox(
  element: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const handle = await element.elementHandle();
  if (!handle) throw new Error('The element to touch is not on the page');
  await element.page().waitForFunction(
    (target: Element) => {
      for (let node: Element | null = target; node; node = node.parentElement) {
        if (node.getAnimations().some((a) => a.playState === 'running' || a.pending)) return false;
      }
      const box = target.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (y < 0 || y > window.innerHeight || x < 0 || x > window.innerWidth) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && target.contains(hit);
    },
    handle,
    { timeout: 30_000 },
  );
  const box = await handle.boundingBox();
  await handle.dispose();
  if (!box) throw new Error('The element left the page before it could be touched');
  return box;
}

/** Scrolls the list with that test id to its end until `name` is drawn (each scroll may bring a page). */
export async function scrollUntil(page: Page, listTestId: string, name: string): Promise<void> {
  await eventually(async () => {
    await visible(page.getByTestId(listTestId)).evaluate((list) => {
      const scroller =
        [list, ...Array.from(list.querySelectorAll('div'))].find(
          (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
        ) ?? list;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.getByText(name, { exact: true }).waitFor({ timeout: 1_000 });
  }, 60_000);
}
