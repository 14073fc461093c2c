// Where a thread's list should be: at the newest message while the reader is there, and asking for the
// older page once they scroll near the top. The list's events come in any order (a scroll event may
// report a height that has since grown, or come before the new height does), so the reader is taken to
// have left the newest message only when the list moved up. When an older page lands above, the same
// bubbles stay in view: a windowing native list does that itself (maintainVisibleContentPosition); a
// list that draws everything is moved down by what the page added.

/** How close to the bottom (in points) still counts as reading the newest messages. */
export const AT_BOTTOM_SLACK = 48;
/** How near the top (in screens) the older page is asked for. */
const OLDER_WITHIN_SCREENS = 1;

export interface ScrollStep {
  /** Where to scroll: to the newest message, to an offset, or nowhere. */
  readonly move: 'end' | number | null;
  /** Whether to ask for the page before the oldest message shown. */
  readonly loadOlder: boolean;
}

const STAY: ScrollStep = { move: null, loadOlder: false };

export class ThreadScroll {
  /** Following the newest message. */
  private pinned = true;
  /** The newest message has been in view once: until then the list is still finding its place. */
  private settled = false;
  /** The offset the list last reported. */
  private offset = 0;
  private content = 0;
  private view = 0;

  /**
   * `drawsEverything`: the list draws every message it holds, with no windowing and no place keeping of
   * its own, so its sizes are final and a page put above would push the reader's bubbles down.
   */
  constructor(
    private readonly drawsEverything: boolean,
    private oldestId: string | undefined,
  ) {}

  /** A scroll event, with the sizes the list had when it was sent. */
  scrolled(offset: number, content: number, view: number): ScrollStep {
    if (content - (offset + view) < AT_BOTTOM_SLACK) {
      this.pinned = true;
      this.settled = true;
    } else if (offset < this.offset - 1) {
      this.pinned = false;
    }
    this.offset = offset;
    return { move: null, loadOlder: this.settled && offset < view * OLDER_WITHIN_SCREENS };
  }

  /** The messages' total height changed; `oldestId` is the oldest message now drawn. */
  resized(content: number, oldestId: string | undefined): ScrollStep {
    const added = content - this.content;
    const grewAbove = oldestId !== this.oldestId && !this.pinned && added > 0;
    this.oldestId = oldestId;
    this.content = content;
    if (grewAbove && this.drawsEverything) {
      this.offset += added;
      return { move: this.offset, loadOlder: false };
    }
    return this.follow();
  }

  /** The list's own height changed (a keyboard, a rotation). */
  laidOut(view: number): ScrollStep {
    this.view = view;
    return this.follow();
  }

  /** A windowing list drew its newest message at its bottom edge. */
  endReached(): ScrollStep {
    this.settled = true;
    return { move: null, loadOlder: this.fits() };
  }

  /** One's own new message brings the reader down to it, wherever they were. */
  ownMessageAdded(): ScrollStep {
    this.pinned = true;
    return this.follow();
  }

  private follow(): ScrollStep {
    if (!this.pinned) return STAY;
    // Messages that fit on the screen never scroll, so no scroll event would ask for older ones.
    if (this.drawsEverything && this.fits()) this.settled = true;
    return { move: 'end', loadOlder: this.settled && this.fits() };
  }

  private fits(): boolean {
    return this.content > 0 && this.view > 0 && this.content <= this.view + AT_BOTTOM_SLACK;
  }
}
