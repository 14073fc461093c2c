// `LostFoundScreen`: the open lost and found reports of every city in one list, newest first, each with a
// link to where the cat was last seen; and the report form for a signed-in user.
import { StyleSheet, View } from 'react-native';

import { errorText, useLoad } from '../hooks/useLoad';
import { useMounted } from '../hooks/useMounted';
import { tr, trf } from '../i18n';
import { mapSearchUrl } from '../platform/links';
import { Repo } from '../repository';
import { Colors } from '../theme';
import { Icon } from '../widgets/icon';
import { showMessage } from '../widgets/snackbar';
import { AppText } from '../widgets/text';
import { CommunityColors as C } from './community/colors';
import { LostFoundCard } from './community/lost_found_card';
import {
  freshLostFoundValues,
  LOST_FOUND_MAX_PHOTOS,
  LostFoundForm,
  type LostFoundValues,
} from './community/lost_found_form';
import { openLinkOrSay } from './community/open_link';
import { ReportListPage } from './community/report_list_page';
import { uploadThoseThatLoad } from './community/report_photos';
import { useReportSheet } from './community/use_report_sheet';

export function LostFoundScreen() {
  const isShown = useMounted();
  const load = useLoad(() => Repo.lostFound(), []);

  const sheet = useReportSheet<LostFoundValues>({
    fresh: freshLostFoundValues,
    maxPhotos: LOST_FOUND_MAX_PHOTOS,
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
    onPosted: () => {
      void load.reload();
      showMessage(tr('تم نشر البلاغ ✦ شكراً لك'));
    },
    onPickFailed: (error) => showMessage(trf('تعذّر اختيار الصور: {0}', [errorText(error)])),
  });

  return (
    <View style={styles.page}>
      <ReportListPage
        load={load}
        color={C.teal}
        empty={<NoReports />}
        gap={12}
        renderCard={(report) => (
          <LostFoundCard
            report={report}
            onMap={(lat, lng) => void openLinkOrSay(mapSearchUrl(lat, lng), tr('تعذّر فتح الخرائط'), isShown)}
          />
        )}
        action={{
          label: tr('بلّغ'),
          icon: <Icon name="add" size={24} color={Colors.white} />,
          color: C.teal,
          onPress: () => void sheet.open(),
        }}
      />
      <LostFoundForm sheet={sheet} />
    </View>
  );
}

function NoReports() {
  return (
    <View style={styles.empty}>
      <AppText style={styles.emptyEmoji}>🔎</AppText>
      <AppText style={styles.emptyText} leading={1.6}>
        {tr('ما فيه بلاغات حالياً.\nكن أول من يساعد — اضغط «بلّغ».')}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 60,
    paddingHorizontal: 24,
  },
  emptyEmoji: { fontSize: 46, marginBottom: 10 },
  emptyText: { fontSize: 15, color: Colors.body, textAlign: 'center' },
});
