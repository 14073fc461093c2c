// The cats tab's way to the add-cat page and back: it pushes the page, waits until the page has left
// the stack (posted, or the user went back), and answers whether a cat was posted meanwhile.
// The add-cat page calls `reportCatPosted()` once its cat is saved, before it closes itself.
import { navigatorKey } from '../../navigation';
import { pushAndWaitUntilGone } from '../../auth_gate';

let waiting: { posted: boolean } | null = null;

export function reportCatPosted(): void {
  if (waiting) waiting.posted = true;
}

/** Pushes the add-cat page; true when a cat was posted before it closed. */
export async function openAddCat(): Promise<boolean> {
  const mine = { posted: false };
  waiting = mine;
  try {
    await pushAndWaitUntilGone(navigatorKey, 'AddCat');
  } finally {
    if (waiting === mine) waiting = null;
  }
  return mine.posted;
}
