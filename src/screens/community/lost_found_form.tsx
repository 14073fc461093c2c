// The lost-and-found report form inside its sheet: lost or found, the name, district, last-seen point,
// details and up to four photos. Like the rescue form it keeps its own state and opens through its handle.
import { StyleSheet, View } from 'react-native';

import { errorText } from '../../widgets/error_text';
import { tr, trf } from '../../i18n';
import { anyAsksForMoney, moneyRefusalText } from '../../widgets/money_guard';
import { Repo } from '../../repository';
import { Colors, Spacing } from '../../theme';
import { ChoiceChip } from '../../widgets/chips';
import { showMessage } from '../../widgets/snackbar';
import { withOpacity } from '../../widgets/tint';
import { LabelledField } from '../../widgets/labelled_field';
import { SectionLabel } from '../../widgets/form_parts';
import { CommunityColors as C } from './colors';
import { FOUND_LOOK, LOST_LOOK, type LostFoundKind } from './lost_found_kinds';
import { uploadThoseThatLoad } from './report_photos';
import { ReportFormFrame, ReportPhotos, ReportPointTile } from './report_form_parts';
import { type ReportFormProps, useReportForm } from './use_report_sheet';
import { PhotoLimits, TextLimits } from '../../text_limits';

/**
 * The form hook and the photo tiles both get this one limit, so the picker and the add tile stop
 * at the same count. The section label below spells out the number four in its text, so a new
 * limit needs a new label too.
 */
export const LOST_FOUND_MAX_PHOTOS = PhotoLimits.lostFound;

/**
 * Only what is typed or chosen by chip. The photos and the last-seen point sit beside these values
 * in the draft, which is why `submit` receives them separately.
 */
export interface LostFoundValues {
  kind: LostFoundKind;
  name: string;
  details: string;
  district: string;
}

/**
 * Builds a new object on each call, so two drafts can't share one. `kind` starts as 'lost', so a
 * chip is selected from the start and an untouched form posts as a lost report.
 */
export function freshLostFoundValues(): LostFoundValues {
  return { kind: 'lost', name: '', details: '', district: '' };
}

export type LostFoundFormProps = ReportFormProps;

/**
 * The hook ties `ref` to the form's state; the JSX only reads the draft and sends changes back
 * through `sheet`. `onPosted` goes to the hook as it came, so the form itself decides nothing
 * about what follows a post.
 */
export function LostFoundForm({ ref, onPosted }: LostFoundFormProps) {
  // `refuse` returns a message to stop the post or null to let it through. It looks at the name
  // and the details; the district is not checked.
  const sheet = useReportForm<LostFoundValues>(ref, {
    fresh: freshLostFoundValues,
    maxPhotos: LOST_FOUND_MAX_PHOTOS,
    // Photos that cannot be read or uploaded are left out; the report goes in with the others.
    refuse: ({ values }) => (anyAsksForMoney([values.name, values.details]) ? moneyRefusalText() : null),
    // The uploads come first because the report carries their URLs. Blank texts go out as empty
    // strings, while a point that was not chosen goes out as two nulls. A rejection from
    // `reportLostFound` is left to reach the hook.
    submit: async ({ values, photos, point }) => {
      const urls = await uploadThoseThatLoad(photos);
      await Repo.reportLostFound({
        catName: values.name.trim(),
        description: values.details.trim(),
        district: values.district.trim(),
        kind: values.kind,
        lat: point?.lat ?? null,
        lng: point?.lng ?? null,
        photos: urls,
      });
    },
    onPosted,
    onPickFailed: (error) => showMessage(trf('تعذّر اختيار الصور: {0}', [errorText(error)])),
  });
  const { draft } = sheet;
  // No draft means nothing to draw. This return has to stay below the hook call, since React needs
  // the same hooks to run on every render.
  if (!draft) return null;
  const { values } = draft;
  return (
    <ReportFormFrame
      sheet={sheet}
      draft={draft}
      title={tr('بلاغ عن قط')}
      postLabel={tr('نشر البلاغ')}
      postColor={Colors.primary}
      testID="lost-form"
    >
      <View style={styles.pair}>
        {[LOST_LOOK, FOUND_LOOK].map((look) => (
          <ChoiceChip
            key={look.kind}
            label={tr(look.chip)}
            selected={values.kind === look.kind}
            color={C.teal}
            onPress={() => sheet.setValue('kind', look.kind)}
            style={styles.half}
          />
        ))}
      </View>
      <LabelledField
        label={tr('اسم/وصف القط')}
        value={values.name}
        maxLength={TextLimits.lostCatName}
        onChangeText={(t) => sheet.setValue('name', t)}
      />
      <LabelledField
        label={tr('الحي')}
        value={values.district}
        maxLength={TextLimits.district}
        onChangeText={(t) => sheet.setValue('district', t)}
      />
      <ReportPointTile
        sheet={sheet}
        draft={draft}
        prompt={tr('📍 حدّد آخر مكان شوهد فيه القط')}
        chosenText={tr('✓ تم تحديد آخر مكان على الخريطة')}
      />
      <LabelledField
        label={tr('تفاصيل (اللون، آخر مكان…)')}
        value={values.details}
        maxLength={TextLimits.description}
        onChangeText={(t) => sheet.setValue('details', t)}
        lines={2}
      />
      <SectionLabel text={tr('صور القط (حتى ٤)')} />
      <ReportPhotos
        sheet={sheet}
        draft={draft}
        max={LOST_FOUND_MAX_PHOTOS}
        tileSize={72}
        layout="wrap"
        addColor={C.teal}
        addBackground={withOpacity(C.teal, 0.08)}
      />
    </ReportFormFrame>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: Spacing.m },
  half: { flex: 1 },
});
