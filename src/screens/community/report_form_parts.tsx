// The report form's sheet, map point tile and picked photos, wired to its sheet state: the frame steps
// aside while the map picker is open and posts through the sheet; the tile and the photos read the draft
// and change it through the sheet.
import type { ReactNode } from 'react';

import { PhotoTiles, type PhotoTilesProps } from '../../widgets/photo_tiles';
import { PointTile } from './point_tile';
import { ReportSheetFrame, type ReportSheetFrameProps } from './report_sheet';
import type { ReportDraft, ReportSheet } from './use_report_sheet';

type Bound<V> = { sheet: ReportSheet<V>; draft: ReportDraft<V> };

export function ReportFormFrame<V>({
  sheet,
  draft,
  ...frame
}: Bound<V> &
  Pick<ReportSheetFrameProps, 'title' | 'postLabel' | 'postColor' | 'testID'> & { children: ReactNode }) {
  return (
    <ReportSheetFrame
      visible={!sheet.pickingPoint}
      onClose={sheet.close}
      busy={draft.busy}
      onPost={() => void sheet.post()}
      {...frame}
    />
  );
}

export function ReportPointTile<V>({
  sheet,
  draft,
  prompt,
  chosenText,
}: Bound<V> & { prompt: string; chosenText: string }) {
  return (
    <PointTile
      chosen={draft.point !== null}
      prompt={prompt}
      chosenText={chosenText}
      onPress={() => void sheet.choosePoint()}
    />
  );
}

export function ReportPhotos<V>({
  sheet,
  draft,
  ...look
}: Bound<V> & Omit<PhotoTilesProps, 'photos' | 'onAdd' | 'onRemove'>) {
  return (
    <PhotoTiles
      photos={draft.photos}
      {...look}
      onAdd={() => void sheet.addPhotos()}
      onRemove={sheet.removePhoto}
    />
  );
}
