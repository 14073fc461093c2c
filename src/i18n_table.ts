// Arabic source text → English rendering. Every fixed text of the app is written in Arabic and looked up here.
// (Being filled in; rows are [arabic, english].)
export const I18N_ROWS: ReadonlyArray<readonly [string, string]> = [['تبنّى بثقة', 'Adopt with confidence']];
