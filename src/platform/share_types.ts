export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** "copied": no share sheet here, the link went to the clipboard instead (the screen says so). */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';
