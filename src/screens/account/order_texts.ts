// What the "my orders" page says about an order: its state in a word, and what happens next or what the
// user can do.
import type { OrderKind, OrderProgress } from '../../repository';
import { Colors } from '../../theme';
import { StatusColors } from './status_colors';

interface ProgressWording {
  /** The state, on the pill. */
  label: string;
  color: string;
  /** What comes next; a function of the order's kind where the two differ. */
  next: (kind: OrderKind) => string;
}

export const PROGRESS_WORDING: Record<OrderProgress, ProgressWording> = {
  waiting: {
    label: 'بانتظار التأكيد',
    color: StatusColors.waiting,
    next: () => 'نتحقق من دفعتك مع البنك، وقد يستغرق ذلك دقائق. لا تدفع مرة أخرى.',
  },
  review: {
    label: 'قيد المراجعة',
    color: StatusColors.waiting,
    next: () => 'لم يصلنا تأكيد البنك بعد، وسيراجع فريقنا دفعتك ويتواصل معك. لا تدفع مرة أخرى.',
  },
  confirmed: {
    label: 'تم التأكيد',
    color: StatusColors.done,
    next: (kind) =>
      kind === 'store' ? 'سنجهّز طلبك ونشحنه، ونتواصل معك عبر واتساب.' : 'سنطعم القطط ونوثّق ذلك في قناتنا.',
  },
  prepared: { label: 'قيد التجهيز', color: StatusColors.done, next: () => 'جهّزنا طلبك وسنشحنه قريباً.' },
  mealsGiven: {
    label: 'قُدّمت الوجبات',
    color: StatusColors.done,
    next: () => 'أطعمنا القطط بوجباتك. شكراً لك!',
  },
  shipped: { label: 'تم الشحن', color: StatusColors.done, next: () => 'طلبك في الطريق إليك.' },
  delivered: { label: 'تم التسليم', color: StatusColors.done, next: () => 'وصلك الطلب. شكراً لك!' },
  failed: {
    label: 'لم يكتمل الدفع',
    color: Colors.error,
    next: () => 'لم يتأكّد الدفع، ولم نسجّل الطلب. إن خُصم منك مبلغ فتواصل معنا لنعيده.',
  },
  refunded: { label: 'أُعيد المبلغ', color: StatusColors.neutral, next: () => 'أعدنا المبلغ إلى بطاقتك.' },
  cancelled: {
    label: 'أُلغي الطلب',
    color: StatusColors.neutral,
    next: () => 'أُلغي هذا الطلب. إن خُصم منك مبلغ فسنعيده.',
  },
};
