// Seeds the data folder when it is empty (npm start runs this before exporting the app).
import fs from 'node:fs';
import path from 'node:path';
import { isEmpty, openDatabase } from './db.ts';
import { seed } from './seed.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const db = openDatabase(settings.dataDir);
if (isEmpty(db)) {
  const mediaDir = path.join(settings.dataDir, 'media');
  fs.mkdirSync(mediaDir, { recursive: true });
  seed(db, mediaDir, settings.demoPassword);
  console.log(`Seeded ${settings.dataDir}`);
} else {
  console.log(`${settings.dataDir} already holds data; left as it is.`);
}
db.close();
