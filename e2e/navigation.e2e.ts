// Pages sit in a frame of the language's direction, and the top bar's back control names itself in the app's language, so screen readers (and these tests)
// find it by its translated label in both languages.
import { openHome, setUpApp } from './support';

const app = setUpApp();

test.each([
  { locale: 'ar-SA', searchBox: 'دوّر على قطو…', back: 'رجوع', dir: 'rtl' },
  { locale: 'en-US', searchBox: 'Search for a cat…', back: 'Back', dir: 'ltr' },
])('in $locale the back control of a pushed page is named "$back" and returns home', async (c) => {
  const { page, context } = await openHome(app, c.locale);
  try {
    const searchBox = page.getByText(c.searchBox, { exact: true });
    // Start/end styles follow the frame's dir attribute on the web, so pages must sit inside it.
    expect(await page.getByTestId('page-frame').first().getAttribute('dir')).toBe(c.dir);
    await searchBox.click();
    const back = page.getByRole('link', { name: c.back, exact: true }).last();
    await back.waitFor({ timeout: 10_000 });
    await back.click();
    await searchBox.waitFor({ timeout: 10_000 });
  } finally {
    await context.close();
  }
});
