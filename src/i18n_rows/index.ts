// Each feature area keeps its extra rows in its own file; they join the shared pieces' rows here.
import { ROWS as CATS_PAGING } from './cats_paging';
import { ROWS as ACCESSIBILITY } from './accessibility';
import { ROWS as COMMERCE } from './commerce';
import { ROWS as COMMUNITY } from './community';
import { ROWS as FEATURES } from './features';
import { ROWS as ORDERS } from './orders';
import { ROWS as PUSH } from './push';
import { ROWS as SAFETY } from './safety';
import { ROWS as REVIEW_FIXES } from './review_fixes';
import { ROWS as SEARCH } from './search';

export const I18N_FEATURE_ROWS: readonly (readonly [string, string])[] = [
  ...PUSH,
  ...COMMUNITY,
  ...SEARCH,
  ...COMMERCE,
  ...SAFETY,
  ...FEATURES,
  ...ORDERS,
  ...CATS_PAGING,
  ...REVIEW_FIXES,
  ...ACCESSIBILITY,
];
