// Sharing a cat: its name, a line about it and its link, through the share sheet or the clipboard.
import { errorText } from '../../widgets/error_text';
import { tr, trf } from '../../i18n';
import { WebConfig } from '../../config';
import type { Cat } from '../../models';
import { shareLink } from '../../platform/share';
import { showMessage } from '../../widgets/snackbar';

export async function shareCat(cat: Pick<Cat, 'id' | 'name'>): Promise<void> {
  try {
    const outcome = await shareLink({
      title: cat.name,
      text: trf('{0} يبحث عن بيت على ڤيلمو 🐾', [cat.name]),
      url: WebConfig.catUrl(cat.id),
    });
    if (outcome === 'copied') showMessage(tr('تم نسخ رابط القط — الصقه لمن تحب'));
  } catch (error: unknown) {
    showMessage(trf('تعذّرت المشاركة: {0}', [errorText(error)]));
  }
}
