// Rows for the "my orders" page. [arabic source, english]
export const ROWS: readonly (readonly [string, string])[] = [
  ['طلباتي', 'My orders'],
  ['ما عندك طلبات بعد.', 'You have no orders yet.'],
  ['طلب من المتجر', 'Store order'],
  ['{0} وجبة لقطط الشارع', '{0} meals for street cats'],
  ['بانتظار التأكيد', 'Waiting for confirmation'],
  ['تم التأكيد', 'Confirmed'],
  ['تم الشحن', 'Shipped'],
  ['تم التسليم', 'Delivered'],
  ['لم يكتمل الدفع', 'Payment failed'],
  ['أُعيد المبلغ', 'Refunded'],
  ['أُلغي الطلب', 'Cancelled'],
  [
    'نتحقق من دفعتك مع البنك، وقد يستغرق ذلك دقائق. لا تدفع مرة أخرى.',
    "We're checking your payment with the bank; this can take a few minutes. Don't pay again.",
  ],
  [
    'سنجهّز طلبك ونشحنه، ونتواصل معك عبر واتساب.',
    "We'll prepare and ship your order and contact you on WhatsApp.",
  ],
  ['سنطعم القطط ونوثّق ذلك في قناتنا.', "We'll feed the cats and post it on our channel."],
  ['طلبك في الطريق إليك.', 'Your order is on its way.'],
  ['وصلك الطلب. شكراً لك!', 'Your order was delivered. Thank you!'],
  [
    'لم يتأكّد الدفع، ولم نسجّل الطلب. إن خُصم منك مبلغ فتواصل معنا لنعيده.',
    "The payment was not confirmed, so the order was not recorded. If you were charged, contact us and we'll refund it.",
  ],
  ['أعدنا المبلغ إلى بطاقتك.', 'We refunded the amount to your card.'],
  [
    'أُلغي هذا الطلب. إن خُصم منك مبلغ فسنعيده.',
    "This order was cancelled. If you were charged, we'll refund it.",
  ],
];
