/*
 * Reads the source text of the screens shown before sign-in and checks that they name no glyph
 * registered only later, and that the two registries share no name.
 */
import { iconSources } from './icon_registry';
import { coreIconSources } from './icon_registry_core';

/** The screens shown before sign-in, whose chunk comes before the signed-in glyphs do. */
const BEFORE_SIGN_IN = import.meta.glob<string>(
  [
    '/src/features/auth/*.tsx',
    '!/src/features/auth/*.test.tsx',
    '/src/shared/widgets/language_picker.tsx',
    '/src/signed_in_screens.tsx',
    '/src/app.tsx',
  ],
  { query: '?raw', import: 'default', eager: true },
);

describe('icon registries', () => {
  const all = new Set([...Object.keys(coreIconSources), ...Object.keys(iconSources)]);

  it.each(Object.entries(BEFORE_SIGN_IN))('%s uses only the glyphs of the first chunk', (_file, text) => {
    // Every quoted lower-case word is a candidate, wherever it stands in the source; words found
    // in neither registry drop out.
    const named = [...text.matchAll(/['"]([a-z0-9_]+)['"]/g)]
      .map((m) => m[1] ?? '')
      .filter((n) => all.has(n));
    expect(named.filter((name) => !(name in coreIconSources))).toEqual([]);
  });

  it('hold each glyph once', () => {
    // A glob matching no file would leave the test above without cases.
    expect(Object.keys(BEFORE_SIGN_IN).length).toBeGreaterThan(5);
    expect(Object.keys(coreIconSources).filter((name) => name in iconSources)).toEqual([]);
  });
});
