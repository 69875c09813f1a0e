/*
 * Checks the text table itself, then the lookup and placeholder filling built on it, then the
 * React hooks that hand the texts to screens. The table checks read the raw column objects merged
 * at the top, while the lookup checks go through `AppLocalizations`, whose instances read one
 * module-level table. `french` and `english` can be shared between tests because they hold nothing
 * that changes. One test needs the table as it is before the signed-in part joins it, so it resets
 * the module registry and works on a newly imported copy.
 */
import { render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';

import {
  AppLocalizations,
  LocalizationsProvider,
  useLocalizations,
  useTr,
} from '@/core/localization/app_localizations';
import { englishSignInTexts, frenchSignInTexts } from '@/core/localization/sign_in_texts';
import { englishSignedInTexts, frenchSignedInTexts } from '@/core/localization/signed_in_texts';

const french = new AppLocalizations('fr');
const english = new AppLocalizations('en');
/**
 * The later spread wins, so a key present in both parts would hide its sign-in text here; the test
 * that gives each key to one part rules that out.
 */
const frenchTexts: Readonly<Record<string, string>> = { ...frenchSignInTexts, ...frenchSignedInTexts };
const englishTexts: Readonly<Record<string, string>> = { ...englishSignInTexts, ...englishSignedInTexts };

describe('the table in two parts', () => {
  const parts = [
    ['sign-in', frenchSignInTexts, englishSignInTexts],
    ['signed-in', frenchSignedInTexts, englishSignedInTexts],
  ] as const;

  // The parts are compared separately because the merged comparison further down would miss a key
  // whose French text sits in one part and whose English text sits in the other.
  it.each(parts)('holds the same keys in both columns of the %s part', (_part, fr, en) => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(fr).sort());
  });

  it('gives each key to one part only', () => {
    // The French column is enough: the test above requires the same keys of the English one.
    expect(Object.keys(frenchSignInTexts).filter((key) => key in frenchSignedInTexts)).toEqual([]);
  });

  it('looks up every key of both parts in both languages once the signed-in part is added', () => {
    // `text` falls back from English to French to the key, so a lost entry gives a plausible
    // string rather than an error. Comparing with the column's own text exposes it.
    const missing = Object.keys(frenchTexts).filter(
      (key) => french.text(key) !== frenchTexts[key] || english.text(key) !== englishTexts[key],
    );
    expect(missing).toEqual([]);
  });

  it('starts with the sign-in part alone; the shell’s code adds the signed-in part', async () => {
    // After the reset, the import below evaluates the module again with a table holding the
    // sign-in part alone, and the shell imported later adds to that same copy. The classes
    // imported at the top keep the old one.
    vi.resetModules();
    const fresh = await import('@/core/localization/app_localizations');
    const [signInKey, signedInKey] = ['sign_in', 'logout'];
    // Guards the samples: a key that is in no part also comes back unchanged, so without this the
    // `logout` check before the shell loads would prove nothing.
    expect(signedInKey in frenchSignedInTexts && signInKey in frenchSignInTexts).toBe(true);
    expect(new fresh.AppLocalizations('en').text(signInKey)).toBe('Sign in');
    expect(new fresh.AppLocalizations('en').text(signedInKey)).toBe(signedInKey);
    // Must stay after the two checks above, since loading the shell adds the signed-in texts to
    // the fresh table.
    await import('@/features/shell/home_shell');
    expect(new fresh.AppLocalizations('en').text(signedInKey)).toBe('Sign out');
    expect(new fresh.AppLocalizations('fr').text(signedInKey)).toBe(frenchTexts[signedInKey]);
  });
});

