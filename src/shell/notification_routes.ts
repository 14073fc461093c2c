// Where a tapped notification of the trust features leads: a lost-and-found match opens the board at
// the matching report, a listing to confirm opens the owner's cats.
import type { RootStackParamList } from './navigation';

export type FeatureRoute =
  | { name: 'LostFound'; params: NonNullable<RootStackParamList['LostFound']> }
  | { name: 'MyCats'; params?: undefined };

function idText(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const id = String(value).trim();
  return id === '' ? null : id;
}

/** The screen a notification of `type` with `data` opens, or null when it is none of these. */
export function featureRoute(type: unknown, data: Readonly<Record<string, unknown>>): FeatureRoute | null {
  if (type === 'lost_found_match') {
    const focusId = idText(data.report_id);
    return focusId === null ? null : { name: 'LostFound', params: { focusId } };
  }
  if (type === 'listing_unconfirmed') return { name: 'MyCats' };
  return null;
}
