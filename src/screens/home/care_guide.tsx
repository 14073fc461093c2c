// The beginner's care guide: a sheet of four short cards, closed by a tap outside or the back gesture.
import { StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import { Colors, FontSizes, Spacing } from '../../theme';
import { BottomSheet } from '../../widgets/dialogs';
import { AppText } from '../../widgets/text';
import { Card } from '../../widgets/card';

/**
 * The Arabic strings are kept as written and go through tr() only when a card is drawn, so the
 * wording follows the language in force at that moment, not the one at module load. Each title
 * doubles as the React key of its card, so two entries must not share one.
 */
const GUIDE: readonly { emoji: string; title: string; text: string }[] = [
  {
    emoji: '🍽️',
    title: 'الأكل حسب العمر',
    text: 'أقل من سنة: طعام كيتن. لا حليب بقر (يسبب إسهال). ماء نظيف دائم.',
  },
  {
    emoji: '🧴',
    title: 'صندوق الرمل',
    text: 'رمل متكتّل، مكان هادئ، تنظيف يومي. صندوق لكل قط + واحد إضافي.',
  },
  {
    emoji: '💉',
    title: 'التطعيم والتعقيم',
    text: 'الرباعي من عمر ٨ أسابيع، والتعقيم بعد ٥–٦ أشهر.',
  },
  {
    emoji: '🩺',
    title: 'متى تروح العيادة',
    text: 'خمول، رفض أكل، إسهال، إفرازات عين/أنف، أو صلع مفاجئ.',
  },
];

/**
 * There is no open flag: `visible` is fixed to true, so the parent opens the sheet by mounting it
 * and has to unmount it when onClose fires.
 */
export function CareGuideSheet({ onClose }: { onClose: () => void }) {
  return (
    <BottomSheet visible onClose={onClose}>
      <AppText style={styles.title}>{tr('📖 دليل العناية للمبتدئين')}</AppText>
      {GUIDE.map((item) => (
        <Card key={item.title} style={styles.card}>
          <AppText style={styles.emoji}>{item.emoji}</AppText>
          <View style={styles.cardBody}>
            <AppText style={styles.cardTitle}>{tr(item.title)}</AppText>
            <AppText style={styles.cardText} leading={1.5}>
              {tr(item.text)}
            </AppText>
          </View>
        </Card>
      ))}
    </BottomSheet>
  );
}

/**
 * The body's `flex: 1` gives it the width left beside the emoji, so long text wraps inside the
 * card. `flex-start` keeps the emoji level with the title when the text runs to several lines.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: FontSizes.lPlus,
    fontWeight: '800',
    color: Colors.ink,
    marginTop: Spacing.xs,
    marginBottom: Spacing.ml,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.ml,
    padding: Spacing.l,
    marginBottom: Spacing.m,
  },
  emoji: { fontSize: FontSizes.x3l },
  cardBody: { flex: 1, gap: Spacing.xs },
  cardTitle: { fontSize: FontSizes.base, fontWeight: '800', color: Colors.ink },
  cardText: { fontSize: FontSizes.sm, color: Colors.body },
});
