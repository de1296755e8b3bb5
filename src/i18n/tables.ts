// The translation tables as the language service reaches them. On Android all three are in the
// bundle and ready at once; the web build fetches Turkish and English on first use
// (tables.web.ts), and Arabic, the default, is always there so the first frame never waits.
import { ar } from './ar';
import { en } from './en';
import { tr } from './tr';
import type { Lang, Table } from './types';

/** All three tables; only Android and tests may hold them all at once (the web build splits them). */
export const TABLES: Readonly<Record<Lang, Table>> = { ar, tr, en };

/** The table when it is already at hand. */
export function tableFor(lang: Lang): Table | undefined {
  return TABLES[lang];
}

export function loadTable(lang: Lang): Promise<Table> {
  return Promise.resolve(TABLES[lang]);
}

/** Whether the start-up language is still being fetched; never here, every table is at hand. */
export function useStartLanguagePending(): boolean {
  return false;
}

export function settleStartLanguage(): void {}
