/*
 * Tables of tags pin down how a language tag becomes one of the two languages the app speaks. The
 * first reduces a tag to its current language code, the second folds that code to French or
 * English, and the third picks which tag is used: the user's choice, else the phone's first
 * language.
 */
import {
  canonicalLanguageCode,
  languageCodeOf,
  resolveLanguageCode,
} from '@/core/localization/language_code';

describe('canonicalLanguageCode', () => {
  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['en_US', 'en'],
    ['EN-us', 'en'],
    ['fr-Latn-CA', 'fr'],
    ['de-DE', 'de'],
    ['iw', 'he'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['tl', 'tl'],
    ['drw', 'prs'],
    ['prp', 'gu'],
    ['he', 'he'],
    ['fra', 'fra'],
    ['eng', 'eng'],
    ['', undefined],
    ['-GB', undefined],
    [undefined, undefined],
  ])('gives %s the code %s', (tag, expected) => {
    expect(canonicalLanguageCode(tag)).toBe(expected);
  });
});

describe('languageCodeOf', () => {
  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['en-US', 'en'],
    ['fr', 'fr'],
    ['de', 'fr'],
    ['es-ES', 'fr'],
    ['iw', 'fr'],
    ['eng', 'fr'],
    ['', 'fr'],
    [undefined, 'fr'],
  ])('speaks %s as %s', (tag, expected) => {
    // "iw" turns into "he" before the test for English, and "eng" is not shortened to "en", so
    // both end as French.
    expect(languageCodeOf(tag)).toBe(expected);
  });
});

describe('resolveLanguageCode', () => {
  it.each([
    ['the choice over the phone', 'en', ['fr-FR'], 'en'],
    ['the choice French over an English phone', 'fr', ['en-GB'], 'fr'],
    ['an English phone without choice', undefined, ['en-GB', 'fr-FR'], 'en'],
    ['a German phone without choice', undefined, ['de-DE'], 'fr'],
    ['the most preferred language only', undefined, ['de-DE', 'en-US'], 'fr'],
    ['a deprecated code', undefined, ['iw-IL'], 'fr'],
    ['no phone language at all', undefined, [], 'fr'],
  ] as const)('follows %s', (_label, chosen, device, expected) => {
    // For ['de-DE', 'en-US'] the first entry alone counts, so the result is French although
    // English follows.
    expect(resolveLanguageCode(chosen, device)).toBe(expected);
  });
});
