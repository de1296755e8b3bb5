// Turkish and English arrive on first use (`expo export` gives each `import()` a file of its
// own); Arabic, the default, is in the first bundle. Until the start-up language is known and
// its table is here, the splash stays up, so a Turkish or English user never sees Arabic first.
import { startTransition, useEffect, useState } from 'react';

import { ar } from './ar';
import type { Lang, Table } from './types';

const loaded: Partial<Record<Lang, Table>> = { ar };
const pending: Partial<Record<Lang, Promise<Table>>> = {};

const LOADERS: Readonly<Record<Exclude<Lang, 'ar'>, () => Promise<Table>>> = {
  tr: () => import('./tr').then((m) => m.tr),
  en: () => import('./en').then((m) => m.en),
};

export function tableFor(lang: Lang): Table | undefined {
  return loaded[lang];
}

export function loadTable(lang: Lang): Promise<Table> {
  const ready = loaded[lang];
  if (ready) return Promise.resolve(ready);
  // A failed fetch is forgotten, so the next switch asks the server again.
  return (pending[lang] ??= LOADERS[lang as Exclude<Lang, 'ar'>]().then(
    (table) => {
      loaded[lang] = table;
      delete pending[lang];
      return table;
    },
    (error: unknown) => {
      delete pending[lang];
      throw error;
    },
  ));
}

let startPending = true;
const listeners = new Set<() => void>();

/** True until the language service has applied its start-up language; only goes to false. */
export function useStartLanguagePending(): boolean {
  const [held, setHeld] = useState(startPending);
  useEffect(() => {
    const listener = () => startTransition(() => setHeld(startPending));
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return held;
}

export function settleStartLanguage(): void {
  if (!startPending) return;
  startPending = false;
  listeners.forEach((listener) => listener());
}
