// `AddCatScreen`: the form that lists a cat for adoption. The photos upload first, one after another;
// the listing is then inserted with the addresses of those that uploaded.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../../widgets/error_text';
import { useMounted } from '../../hooks/use_mounted';
import { tr, trf } from '../../i18n';
import { uploadPhoto } from '../../widgets/photo_upload';
import { type PickedImage, pickImages } from '../../platform/image_picker';
import { anyAsksForMoney, moneyRefusalText } from '../../widgets/money_guard';
import { ageLabelOf } from '../../models';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { ChoiceChip } from '../../widgets/chips';
import { KeyboardFrame } from '../../widgets/keyboard_frame';
import { showMessage, showMessageOnNextPage } from '../../widgets/snackbar';
import { AppText } from '../../widgets/text';
import {
  addPicked,
  ageInMonths,
  type CatForm,
  listingFrom,
  MAX_PHOTOS,
  MONTH_CHOICES,
  type Origin,
  photoRoom,
  removeAt,
  type Sex,
  startForm,
  toggleOrigin,
  YEAR_CHOICES,
} from './add_cat_logic';
import { DropDown, SectionLabel, SwitchRow } from '../../widgets/form_parts';
import { LabelledField } from '../../widgets/labelled_field';
import { PhotoTiles } from '../../widgets/photo_tiles';
import { CityField } from './city_field';
import { catPosted } from '../../queries/cats';
import { useAppNavigation } from '../../hooks/use_app_navigation';
import { TextLimits } from '../../text_limits';

/**
 * Labels are kept untranslated and go through tr when the chips render. Translating them here
 * would fix the language at the moment the module loads.
 */
const ORIGINS: readonly { value: Origin; label: string }[] = [
  { value: 'rescued', label: '🐾 منقذ من الشارع' },
  { value: 'home', label: '🏠 قط منزلي (بيتوتي)' },
  { value: 'shelter', label: '🏥 من مأوى/جمعية' },
];

/**
 * A press sets the value outright, so unlike the origin the sex cannot be cleared and one of the
 * two stays selected.
 */
const SEXES: readonly { value: Sex; label: string }[] = [
  { value: 'male', label: 'ذكر' },
  { value: 'female', label: 'أنثى' },
];

/** Uploads each photo in turn; a photo that cannot be read or uploaded is skipped and noted. */
async function uploadPhotos(photos: readonly PickedImage[]): Promise<{ urls: string[]; anyFailed: boolean }> {
  // Holds the successes alone, in the order of the photos. If the second of three fails, it ends
  // up with two addresses and anyFailed is true, so its indexes no longer match those of the
  // photos.
  const urls: string[] = [];
  let anyFailed = false;
  for (const photo of photos) {
    // The try sits inside the loop so that one bad photo does not stop those after it. Awaiting
    // here also means the next photo starts when this one has finished, which keeps the addresses
    // in picking order.
    try {
      urls.push(await uploadPhoto(photo));
    } catch (error) {
      // Not fatal: the listing goes out without this photo and the success message says so.
      console.warn('cat photo upload failed', error);
      anyFailed = true;
    }
  }
  // Photo failures are reported through the flag and not thrown, which is why the caller can await
  // this outside its own try block.
  return { urls, anyFailed };
}

/** What the listing will show for the chosen age, so "0 سنة · 0 شهر" is seen to mean no age at all. */
function AgePreview({ months }: { months: number | null }) {
  // Null comes from zero years with zero months. It has its own wording because a label for an age
  // of 0 months would promise something the listing does not show.
  return (
    <AppText style={styles.agePreview} testID="age-preview">
      {months === null
        ? tr('بدون عمر: يظهر في الإعلان «—»')
        : trf('يظهر في الإعلان: {0}', [ageLabelOf(months)])}
    </AppText>
  );
}

