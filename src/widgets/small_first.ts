// Drawing a stored photo small: its small copy first, the full photo when that copy fails to load (older
// photos and seed data may have none), and "failed" when the full one fails too.
import { useState } from 'react';

import { smallPhotoUrl } from '../small_photo';

export type SmallFirst = {
  /** The address to draw now; null once both failed. */
  uri: string | null;
  /** Hand to the image's onError. */
  onError: () => void;
};

type Stage = 'small' | 'full' | 'failed';

export function useSmallFirst(photo: string): SmallFirst {
  const small = smallPhotoUrl(photo);
  const first: Stage = small === null ? 'full' : 'small';
  // Kept with the photo it belongs to, so a new photo starts again from its small copy.
  const [state, setState] = useState<{ photo: string; stage: Stage }>({ photo, stage: first });
  const stage = state.photo === photo ? state.stage : first;
  const onError = () => setState({ photo, stage: stage === 'small' ? 'full' : 'failed' });
  if (stage === 'failed') return { uri: null, onError };
  return { uri: stage === 'small' && small !== null ? small : photo, onError };
}
