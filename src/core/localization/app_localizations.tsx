import { createContext, type ReactNode, useContext } from 'react';

import { type LanguageCode, languageCodeOf, supportedLanguageCodes } from '@/core/localization/language_code';
import { englishSignInTexts, frenchSignInTexts } from '@/core/localization/sign_in_texts';

export {
  canonicalLanguageCode,
  type LanguageCode,
  languageCodeOf,
  resolveLanguageCode,
  supportedLanguageCodes,
} from '@/core/localization/language_code';

// Maps, not the object literals: server codes go through `text` too, and a code such as
// "constructor" must not find an inherited property.
const columns: Readonly<Record<LanguageCode, Map<string, string>>> = {
  fr: new Map(Object.entries(frenchSignInTexts)),
  en: new Map(Object.entries(englishSignInTexts)),
};

/**
 * Adds a part of the text table to the lookup. The sign-in screens' part is there from the
 * start; the signed-in screens' part adds itself when the shell's code loads.
 */
export function addTexts(part: Readonly<Record<LanguageCode, Readonly<Record<string, string>>>>): void {
  for (const code of supportedLanguageCodes) {
    for (const [key, text] of Object.entries(part[code])) columns[code].set(key, text);
  }
}

/** A placeholder value's text form: a text as it is, anything else by its standard conversion. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The texts of one locale. Holds no copy of the table and no other state. */
export class AppLocalizations {
  /** The language tag the app resolved ("fr", "en-GB"); undefined gives French. */
  readonly locale: string | undefined;
  readonly languageCode: LanguageCode;

  constructor(locale: string | undefined) {
    this.locale = locale;
    this.languageCode = languageCodeOf(locale);
  }

  /**
   * The text of the key in this language, else the French text, else the key itself:
   * screens pass server codes through here, and a code that is no key shows as sent.
   */
  text(key: string): string {
    return columns[this.languageCode].get(key) ?? columns.fr.get(key) ?? key;
  }

  /**
   * The text with each "{name}" replaced, entry by entry in insertion order, by the value's
   * text form. Replacement is literal: a placeholder without an entry stays as written,
   * and a value holding a later entry's placeholder is filled in turn.
   */
  format(key: string, values: Readonly<Record<string, unknown>>): string {
    let result = this.text(key);
    for (const [name, value] of Object.entries(values)) {
      // split/join rather than replaceAll: a replacement text must not read "$&" patterns.
      result = result.split(`{${name}}`).join(textOf(value));
    }
    return result;
  }
}

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** Hands the app's texts to every screen below it; the app root installs it once. */
export function LocalizationsProvider({
  value,
  children,
}: {
  value: AppLocalizations;
  children?: ReactNode;
}) {
  return <LocalizationsContext value={value}>{children}</LocalizationsContext>;
}

/** The texts of the surrounding provider. Reading them outside one is a programming error. */
export function useLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (localizations === undefined) {
    throw new Error('useLocalizations needs a LocalizationsProvider above it');
  }
  return localizations;
}

export interface TrFunctions {
  readonly tr: (key: string) => string;
  readonly trFormat: (key: string, values: Readonly<Record<string, unknown>>) => string;
  readonly languageCode: LanguageCode;
}

// A lookup depends on the language alone, so one set of functions per language keeps their
// identities stable across renders and provider values (safe in effect dependencies).
const trFunctionsByLanguage = new Map<LanguageCode, TrFunctions>();

function trFunctionsFor(languageCode: LanguageCode): TrFunctions {
  let functions = trFunctionsByLanguage.get(languageCode);
  if (functions === undefined) {
    const localizations = new AppLocalizations(languageCode);
    functions = Object.freeze({
      tr: (key: string) => localizations.text(key),
      trFormat: (key: string, values: Readonly<Record<string, unknown>>) => localizations.format(key, values),
      languageCode,
    });
    trFunctionsByLanguage.set(languageCode, functions);
  }
  return functions;
}

/** The two text shorthands every screen uses, `tr` and `trFormat`, and the UI language. */
export function useTr(): TrFunctions {
  return trFunctionsFor(useLocalizations().languageCode);
}
