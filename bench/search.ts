// `npm run bench:search`: the search page's filtering, per keystroke, over what it holds in memory:
// 2 000 cats, 300 clinics and 300 offers, built as the app's own records from rows shaped like the
// backend's. Queries are typed one character at a time (Arabic and Latin, with a correction or two),
// and each keystroke's `filterLists` call — what the page recomputes for every change of the field's
// text — is timed after a warm-up (drawing the results is not part of it). Budget: ≤ 4 ms a keystroke,
// checked on p95 (max is printed too; it holds the odd garbage-collection pause). Baseline in the same
// run: a plain lower-case `includes` scan over the same texts, joined and lowered once beforehand — the
// floor for a substring filter over this data. Runs in Node: V8 as in Chromium, not a phone's speed.
import { mkdirSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

const OUT = path.join(__dirname, 'out');
const BUDGET_MS = 4;
const CATS = 2_000;
const CLINICS = 300;
const OFFERS = 300;
const WARMUP_ROUNDS = 20;
const ROUNDS = 100;

// Two device modules that the records' texts reach through the settings; the filter itself never
// touches them, so plain Node stand-ins let the app's own modules load here unchanged.
const DEVICE_STANDINS: Readonly<Record<string, unknown>> = {
  'expo-localization': { getLocales: () => [{ languageCode: 'ar', languageTag: 'ar-SA' }] },
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: { getItem: async () => null, setItem: async () => undefined },
  },
};

function installDeviceStandins(): void {
  const loader = Module as unknown as {
    _resolveFilename: (request: string, ...rest: unknown[]) => string;
    _cache: Record<string, unknown>;
  };
  const resolve = loader._resolveFilename;
  for (const [name, exports] of Object.entries(DEVICE_STANDINS)) {
    const id = `/velmo-bench-standin/${name}.js`;
    const mod = new Module(id);
    mod.exports = exports;
    mod.loaded = true;
    loader._cache[id] = mod;
  }
  loader._resolveFilename = function (request: string, ...rest: unknown[]) {
    if (request in DEVICE_STANDINS) return `/velmo-bench-standin/${request}.js`;
    return resolve.call(this, request, ...rest);
  };
}

installDeviceStandins();
/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the stand-ins are in place */
const { Cat, Clinic, Offer } = require('../src/models') as typeof import('../src/models');
const { catSearchText, clinicSearchText, filterLists, offerSearchText } =
  require('../src/screens/search/search_logic') as typeof import('../src/screens/search/search_logic');
/* eslint-enable @typescript-eslint/no-require-imports */
type SearchLists = import('../src/screens/search/search_logic').SearchLists;

// A small deterministic generator, so every run filters the same data.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const NAMES = [
  'مشمش',
  'غيمة',
  'لولو',
  'سمسم',
  'زعفران',
  'Mishmish',
  'Luna',
  'Simba',
  'Coco',
  'Zaatar',
  'نمر',
  'Oreo',
];
const BREEDS = [
  'شيرازي',
  'سيامي',
  'بلدي',
  'هملايا',
  'Persian',
  'Siamese',
  'British Shorthair',
  'Maine Coon',
  null,
];
const DISTRICTS = ['الروضة', 'الصفا', 'السلامة', 'النعيم', 'Al Rawdah', 'Al Safa', 'Obhur', null];
const CITIES = ['جدة', 'الرياض', 'مكة', 'الدمام', 'Jeddah', 'Riyadh'];
const PHRASES = [
  'قطة هادئة تحب اللعب وتعودت على البيت',
  'مطعم ومعقم، يحب الأطفال',
  'لقيناه في الشارع وصار بخير الحين',
  'تحتاج بيت فيه حديقة',
  'Calm and playful, litter trained',
  'Vaccinated and neutered, good with kids',
  'Found on the street, healthy now',
  'Needs a quiet home with a garden',
  null,
];
const CLINIC_WORDS = ['عيادة', 'مركز', 'Vet', 'Clinic', 'Pet Care', 'بيطري'];
const OFFER_TITLES = ['تطعيم شامل', 'تعقيم', 'فحص مجاني', 'Neutering', 'Full vaccination', 'Dental cleaning'];
const CATEGORIES = ['تطعيم', 'جراحة', 'فحص', 'vaccination', 'surgery', 'checkup', null];

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)] as T;
}

function buildLists(): SearchLists {
  const next = rng(20261220);
  const cats = Array.from({ length: CATS }, (_, i) =>
    Cat.fromMap({
      id: `cat-${i}`,
      name: `${pick(next, NAMES)} ${i}`,
      owner_id: `owner-${i % 200}`,
      breed: pick(next, BREEDS),
      sex: next() < 0.5 ? 'male' : 'female',
      age_months: Math.floor(next() * 120),
      description: [pick(next, PHRASES), pick(next, PHRASES)].filter(Boolean).join('. ') || null,
      city: pick(next, CITIES),
      district: pick(next, DISTRICTS),
      photos: [`https://example.invalid/cat-photos/${i}.jpg`],
      status: 'available',
      origin: pick(next, ['rescued', 'home', 'shelter', null]),
    }),
  );
  const clinics = Array.from({ length: CLINICS }, (_, i) =>
    Clinic.fromMap({
      id: `clinic-${i}`,
      name: `${pick(next, CLINIC_WORDS)} ${pick(next, NAMES)} ${i}`,
      description: pick(next, PHRASES),
      city: pick(next, CITIES),
      district: pick(next, DISTRICTS),
      verification_status: next() < 0.7 ? 'verified' : 'pending',
      rating: Math.round(next() * 50) / 10,
      rating_count: Math.floor(next() * 200),
    }),
  );
  const offers = Array.from({ length: OFFERS }, (_, i) => {
    const clinic = clinics[i % CLINICS];
    return Offer.fromMap({
      id: `offer-${i}`,
      clinic_id: clinic?.id ?? null,
      clinics: {
        name: clinic?.name ?? null,
        district: clinic?.district ?? null,
        rating: 4.2,
        rating_count: 12,
      },
      title: `${pick(next, OFFER_TITLES)} ${i}`,
      description: pick(next, PHRASES),
      category: pick(next, CATEGORIES),
      old_price: 200,
      new_price: 150,
      is_active: true,
    });
  });
  return { cats, clinics, offers };
}

