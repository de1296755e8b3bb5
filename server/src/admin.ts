// Moderation from the command line, on the same data folder as a running server:
//   npm run admin -- approve <id> | reject <id> [reason…] | status <id> <status> | pending
//   npm run admin -- config <group.field> <json value>   (written to DATA_DIR/config.json)
import fs from 'node:fs';
import path from 'node:path';
import { deepMerge } from './appConfig.ts';
import { openDatabase } from './db.ts';
import { approve, MODERATION_STATUSES, reject, setStatus } from './moderation.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const [command, ...args] = process.argv.slice(2);

function usage(): never {
  console.error('usage: npm run admin -- approve <id> | reject <id> [reason] | status <id> <status> | pending | config <group.field> <json>');
  process.exit(2);
}

if (command === 'config') {
  const [key, raw] = args;
  if (!key || raw === undefined || !key.includes('.')) usage();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    value = raw;
  }
  const file = path.join(settings.dataDir, 'config.json');
  let current: unknown = {};
  try {
    if (fs.existsSync(file)) current = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    console.error(`${file} is not valid JSON; correct it or remove it first.`);
    process.exit(1);
  }
  const patch = key.split('.').reduceRight<unknown>((acc, k) => ({ [k]: acc }), value);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(deepMerge(current, patch), null, 2)}\n`);
  console.log(`${key} = ${JSON.stringify(value)} (in ${file})`);
  process.exit(0);
}

const db = openDatabase(settings.dataDir);
if (command === 'pending') {
  for (const r of db.prepare("SELECT id, title FROM listings WHERE status = 'pending' ORDER BY id").all() as { id: number; title: string }[]) {
    console.log(`${r.id}\t${r.title}`);
  }
  process.exit(0);
}
const id = Number(args[0]);
if (!Number.isSafeInteger(id)) usage();
let result;
if (command === 'approve') result = approve(db, id);
else if (command === 'reject') result = reject(db, id, args.slice(1).join(' ') || 'The listing does not follow the posting rules.');
else if (command === 'status' && (MODERATION_STATUSES as readonly string[]).includes(args[1])) result = setStatus(db, id, args[1]);
else usage();
if (!result) {
  console.error(`No listing ${id}.`);
  process.exit(1);
}
console.log(`Listing ${id} is now ${result.status}.`);
db.close();