describe('text table', () => {
  const frenchKeys = Object.keys(frenchTexts).sort();
  const englishKeys = Object.keys(englishTexts).sort();

  it('holds the same keys in both columns, the 328 of the reference table among them', () => {
    // Screens add keys of their own beyond the reference table; none may go missing.
    expect(frenchKeys.length).toBeGreaterThanOrEqual(328);
    expect(englishKeys).toEqual(frenchKeys);
  });

  it('names every key in lower-case words joined by underscores', () => {
    // The pattern also refuses a leading, trailing or doubled underscore, as in "sign__in".
    expect(frenchKeys.filter((key) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(key))).toEqual([]);
  });

  it('has no empty text and no stray white space', () => {
    // Entries are filtered rather than texts, so a failure shows the key too. `\s` also matches a
    // non-breaking space, so one beside an ordinary space counts as doubled.
    const faulty = [...Object.entries(frenchTexts), ...Object.entries(englishTexts)].filter(
      ([, text]) => text.trim() === '' || text !== text.trim() || /\s{2}/.test(text),
    );
    expect(faulty).toEqual([]);
  });

  it('uses the typographic apostrophe, never the ASCII quote', () => {
    const withAsciiQuote = [...Object.values(frenchTexts), ...Object.values(englishTexts)].filter((text) =>
      text.includes("'"),
    );
    expect(withAsciiQuote).toEqual([]);
    expect(frenchTexts.email_required).toBe('L’adresse e-mail est requise.');
    expect(englishTexts.responsible_admin_help).toBe(
      'This administrator will manage the fleet’s other users.',
    );
    expect(englishTexts.delete_user_confirmation).toBe('Do you really want to delete :name’s account?');
  });

  it('puts a non-breaking space before the question mark of the two output confirmations only', () => {
    const withNbsp = Object.entries(frenchTexts)
      .filter(([, text]) => text.includes('\u00a0'))
      .map(([key]) => key)
      .sort();
    expect(withNbsp).toEqual(['output_confirm_activate', 'output_confirm_deactivate']);
    expect(frenchTexts.output_confirm_activate).toBe('Activer la sortie #:number\u00a0?');
    expect(frenchTexts.output_confirm_deactivate).toBe('Désactiver la sortie #:number\u00a0?');
    expect(frenchTexts.delete_department_title).toBe('Supprimer ce département ?');
    expect(Object.values(englishTexts).some((text) => text.includes('\u00a0'))).toBe(false);
  });

  it.each(['secure_area', 'mobile_platform', 'fleet_space', 'superadmin_space'])(
    'stores %s in capitals in both columns',
    (key) => {
      expect(frenchTexts[key]).toBe(frenchTexts[key]?.toUpperCase());
      expect(englishTexts[key]).toBe(englishTexts[key]?.toUpperCase());
    },
  );

  it('carries the same brace and colon placeholders in both columns', () => {
    // Sorted because the two languages may order their words differently. The whole match is kept,
    // so "{name}" and ":name" count as different, and ":name’s" still yields ":name" because the
    // apostrophe ends the word.
    const placeholders = (text: string | undefined) =>
      [...(text ?? '').matchAll(/\{[a-z]+\}|:(name|number)\b/g)].map((match) => match[0]).sort();
    const mismatched = Object.keys(frenchTexts).filter(
      (key) => placeholders(frenchTexts[key]).join() !== placeholders(englishTexts[key]).join(),
    );
    expect(mismatched).toEqual([]);
  });
});

describe('AppLocalizations.text', () => {
  // "en_US" is cut at the underscore and "EN" is lower-cased, so both read English. "iw" becomes
  // "he", which is not English and so reads French, as does an undefined locale.
  it.each([
    ['fr', 'online', 'En ligne'],
    ['en', 'online', 'Online'],
    ['en-GB', 'online', 'Online'],
    ['en-US', 'logout', 'Sign out'],
    ['en_US', 'settings', 'Preferences'],
    ['EN', 'retry', 'Try again'],
    ['fr-CA', 'retry', 'Réessayer'],
    ['de', 'online', 'En ligne'],
    ['es-ES', 'login', 'Connexion'],
    ['iw', 'sign_in', 'Se connecter'],
    [undefined, 'french', 'Français'],
    ['en', 'french', 'Français'],
    ['fr', 'english', 'English'],
    ['fr', 'stopped', 'À l’arrêt'],
    ['en', 'moving', 'Moving'],
    ['en', 'moving_now', 'Moving'],
  ])('under %s gives %s as %s', (locale, key, expected) => {
    expect(new AppLocalizations(locale).text(key)).toBe(expected);
  });

  // The inherited names would find a member on a plain object; the lookup uses a `Map`, so they
  // miss in both columns and come back as sent.
  it.each([
    ['a word that is no key', 'not_a_key'],
    ['a server status code', 'under_repair'],
    ['a role without a key', 'role_operator'],
    ['an inherited object member', 'constructor'],
    ['another inherited member', 'toString'],
    ['the prototype member', '__proto__'],
    ['an empty code', ''],
  ])('returns %s unchanged', (_label, key) => {
    expect(french.text(key)).toBe(key);
    expect(english.text(key)).toBe(key);
  });

  it('translates server codes that are keys', () => {
    expect(french.text('inactive')).toBe('Inactif');
    expect(english.text('role_admin')).toBe('Administrator');
  });

  it('exposes the column it reads from', () => {
    expect(new AppLocalizations('en-AU').languageCode).toBe('en');
    expect(new AppLocalizations('pt-BR').languageCode).toBe('fr');
    expect(new AppLocalizations(undefined).languageCode).toBe('fr');
    // The tag is kept as given; only `languageCode` is reduced to a column.
    expect(new AppLocalizations('en-GB').locale).toBe('en-GB');
  });
});

