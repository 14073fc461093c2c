// The content the app shows, as the operators keep it: announcements (with a form for a new one), clinics
// and their verification, offers, and products with their prices. Changes show in the app at its next load.
import { useState } from 'react';
import { View } from 'react-native';

import { tr } from '../../i18n';
import {
  addAnnouncement,
  setClinicVerification,
  setContentShown,
  setProductPrice,
  useOpsContent,
} from '../../queries/ops';
import type { ContentTable, OpsContentRow } from '../../repository/ops_repo';
import { FilledButton } from '../../widgets/buttons';
import { ChoiceChip } from '../../widgets/chips';
import { LabelledField } from '../../widgets/labelled_field';
import { AppText } from '../../widgets/text';
import { type RunDeskChange, useDeskAction } from './desk_action';
import { deskStyles } from './desk_styles';
import { LoadedList, parseAmount } from './ops_lists';
import { Spacing } from '../../theme';

/**
 * The first of each pair is the key passed to the reads and changes, the second the Arabic source
 * text. It goes through tr at render, not here, because this constant is built once when the
 * module loads.
 */
const TABLES: readonly (readonly [ContentTable, string])[] = [
  ['announcements', 'الإعلانات'],
  ['clinics', 'العيادات'],
  ['offers', 'العروض'],
  ['products', 'المنتجات'],
];

/**
 * `as const` keeps each status a literal type, so mapping over the pairs hands
 * setClinicVerification a known status and not just any string.
 */
const VERIFICATION = [
  ['pending', 'قيد المراجعة'],
  ['verified', 'موثّقة'],
  ['rejected', 'مرفوضة'],
] as const;

/**
 * Fixed width and zero padding are what let the announcement form compare two dates as plain
 * strings.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Holds nothing but the chosen table. The key on ContentList mounts a new list for each table, so
 * a half-typed form or a busy state from one table never carries over to another.
 */
export function ContentDesk() {
  const [table, setTable] = useState<ContentTable>('announcements');
  return (
    <View style={{ gap: Spacing.ml }}>
      <View style={deskStyles.row}>
        {TABLES.map(([key, label]) => (
          <ChoiceChip key={key} label={tr(label)} selected={table === key} onPress={() => setTable(key)} />
        ))}
      </View>
      <ContentList key={table} table={table} />
    </View>
  );
}

/**
 * One desk action serves all the cards, so a change on one row disables the chips of the others
 * until it is settled. The announcement form has an action of its own and is not held up by a
 * card.
 */
function ContentList({ table }: { table: ContentTable }) {
  const list = useOpsContent(table);
  const action = useDeskAction();
  return (
    <>
      {table === 'announcements' ? <NewAnnouncementForm /> : null}
      <LoadedList
        load={list}
        empty={tr('لا شيء هنا بعد')}
        row={(row) => (
          <ContentCard key={row.id} table={table} row={row} busy={action.busy} run={action.run} />
        )}
      />
    </>
  );
}

/**
 * Keeps no state: the chosen chips follow the row in the loaded list, so a press shows as chosen
 * only once that row has changed. A clinic whose verification is null has no chip chosen.
 */
function ContentCard(props: { table: ContentTable; row: OpsContentRow; busy: boolean; run: RunDeskChange }) {
  const { table, row, busy, run } = props;
  return (
    <View style={deskStyles.card} testID={`content-${row.id}`}>
      <AppText style={deskStyles.title}>{row.title}</AppText>
      {row.detail ? <AppText style={deskStyles.body}>{row.detail}</AppText> : null}
      <View style={deskStyles.row}>
        <ChoiceChip
          label={tr('ظاهر في التطبيق')}
          selected={row.active}
          disabled={busy}
          onPress={() => void run(setContentShown(table, row.id, true))}
        />
        <ChoiceChip
          label={tr('مخفي')}
          selected={!row.active}
          disabled={busy}
          onPress={() => void run(setContentShown(table, row.id, false))}
        />
      </View>
      {table === 'clinics' ? (
        <View style={deskStyles.row}>
          {VERIFICATION.map(([status, label]) => (
            <ChoiceChip
              key={status}
              label={tr(label)}
              selected={row.verification === status}
              disabled={busy}
              onPress={() => void run(setClinicVerification(row.id, status))}
            />
          ))}
        </View>
      ) : null}
      {table === 'products' ? (
        // The form starts again from the backend's prices whenever a fresh read brings other ones.
        <ProductPriceForm key={`${row.price}/${row.discountPrice}`} row={row} busy={busy} run={run} />
      ) : null}
    </View>
  );
}

