// Writes the app's `Database` type from the migrations: `npm run gen:db-types` after changing one.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { DATABASE_TYPES_PATH, generateDatabaseTypes } from '../dev-backend/src/db_types';

async function main() {
  const target = path.resolve(__dirname, '..', DATABASE_TYPES_PATH);
  writeFileSync(target, await generateDatabaseTypes());
  console.log(`wrote ${DATABASE_TYPES_PATH}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