describe('AppLocalizations.format', () => {
  // `format` fills braces only, so ":name" stays for the screen to replace. "$&" must come out
  // literally, and an unknown key is its own text, whose placeholder is still filled.
  it.each([
    ['fr', 'hello', { name: 'Alpha' }, 'Bonjour Alpha'],
    ['en', 'hello', { name: 'Alpha' }, 'Hello Alpha'],
    ['fr', 'signal_minutes_ago', { count: 5 }, 'Il y a 5 min'],
    ['en', 'signal_minutes_ago', { count: 5 }, '5 min ago'],
    ['fr', 'drivers_count', {}, '{count} chauffeur(s)'],
    ['fr', 'hello', { count: 3 }, 'Bonjour {name}'],
    ['fr', 'online', { name: 'Alpha' }, 'En ligne'],
    ['en', 'collapse_fleet', { name: 'Nord' }, 'Collapse fleet Nord'],
    ['fr', 'updated_at', { time: '14:05' }, 'Actualisé à 14:05'],
    ['en', 'trip_number', { number: 12 }, 'Trip 12'],
    ['fr', 'hello', { name: '$& $1 $$' }, 'Bonjour $& $1 $$'],
    ['fr', 'hello', { name: '' }, 'Bonjour '],
    [
      'fr',
      'delete_user_confirmation',
      { name: 'Alpha' },
      'Voulez-vous vraiment supprimer le compte de :name ?',
    ],
    ['fr', 'unknown_key {name}', { name: 'x' }, 'unknown_key x'],
  ])('under %s fills %s with %o as %s', (locale, key, values, expected) => {
    expect(new AppLocalizations(locale).format(key, values)).toBe(expected);
  });

  it.each([
    ['an integer', 42, '42'],
    ['a negative real', -1.5, '-1.5'],
    ['zero', 0, '0'],
    ['a boolean', true, 'true'],
    ['a big integer', 12345678901234567890n, '12345678901234567890'],
    ['an object with its own text form', { toString: () => 'Nord' }, 'Nord'],
  ])('writes %s by its standard text form', (_label, value, expected) => {
    expect(french.format('hello', { name: value })).toBe(`Bonjour ${expected}`);
  });

  it('replaces every occurrence of a placeholder', () => {
    // The table has no text with a repeated placeholder; an unknown key is its own text.
    expect(french.format('{name} and {name}', { name: 'A' })).toBe('A and A');
  });

  it('applies the entries in insertion order, so a value may fill a later placeholder', () => {
    // Filling `a` first gives "{b} {b}", and `b` then fills both.
    expect(french.format('{a} {b}', { a: '{b}', b: 'B' })).toBe('B B');
    // With `b` first the text becomes "{a} B"; the "{b}" that `a` then brings in arrives too late
    // to be filled.
    expect(french.format('{a} {b}', { b: 'B', a: '{b}' })).toBe('{b} B');
  });
});

describe('React glue', () => {
  const wrapperFor =
    (localizations: AppLocalizations) =>
    ({ children }: { children: ReactNode }) => (
      <LocalizationsProvider value={localizations}>{children}</LocalizationsProvider>
    );

  function Greeting() {
    const { tr, trFormat, languageCode } = useTr();
    return (
      <p>
        {languageCode} · {tr('online')} · {trFormat('hello', { name: 'Alpha' })}
      </p>
    );
  }

  it('gives screens the texts of the provided language', () => {
    const { rerender } = render(
      <LocalizationsProvider value={english}>
        <Greeting />
      </LocalizationsProvider>,
    );
    expect(screen.getByText('en · Online · Hello Alpha')).toBeInTheDocument();
    rerender(
      <LocalizationsProvider value={new AppLocalizations('fr-FR')}>
        <Greeting />
      </LocalizationsProvider>,
    );
    expect(screen.getByText('fr · En ligne · Bonjour Alpha')).toBeInTheDocument();
  });

  it('returns the provided AppLocalizations', () => {
    const { result } = renderHook(() => useLocalizations(), { wrapper: wrapperFor(english) });
    expect(result.current).toBe(english);
  });

  it('keeps the functions of one language stable across renders and provider values', () => {
    // The wrapper reads this variable at each render, so assigning it and calling `rerender` swaps
    // the provider's value.
    let value = new AppLocalizations('en-GB');
    const { result, rerender } = renderHook(() => useTr(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <LocalizationsProvider value={value}>{children}</LocalizationsProvider>
      ),
    });
    const first = result.current;
    value = new AppLocalizations('en-US');
    rerender();
    // "en-GB" and "en-US" both reduce to "en" and share one cached set of functions, so effects
    // that depend on `tr` do not run again.
    expect(result.current.tr).toBe(first.tr);
    expect(result.current.trFormat).toBe(first.trFormat);
    value = new AppLocalizations('fr');
    rerender();
    expect(result.current.tr).not.toBe(first.tr);
    expect(result.current.tr('online')).toBe('En ligne');
  });

  it('fails loudly without a provider', () => {
    // React reports errors thrown while rendering through `console.error`; silencing it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useTr())).toThrow(/LocalizationsProvider/);
    vi.restoreAllMocks();
  });
});
