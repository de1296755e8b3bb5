// What the app would ask for only once its providers have read the stored choices is asked for as
// the bundle starts, while the splash waits for the fonts:
// - the start-up language's table, when it is Turkish or English (the splash waits for it too);
// - a guest's home page in that language, which the home screen takes when it asks for the very
//   same address (src/net/startAnswer.web.ts). A signed-in user's page is asked for by the app,
//   with the user's token.
// The language follows the language service's rule (the stored choice, else the browser's
// languages); the service still decides, and a wrong guess costs one small download.
import { STORAGE } from '../config/env';
import { deviceLanguage, isLang } from '../i18n/I18nProvider';
import { loadTable } from '../i18n/tables';
import { startGuestHome } from '../net/startAnswer';

function stored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

const storedLanguage = stored(STORAGE.language);
const lang = isLang(storedLanguage) ? storedLanguage : deviceLanguage();
if (lang !== 'ar') loadTable(lang).catch(() => {});
if (stored(STORAGE.tokens) === null) startGuestHome(lang);
