// The sign-in page behind the gate, the settings screen and the suggestions screen, in the browser against
// the local backend with the demo data: signing up (as a clinic) when an action needs an account, out and
// in again; switching the whole app to English and back to Arabic right to left; sending a suggestion and
// following its review status.
import type { Page } from 'playwright-core';

import { serviceClient, signUpUser } from '../dev-backend/src/testing';
import { goBack, LOOKS, openHome, SEEN, setUpApp, shot, signInFromAccountTab } from './support';

/**
 * This account is shared by the suggestion test and the layout tests at the end. Those wait for
 * the heading over earlier suggestions, which a user with none does not see, so the suggestion
 * test has to run before them.
 */
const SUGGESTER = { email: 'e2e-suggester@velmo.test', password: 'suggester-secret-1', name: 'منى' };

/**
 * The account is made straight on the backend, so the tests that use it can go directly to the
 * sign-in form. Only the first test goes through the sign-up form.
 */
const app = setUpApp(async (backend) => {
  await signUpUser(backend, SUGGESTER.email, SUGGESTER.password, {
    full_name: SUGGESTER.name,
    role: 'adopter',
  });
});

/**
 * The direction is read from the root element inside the browser, so it tells how the page is
 * really laid out, not which language is stored. It is read at once, without waiting: wait for
 * some text of the new language before calling it.
 */
async function documentDir(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.dir);
}

