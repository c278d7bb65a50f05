import { createContext, createElement, type ReactNode, useContext } from 'react';
import { type L10nKey, l10nTexts } from './l10n_texts.ts';

/** The text table: one read-only accessor per key. */
export type L10n = { readonly [K in L10nKey]: string } & {
  /** Looks a key up at run time; a key without a text is a fault of the program. */
  text(key: string): string;
};

function createL10n(): L10n {
  const table: Record<string, string> = { ...l10nTexts };
  const l10n = {
    ...table,
    text(key: string): string {
      const value = Object.hasOwn(table, key) ? table[key] : undefined;
      if (value === undefined) throw new Error(`No text for the key "${key}".`);
      return value;
    },
  };
  return Object.freeze(l10n) as unknown as L10n;
}

let shared: L10n | null = null;

/** The one table of the program, made when it is first used. */
export function l10nTable(): L10n {
  shared ??= createL10n();
  return shared;
}

/**
 * The loader the root hands to the view tree. Every locale gets the same Japanese table,
 * at once, and it never asks to be reloaded.
 */
export const L10nDelegate = {
  supportedLocales: ['ja-JP'] as const,
  isSupported(_locale: string): boolean {
    return true;
  },
  load(_locale: string): L10n {
    return l10nTable();
  },
  shouldReload(): boolean {
    return false;
  },
} as const;

const L10nContext = createContext<L10n | null>(null);

/** The localisation scope the root puts around every route. */
export function L10nScope({ locale = 'ja-JP', children }: { readonly locale?: string; readonly children: ReactNode }) {
  return createElement(L10nContext.Provider, { value: L10nDelegate.load(locale) }, children);
}

/** The texts of the nearest localisation scope; outside one, the program's table. */
export function useL10n(): L10n {
  return useContext(L10nContext) ?? l10nTable();
}