/**
 * The row's prices are only the starting text, read at mount. Typing survives later renders until
 * the key given by ContentCard changes, for example from 30/null to 25/null.
 */
function ProductPriceForm(props: { row: OpsContentRow; busy: boolean; run: RunDeskChange }) {
  // A product without a price starts with an empty field, which cannot be saved until a price is
  // typed.
  const [price, setPrice] = useState(String(props.row.price ?? ''));
  const [discount, setDiscount] = useState(
    props.row.discountPrice === null ? '' : String(props.row.discountPrice),
  );
  // parseAmount refuses zero, so a price of exactly 0 is let through here.
  const parsedPrice = price.trim() === '0' ? 0 : parseAmount(price);
  // null stands both for an empty field, meaning no discount, and for text that is not an amount.
  // `valid` tells them apart by the text: 25 with an empty discount saves as (25, null), while 25
  // with "abc" keeps the button disabled.
  const parsedDiscount = discount.trim() === '' ? null : parseAmount(discount);
  const valid = parsedPrice !== null && (discount.trim() === '' || parsedDiscount !== null);
  return (
    <View style={deskStyles.row}>
      <LabelledField label={tr('السعر')} value={price} onChangeText={setPrice} inputMode="decimal" />
      <LabelledField
        label={tr('سعر الخصم (فارغ: بلا خصم)')}
        value={discount}
        onChangeText={setDiscount}
        inputMode="decimal"
      />
      <FilledButton
        label={tr('حفظ')}
        busy={props.busy}
        disabled={!valid}
        onPress={() => {
          // The button is already disabled for a bad price; the check also narrows the type from
          // number or null to number.
          if (parsedPrice !== null)
            void props.run(setProductPrice(props.row.id, parsedPrice, parsedDiscount));
        }}
      />
    </View>
  );
}

/**
 * Only the title is required. The form is drawn for the announcements table alone, above a list
 * that may still be loading or have failed.
 */
function NewAnnouncementForm() {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [city, setCity] = useState('');
  const [startsAt, setStartsAt] = useState('');
  const [endsAt, setEndsAt] = useState('');
  const action = useDeskAction();
  const dateOk = (value: string) => value.trim() === '' || ISO_DATE.test(value.trim());
  // Either date may be left open. With both given, the end must be strictly later: 2027-01-04 to
  // 2027-01-05 passes, the same day twice does not.
  const datesInOrder = startsAt.trim() === '' || endsAt.trim() === '' || endsAt.trim() > startsAt.trim();
  const valid =
    title.trim() !== '' && title.trim().length <= 120 && dateOk(startsAt) && dateOk(endsAt) && datesInOrder;
  // An optional field left blank is sent as null, never as an empty string or bare spaces.
  const orNull = (value: string) => (value.trim() === '' ? null : value.trim());
  const add = async () => {
    const made = await action.run(
      addAnnouncement({
        title: title.trim(),
        body: orNull(body),
        city: orNull(city),
        startsAt: orNull(startsAt),
        endsAt: orNull(endsAt),
      }),
    );
    // The fields clear only when the change was made; after a refusal the typed text stays for
    // another try.
    if (made) {
      setTitle('');
      setBody('');
      setCity('');
      setStartsAt('');
      setEndsAt('');
    }
  };
  return (
    <View style={deskStyles.card}>
      <AppText style={deskStyles.title}>{tr('إعلان جديد')}</AppText>
      <LabelledField label={tr('العنوان')} value={title} onChangeText={setTitle} maxLength={120} />
      <LabelledField label={tr('النص')} value={body} onChangeText={setBody} lines={3} maxLength={1000} />
      <LabelledField label={tr('المدينة')} value={city} onChangeText={setCity} maxLength={80} />
      <View style={deskStyles.row}>
        <LabelledField label={tr('يبدأ (YYYY-MM-DD)')} value={startsAt} onChangeText={setStartsAt} />
        <LabelledField label={tr('ينتهي (YYYY-MM-DD)')} value={endsAt} onChangeText={setEndsAt} />
      </View>
      {!datesInOrder ? (
        <AppText style={deskStyles.body}>{tr('يجب أن ينتهي الإعلان بعد أن يبدأ')}</AppText>
      ) : null}
      <FilledButton label={tr('أضف')} busy={action.busy} disabled={!valid} onPress={() => void add()} />
    </View>
  );
}
