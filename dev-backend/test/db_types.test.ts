/*
 * Regenerates the database types and compares them with the written file as exact text, so a
 * whitespace difference also fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DATABASE_TYPES_PATH, generateDatabaseTypes } from '../src/db_types';

test('the Database type matches the migrations (run `npm run gen:db-types` after changing one)', async () => {
  const written = readFileSync(path.resolve(__dirname, '..', '..', DATABASE_TYPES_PATH), 'utf8');
  expect(written).toBe(await generateDatabaseTypes());
}, 120_000);