// One page carries the whole journey, because each step needs the session or the account the one
// before it left. The notifications bell stands for any action that needs an account.
test('an action that needs an account opens the sign-in page; sign-up as a clinic, sign-out and sign-in', async () => {
  const { page, context, errors } = await openHome(app, 'ar-SA');
  await page.getByRole('button', { name: 'الإشعارات' }).click();
  const submit = page.getByRole('button', { name: 'تسجيل الدخول' });
  await submit.waitFor();
  // The name field belongs to the sign-up form, so its absence shows that the page opens ready for
  // signing in.
  expect(await page.getByLabel('الاسم').count()).toBe(0);
  await shot(page, 'auth-ar-sign-in');

  // Backing out does nothing further: the home screen stays, no notifications page.
  await goBack(page);
  // The sign-in page must be gone before the count below, since count() answers at once and does
  // not wait for a page that is still changing.
  await submit.waitFor({ state: 'detached' });
  await page.getByText('دوّر على قطو…', { exact: true }).waitFor();
  expect(await page.getByText('ما عندك إشعارات بعد.').count()).toBe(0);

  await page.getByRole('button', { name: 'الإشعارات' }).click();
  await page.getByRole('button', { name: 'ما عندك حساب؟ أنشئ حساب' }).click();
  // The spaces around the name and the email are deliberate: the profile is looked up below by the
  // bare name, and the later sign-in types the bare email, so both steps fail if the padding is
  // kept.
  await page.getByLabel('الاسم').fill('  عيادة الرحمة ');
  await page.getByRole('button', { name: /صاحب عيادة/ }).click();
  await page.getByLabel('البريد الإلكتروني').fill(' e2e-clinic@velmo.test ');
  await page.getByLabel('كلمة المرور').fill('clinic-secret-1');
  await shot(page, 'auth-ar-sign-up');
  await page.getByRole('button', { name: 'إنشاء حساب' }).click();
  await page.getByText('أهلاً بك! سجّل عيادتك من «حسابي»', { exact: true }).waitFor({ timeout: 10_000 });
  // The gate answered yes: the bell's action went on to the notifications page.
  await page.getByText('ما عندك إشعارات بعد.', { exact: true }).waitFor();
  await shot(page, 'notifications-ar-empty');

  // The filter compares the whole name, so a name stored with its spaces would give an empty list.
  // Comparing with a list of one also rules out a second profile, and the role shows that the
  // clinic choice was saved.
  const profiles = await serviceClient(app.backend)
    .from('profiles')
    .select('full_name, role, id')
    .eq('full_name', 'عيادة الرحمة');
  expect(profiles.error).toBeNull();
  expect(profiles.data).toEqual([expect.objectContaining({ full_name: 'عيادة الرحمة', role: 'clinic' })]);

  await goBack(page);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByText('عيادة الرحمة', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // Signed out, the account tab shows the sign-in form itself.
  await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();

  // A wrong password is refused and the form keeps what was typed.
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  // Signing in again goes by way of the bell, so that success must also carry on to the
  // notifications page, which is what the wait after the right password looks for.
  await page.getByRole('button', { name: 'الإشعارات' }).click();
  await page.getByLabel('البريد الإلكتروني').fill('e2e-clinic@velmo.test');
  await page.getByLabel('كلمة المرور').fill('wrong-password');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  // Only the prefix of the message is fixed; the wording after it may change without breaking the
  // test.
  await page.getByText(/^خطأ: /).waitFor({ timeout: 10_000 });
  // The email is still in the field, so the second attempt fills in the password alone.
  expect(await page.getByLabel('البريد الإلكتروني').inputValue()).toBe('e2e-clinic@velmo.test');
  await page.getByLabel('كلمة المرور').fill('clinic-secret-1');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByText('ما عندك إشعارات بعد.', { exact: true }).waitFor({ timeout: 10_000 });
  expect(await documentDir(page)).toBe('rtl');
  // The refused sign-in may leave its own entries among the page's errors. Entries that contain
  // 400 or "Invalid login" are dropped, and whatever remains fails the test.
  expect(errors.filter((e) => !/400|Invalid login/i.test(e))).toEqual([]);
  await context.close();
});

test('the settings screen switches the whole app to English and back to Arabic right to left at once', async () => {
  const { page, context, errors } = await openHome(app, 'ar-SA');
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'المظهر والخط' }).click();
  await page.getByRole('radio', { name: 'العربية' }).waitFor();
  // Nothing has been chosen yet, so the Arabic seen here comes from the browser's ar-SA locale
  // under the automatic setting.
  expect(await page.getByRole('radio', { name: 'تلقائي (لغة الجوال)' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  await shot(page, 'settings-ar');

  await page.getByRole('radio', { name: 'English' }).click();
  // This text appears once the language has changed; the checks after it read the page at once and
  // would otherwise see the Arabic one.
  await page.getByText('Language', { exact: true }).waitFor();
  expect(await documentDir(page)).toBe('ltr');
  expect(await page.getByText('Theme & Language', { exact: true }).count()).toBeGreaterThan(0);
  expect(await page.getByRole('radio', { name: 'Automatic (phone language)' }).count()).toBe(1);
  expect(await page.getByRole('radio', { name: 'English' }).getAttribute('aria-checked')).toBe('true');
  // The choice itself is stored, so it differs from the automatic mode even where both would show
  // the same language.
  expect(await page.evaluate(() => localStorage.getItem('langMode'))).toBe('en');
  await shot(page, 'settings-en');

  // The page underneath changed too, without a reload.
  await goBack(page);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  expect(await page.getByRole('tab', { name: 'My Account' }).count()).toBe(1);
  await shot(page, 'auth-en-inline');

  await page.getByRole('button', { name: 'Appearance & Font' }).click();
  // Local storage holds text, so the scale is compared with the string '1.3' and not with a
  // number.
  await page.getByRole('radio', { name: 'Larger' }).click();
  expect(await page.evaluate(() => localStorage.getItem('textScale'))).toBe('1.3');
  await shot(page, 'settings-en-scale1.3');
  // The radio for Arabic is named in the language now shown, "Arabic" here and "العربية" above,
  // while the one for English has the same name in both.
  await page.getByRole('radio', { name: 'Arabic' }).click();
  await page.getByText('اللغة', { exact: true }).waitFor();
  expect(await documentDir(page)).toBe('rtl');
  await shot(page, 'settings-ar-scale1.3');
  await page.getByRole('switch', { name: 'خط عريض (Bold)' }).click();
  expect(await page.evaluate(() => localStorage.getItem('bold'))).toBe('true');
  // The second click turns bold off again and the next one picks the normal size, so the account
  // page is checked without either.
  await page.getByRole('switch', { name: 'خط عريض (Bold)' }).click();
  await page.getByRole('radio', { name: 'عادي' }).click();
  await goBack(page);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
  expect(await documentDir(page)).toBe('rtl');
  expect(errors).toEqual([]);
  await context.close();
});

test('a suggestion is sent, listed, and shows the status the operators give it', async () => {
  const { page, context, errors } = await openHome(app, 'ar-SA');
  await signInFromAccountTab(page, SUGGESTER.email, SUGGESTER.password);
  await page.getByRole('button', { name: 'الاقتراحات' }).click();
  const field = page.getByLabel('اكتب اقتراحك هنا…');
  await field.waitFor();
  // Listening starts before the blank attempt, so an insert made by it would be counted too and
  // the length of 1 below would fail. Reading the list uses the same path but another method, and
  // is left out.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/rest/v1/suggestions')) {
      sent.push(request.postData() ?? '');
    }
  });
  // Blank text sends nothing: the one insert the page makes is the later, real one.
  await field.fill('   ');
  await page.getByRole('button', { name: 'إرسال الاقتراح' }).click();
  // The heading stands over the user's earlier suggestions and is missing while there are none.
  expect(await page.getByText('اقتراحاتي السابقة').count()).toBe(0);

  await field.fill('  أتمنى إضافة خريطة للعيادات  ');
  await page.getByRole('button', { name: 'إرسال الاقتراح' }).click();
  await page.getByText('شكراً! وصلنا اقتراحك ✦', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('اقتراحاتي السابقة', { exact: true }).waitFor();
  expect(sent).toHaveLength(1);
  // The body is the raw text of the request, with the suggestion somewhere inside it, so it is
  // searched and not compared whole. That the padding was removed is shown by the stored row,
  // which is found by the bare text.
  expect(sent[0]).toContain('أتمنى إضافة خريطة للعيادات');
  expect(await field.inputValue()).toBe('');
  expect(await page.getByText('جديد', { exact: true }).count()).toBe(1);
  const stored = await serviceClient(app.backend)
    .from('suggestions')
    .select('body, status')
    .eq('body', 'أتمنى إضافة خريطة للعيادات');
  expect(stored.data).toEqual([{ body: 'أتمنى إضافة خريطة للعيادات', status: 'new' }]);
  await shot(page, 'suggestions-ar');

  // The service client plays the operators here: the status changes in the database, with no
  // action on the page.
  const reviewed = await serviceClient(app.backend)
    .from('suggestions')
    .update({ status: 'done' })
    .eq('body', 'أتمنى إضافة خريطة للعيادات');
  expect(reviewed.error).toBeNull();
  // The new status is looked for after the screen has been left and opened again, not on the one
  // that was already open.
  await goBack(page);
  await page.getByRole('button', { name: 'الاقتراحات' }).click();
  await page.getByText('نُفّذ', { exact: true }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

// Each row of LOOKS gives one run; the tag goes into the picture names, so the runs do not
// overwrite each other's pictures.
describe.each(LOOKS)('the account pages in %s (%s)', (locale, tag, scale) => {
  test('are laid out for a person to look at', async () => {
    // The scale is put into storage before the app starts and replaces any that SEEN holds, so no
    // visit to the settings screen is needed.
    const { page, context, errors } = await openHome(app, locale, { ...SEEN, textScale: scale });
    // Every locale that does not start with "ar" is expected to show the English labels.
    const ar = locale.startsWith('ar');
    await page.getByRole('button', { name: ar ? 'الإشعارات' : 'Notifications' }).click();
    await page.getByRole('button', { name: ar ? 'ما عندك حساب؟ أنشئ حساب' : 'No account? Sign up' }).click();
    await page.getByRole('button', { name: ar ? /صاحب عيادة/ : /Clinic owner/ }).click();
    await shot(page, `auth-${tag}-sign-up`);
    // The sign-up form is only pictured, never sent, so this can run once for each look without
    // making accounts.
    await page.getByRole('button', { name: ar ? 'عندك حساب؟ سجّل دخول' : 'Have an account? Sign in' }).click();
    await page.getByLabel(ar ? 'البريد الإلكتروني' : 'Email').fill(SUGGESTER.email);
    await page.getByLabel(ar ? 'كلمة المرور' : 'Password').fill(SUGGESTER.password);
    await shot(page, `auth-${tag}-sign-in`);
    await page.getByRole('button', { name: ar ? 'تسجيل الدخول' : 'Sign in' }).click();
    // The word can be on the page more than once, and waiting on several matches at once is an
    // error in Playwright, hence the first.
    await page
      .getByText(ar ? 'الإشعارات' : 'Notifications', { exact: true })
      .first()
      .waitFor();
    await goBack(page);
    await page.getByRole('tab', { name: ar ? 'حسابي' : 'My Account' }).click();
    await page.getByRole('button', { name: ar ? 'المظهر والخط' : 'Appearance & Font' }).click();
    await page.getByRole('radio', { name: 'English' }).waitFor();
    await shot(page, `settings-${tag}`);
    await goBack(page);
    await page.getByRole('button', { name: ar ? 'الاقتراحات' : 'Suggestions' }).click();
    await page.getByText(ar ? 'اقتراحاتي السابقة' : 'My previous suggestions', { exact: true }).waitFor();
    // Five lines show how the field takes a text of several lines; it is pictured and not sent.
    await page
      .getByLabel(ar ? 'اكتب اقتراحك هنا…' : 'Write your suggestion here…')
      .fill(ar ? 'سطر أول\nسطر ثاني\nسطر ثالث\nسطر رابع\nسطر خامس' : 'one\ntwo\nthree\nfour\nfive');
    await shot(page, `suggestions-${tag}`);
    expect(await documentDir(page)).toBe(ar ? 'rtl' : 'ltr');
    expect(errors).toEqual([]);
    await context.close();
  });
});
