import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
if (settings.webDir && !fs.existsSync(path.join(settings.webDir, 'index.html'))) {
  console.error(`WEB_DIR ${settings.webDir} has no index.html; export the web app first (npx expo export -p web).`);
  process.exit(1);
}

const { app, ctx, web } = await buildApp(settings);
// Listening only once every file of the app is compressed: the first visitor gets what all get.
if (web) await web.ready;
ctx.moderator.start();
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  const code = (err as { code?: string }).code;
  console.error(code === 'EADDRINUSE' ? `Port ${settings.port} is in use; choose another with PORT=…` : String(err));
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost = settings.host === '0.0.0.0' || settings.host === '127.0.0.1' ? 'localhost' : settings.host;
const url = `http://${shownHost}:${port}`;
console.log(`Zarvel dev server: ${settings.webDir ? `${url}/ (app) and ` : ''}${url}/api/v1 (API)`);
console.log(`Data folder: ${settings.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