export function AddCatScreen() {
  const navigation = useAppNavigation();
  // Asked after awaited work, before touching state, showing a message or navigating, because the
  // user may have left the page in the meantime.
  const isShown = useMounted();
  const queries = useQueryClient();
  const insets = useSafeAreaInsets();
  // The function form runs startForm on the first render only, so a later change of the browsing
  // city does not overwrite what the user has entered.
  const [form, setForm] = useState<CatForm>(() => startForm(AppSettings.instance.userCity));
  // Picked images live apart from the form values because the listing takes uploaded addresses,
  // which do not exist until posting.
  const [photos, setPhotos] = useState<PickedImage[]>([]);
  const [busy, setBusy] = useState(false);

  // Merges into the latest state rather than the form of this render, so two changes made before a
  // re-render both survive. The type parameter ties the value to the key, so a number cannot be
  // stored under a text field.
  const set = <K extends keyof CatForm>(key: K, value: CatForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  const addPhotos = async () => {
    // With no room left the picker is not opened at all; otherwise the free places become its
    // limit, for example 1 when four photos are held.
    const room = photoRoom(photos.length);
    if (room === 0) return;
    try {
      const picked = await pickImages({ limit: room });
      // The room was measured before the picker opened, and the list may have changed since, so
      // the new photos are added to the current list. addPicked applies the maximum again: three
      // held and four returned still gives five. An empty result leaves the state untouched.
      if (picked.length > 0 && isShown()) setPhotos((current) => addPicked(current, picked));
    } catch (error) {
      if (isShown()) showMessage(trf('تعذّر اختيار الصور: {0}', [errorText(error)]));
    }
  };

  // Runs the cheap checks first, then uploads, then inserts. The insert comes last because the
  // listing carries the addresses that the uploads return.
  const post = async () => {
    if (!form.name.trim()) {
      showMessage(tr('اكتب اسم القطو'));
      return;
    }
    // Checked before any upload, so a refused text leaves no photos stored for a listing that does
    // not exist.
    if (anyAsksForMoney([form.name, form.breed, form.description])) {
      showMessage(moneyRefusalText());
      return;
    }
    // Set after both checks, so an early return cannot leave the button busy, and before the first
    // await, so the button is blocked for the whole upload as well as the insert.
    setBusy(true);
    // Nothing is remembered from an earlier attempt: after a failed insert, a retry uploads every
    // photo again and uses the new addresses.
    const { urls, anyFailed } = await uploadPhotos(photos);
    try {
      await Repo.addCatForAdoption(listingFrom(form, urls));
    } catch (error) {
      // Busy is cleared on failure only. After a success the page closes, so the button stays
      // blocked until it is gone and cannot post the same cat twice.
      if (isShown()) {
        setBusy(false);
        showMessage(trf('تعذّر النشر: {0}', [errorText(error)]));
      }
      // Returning here skips the list refresh and the navigation, and leaves form and photos as
      // they are for another try.
      return;
    }
    // The lists learn of it even when this page is gone by now.
    void catPosted(queries);
    // If the user has already left, going back now would close whichever page they moved on to.
    // The refresh above is not awaited, so closing does not wait for the lists.
    if (!isShown()) return;
    navigation.goBack();
    // The message is handed to the next page because this one is closing. It mentions the photos
    // if even one failed, though the listing itself went out.
    showMessageOnNextPage(
      anyFailed ? tr('تم نشر القطو ✦ لكن تعذّر رفع الصور') : tr('تم نشر القطو للتبني ✦ شكراً لك'),
    );
  };

  return (
    <KeyboardFrame
      kind="form"
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]}
    >
      <View style={styles.intro}>
        <AppText style={styles.introEmoji}>🐱</AppText>
        <AppText style={styles.introText} leading={1.6}>
          {tr('اعرض قطك للتبني — كن صادقاً في وصف صحته عشان تلقى له بيت مناسب.')}
        </AppText>
      </View>

      <SectionLabel text={tr('صور القطو (حتى ٥)')} />
      <PhotoTiles
        photos={photos}
        max={MAX_PHOTOS}
        tileSize={80}
        layout="wrap"
        addColor={Colors.primary}
        addBackground={Colors.white}
        look="dashed"
        onAdd={() => void addPhotos()}
        onRemove={(index) => setPhotos((current) => removeAt(current, index))}
      />

      <LabelledField
        label={tr('اسم القطو *')}
        placeholder={tr('مثال: مشمش')}
        value={form.name}
        maxLength={TextLimits.catName}
        onChangeText={(text) => set('name', text)}
      />

      <SectionLabel text={tr('الجنس')} />
      <View style={styles.pair}>
        {SEXES.map((sex) => (
          <ChoiceChip
            key={sex.value}
            label={tr(sex.label)}
            selected={form.sex === sex.value}
            onPress={() => set('sex', sex.value)}
            style={styles.half}
          />
        ))}
      </View>

      <LabelledField
        label={tr('الفصيلة')}
        placeholder={tr('مثال: شيرازي / بلدي')}
        value={form.breed}
        maxLength={TextLimits.breed}
        onChangeText={(text) => set('breed', text)}
      />

      <SectionLabel text={tr('العمر')} />
      <View style={styles.pair}>
        <DropDown
          label={tr('العمر')}
          value={form.years}
          choices={YEAR_CHOICES}
          describe={(n) => `${n} ${tr('سنة')}`}
          onChange={(n) => set('years', n)}
          testID="age-years"
        />
        <DropDown
          label={tr('العمر')}
          value={form.months}
          choices={MONTH_CHOICES}
          describe={(n) => `${n} ${tr('شهر')}`}
          onChange={(n) => set('months', n)}
          testID="age-months"
        />
      </View>
      <AgePreview months={ageInMonths(form.years, form.months)} />

      <LabelledField
        label={tr('الحي')}
        placeholder={tr('مثال: الروضة')}
        value={form.district}
        maxLength={TextLimits.district}
        onChangeText={(text) => set('district', text)}
      />

      <CityField value={form.city} onChange={(city) => set('city', city)} />

      <SectionLabel text={tr('أصل القطو — يهم المتبني')} />
      <View style={styles.wrap}>
        {ORIGINS.map((origin) => (
          <ChoiceChip
            key={origin.value}
            label={tr(origin.label)}
            selected={form.origin === origin.value}
            onPress={() => set('origin', toggleOrigin(form.origin, origin.value))}
          />
        ))}
      </View>

      <LabelledField
        label={tr('وصف')}
        placeholder={tr('طباعه، تعوّده على الرمل…')}
        value={form.description}
        maxLength={TextLimits.description}
        onChangeText={(text) => set('description', text)}
        lines={3}
      />

      <SectionLabel text={tr('الحالة الصحية')} />
      <SwitchRow label={tr('مطعّم')} value={form.vaccinated} onChange={(v) => set('vaccinated', v)} />
      <SwitchRow label={tr('معقّم / مخصي')} value={form.neutered} onChange={(v) => set('neutered', v)} />
      <SwitchRow label={tr('عولج من الديدان')} value={form.dewormed} onChange={(v) => set('dewormed', v)} />

      <FilledButton label={tr('انشر للتبني')} onPress={() => void post()} busy={busy} style={styles.post} />
    </KeyboardFrame>
  );
}

/**
 * The content gap separates the form's direct children, so most sections need no margin of their
 * own. The age preview uses a negative top margin to sit closer to the drop-downs it explains.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.xl, gap: Spacing.ml },
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    backgroundColor: Colors.primaryWash,
    borderRadius: Radii.xl,
    padding: Spacing.l,
  },
  introEmoji: { fontSize: FontSizes.x4l },
  introText: { flex: 1, fontSize: FontSizes.m, color: Colors.primaryDark },
  pair: { flexDirection: 'row', gap: Spacing.m },
  agePreview: { fontSize: FontSizes.sPlus, color: Colors.body, marginTop: -Spacing.xs },
  half: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  post: { marginTop: Spacing.m, minHeight: 54 },
});