/** What the field holds after each keystroke; "\b" deletes the last character. */
function keystrokes(typed: string): string[] {
  const states: string[] = [];
  let text = '';
  for (const key of typed) {
    text = key === '\b' ? [...text].slice(0, -1).join('') : text + key;
    states.push(text);
  }
  return states;
}

const QUERIES: readonly { label: string; typed: string }[] = [
  { label: 'Arabic, breed and trait', typed: 'شيرازي قطة' },
  { label: 'Arabic, with a correction', typed: 'مطعز\bم ومعقم' },
  { label: 'Latin, mixed case', typed: 'Persian Calm' },
  { label: 'Latin, with a correction', typed: 'vacx\bcinated' },
  { label: 'Latin, no match', typed: 'qwxz' },
];

/** The baseline: the same texts joined and lowered once, then one `includes` per record. */
function plainScan(lists: SearchLists) {
  const cats = lists.cats.map((c) => catSearchText(c).toLowerCase());
  const clinics = lists.clinics.map((c) => clinicSearchText(c).toLowerCase());
  const offers = lists.offers.map((o) => offerSearchText(o).toLowerCase());
  return (text: string): number => {
    const q = text.trim().toLowerCase();
    if (q === '') return cats.length + clinics.length + offers.length;
    let found = 0;
    for (const list of [cats, clinics, offers]) for (const s of list) if (s.includes(q)) found++;
    return found;
  };
}

function percentile(samples: readonly number[], q: number): number {
  const s = [...samples].sort((x, y) => x - y);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

interface Timing {
  p50: number;
  p95: number;
  max: number;
}

function timeKeystrokes(states: readonly string[], filter: (text: string) => number): Timing {
  // Keeps the results alive, so no call can be skipped as unused.
  let sink = 0;
  for (let r = 0; r < WARMUP_ROUNDS; r++) for (const s of states) sink += filter(s);
  const samples: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const s of states) {
      const t = performance.now();
      sink += filter(s);
      samples.push(performance.now() - t);
    }
  }
  if (sink < 0) console.log(sink);
  return { p50: percentile(samples, 0.5), p95: percentile(samples, 0.95), max: Math.max(...samples) };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

function main(): void {
  const lists = buildLists();
  const baseline = plainScan(lists);
  const appFilter = (text: string) => {
    const shown = filterLists(lists, text);
    return shown.cats.length + shown.clinics.length + shown.offers.length;
  };
  console.log(
    `search filtering over ${CATS} cats + ${CLINICS} clinics + ${OFFERS} offers, ` +
      `${ROUNDS} rounds per query after ${WARMUP_ROUNDS} warm-up, Node ${process.version}`,
  );
  const all: string[] = [];
  const rows: Record<string, unknown>[] = [];
  for (const query of QUERIES) {
    const states = keystrokes(query.typed);
    all.push(...states);
    const app = timeKeystrokes(states, appFilter);
    const base = timeKeystrokes(states, baseline);
    const matches = appFilter(states[states.length - 1] ?? '');
    console.log(
      `  ${query.label.padEnd(26)} ${String(states.length).padStart(2)} keys, ${String(matches).padStart(4)} left  ` +
        `filterLists p50 ${ms(app.p50)} p95 ${ms(app.p95)} max ${ms(app.max)}  |  plain scan p50 ${ms(base.p50)}`,
    );
    rows.push({ query: query.label, keystrokes: states.length, matches, filterLists: app, plainScan: base });
  }
  const app = timeKeystrokes(all, appFilter);
  const base = timeKeystrokes(all, baseline);
  const ratio = app.p50 / base.p50;
  const pass = app.p95 <= BUDGET_MS;
  console.log(`\nevery keystroke (${all.length} per round)`);
  console.log(
    `  plain includes scan (baseline)  p50 ${ms(base.p50)}  p95 ${ms(base.p95)}  max ${ms(base.max)}`,
  );
  console.log(`  filterLists                     p50 ${ms(app.p50)}  p95 ${ms(app.p95)}  max ${ms(app.max)}`);
  console.log(`  ratio filterLists / baseline    p50 ${ratio.toFixed(2)}×`);
  console.log(`search keystroke p95 ${ms(app.p95)} (budget ≤ ${BUDGET_MS} ms) — ${pass ? 'PASS' : 'OVER'}`);

  mkdirSync(OUT, { recursive: true });
  const file = path.join(OUT, 'search.json');
  writeFileSync(
    file,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        records: { cats: CATS, clinics: CLINICS, offers: OFFERS },
        budgetMs: BUDGET_MS,
        queries: rows,
        all: { filterLists: app, plainScan: base, ratioP50: ratio },
        pass,
      },
      null,
      2,
    ),
  );
  console.log(`results: ${path.relative(process.cwd(), file)}`);
}

main();
