// The rescue report form inside its sheet: the case type chips, district, map point, description, phone
// and up to three photos. The form keeps its own state, so typing in it leaves the list under it alone;
// the page opens it through its handle.
import { StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import { type NewRescueReport, Repo } from '../../repository';
import { Colors, Spacing } from '../../theme';
import { ChoiceChip } from '../../widgets/chips';
import { LabelledField } from '../../widgets/labelled_field';
import { SectionLabel } from '../../widgets/form_parts';
import { CommunityColors as C } from './colors';
import { uploadAll } from './report_photos';
import { anyAsksForMoney, moneyRefusalText } from '../../widgets/money_guard';
import { ReportFormFrame, ReportPhotos, ReportPointTile } from './report_form_parts';
import { type ReportFormProps, useReportForm } from './use_report_sheet';
import { PhotoLimits, TextLimits } from '../../text_limits';

/**
 * Taken from the type the repository call accepts, so the chips, the form's state and the insert
 * share one definition and cannot drift apart.
 */
export type EmergencyType = NewRescueReport['emergencyType'];

/**
 * Used three times below: as the hook's limit, in the counter beside the section label and as the
 * limit of the photo strip. They have to agree, or the counter would promise a different number
 * than the form accepts.
 */
export const RESCUE_MAX_PHOTOS = PhotoLimits.rescue;

/** The form's case types, in chip order, with their labels' Arabic sources. */
export const EMERGENCY_TYPES: readonly { value: EmergencyType; label: string }[] = [
  { value: 'injured', label: '🩹 مصاب' },
  { value: 'sick', label: '🤒 مريض' },
  { value: 'trapped', label: '🪤 عالق' },
  { value: 'kittens', label: '🐈 قطة وصغارها' },
  { value: 'danger', label: '⚠️ في خطر' },
];

/**
 * The fields as typed, untrimmed, so spaces stay visible while the user edits. The photos and the
 * map point are not here; they sit beside these values in the draft.
 */
export interface RescueValues {
  type: EmergencyType;
  district: string;
  description: string;
  phone: string;
}

/**
 * Builds a new object on each call, so one opening's entries cannot leak into the next. Starting
 * on injured, the first chip, means a post has a case type even when the user touches nothing.
 */
export function freshRescueValues(): RescueValues {
  return { type: 'injured', district: '', description: '', phone: '' };
}

export type RescueFormProps = ReportFormProps;

/**
 * Supplies the rescue-specific parts to useReportForm: the empty values, the photo limit, the
 * money check and the submit step. The hook hands back the draft that the fields read, and edits
 * return to it through setValue. Only the description is checked for a request for money, so a
 * phone number or a district cannot cause a refusal.
 */
export function RescueForm({ ref, onPosted }: RescueFormProps) {
  const sheet = useReportForm<RescueValues>(ref, {
    fresh: freshRescueValues,
    maxPhotos: RESCUE_MAX_PHOTOS,
    // A photo that cannot be read or uploaded stops the whole post.
    refuse: ({ values }) => (anyAsksForMoney([values.description]) ? moneyRefusalText() : null),
    // The uploads must come first, because the insert stores their addresses. If one fails,
    // uploadAll rejects and reportRescue is not reached, so no report goes in with photos missing.
    submit: async ({ values, photos, point }) => {
      const urls = await uploadAll(photos);
      // Texts are trimmed only here, and an empty one is sent as an empty string, not as null.
      // Without a chosen point both coordinates become null together.
      await Repo.reportRescue({
        description: values.description.trim(),
        district: values.district.trim(),
        emergencyType: values.type,
        lat: point?.lat ?? null,
        lng: point?.lng ?? null,
        phone: values.phone.trim(),
        photos: urls,
      });
    },
    onPosted,
  });
  const { draft } = sheet;
  // No draft means there is no form to draw. This return has to stay below the hook call, since
  // React needs the same hooks to run on every render.
  if (!draft) return null;
  const { values } = draft;
  return (
    <ReportFormFrame
      sheet={sheet}
      draft={draft}
      title={tr('بلاغ طوارئ 🚨')}
      postLabel={tr('نشر البلاغ العاجل')}
      postColor={C.urgentRed}
      testID="rescue-form"
    >
      <SectionLabel text={tr('نوع الحالة')} />
      <View style={styles.chips}>
        {EMERGENCY_TYPES.map((type) => (
          <ChoiceChip
            key={type.value}
            label={tr(type.label)}
            selected={values.type === type.value}
            color={C.urgentRed}
            onPress={() => sheet.setValue('type', type.value)}
          />
        ))}
      </View>
      <LabelledField
        label={tr('الموقع / الحي')}
        value={values.district}
        maxLength={TextLimits.district}
        onChangeText={(text) => sheet.setValue('district', text)}
      />
      <ReportPointTile
        sheet={sheet}
        draft={draft}
        prompt={tr('📍 حدّد موقع القط على الخريطة')}
        chosenText={tr('✓ تم تحديد موقع القط على الخريطة')}
      />
      <LabelledField
        label={tr('وصف الحالة وآخر مكان')}
        value={values.description}
        maxLength={TextLimits.description}
        onChangeText={(text) => sheet.setValue('description', text)}
        lines={2}
      />
      <LabelledField
        label={tr('رقم تواصل (اختياري)')}
        value={values.phone}
        maxLength={TextLimits.phone}
        onChangeText={(text) => sheet.setValue('phone', text)}
        keyboardType="phone-pad"
      />
      <SectionLabel text={`${tr('صور الحالة')} (${draft.photos.length}/${RESCUE_MAX_PHOTOS})`} />
      <ReportPhotos
        sheet={sheet}
        draft={draft}
        max={RESCUE_MAX_PHOTOS}
        tileSize={78}
        layout="strip"
        addColor={C.urgentRed}
        addBackground={Colors.white}
      />
    </ReportFormFrame>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
