/** The two languages of the text table, French first: French is the reference. */
export const supportedLanguageCodes = ['fr', 'en'] as const;

export type LanguageCode = (typeof supportedLanguageCodes)[number];

/**
 * Deprecated ISO 639 language subtags and the codes that replaced them, from the IANA
 * language subtag registry (file date 2024-05-16): every deprecated language subtag that
 * names a preferred value. None of them maps to "fr" or "en".
 */
const deprecatedLanguageCodes: ReadonlyMap<string, string> = new Map(
  (
    'in:id iw:he ji:yi jw:jv mo:ro aam:aas adp:dz ajp:apc ajt:aeb asd:snz aue:ktz ayx:nun bgm:bcg ' +
    'bic:bir bjd:drl blg:iba ccq:rki cjr:mom cka:cmr cmk:xch coy:pij cqu:quh dit:dif drh:khk drr:kzk ' +
    'drw:prs gav:dev gfx:vaj ggn:gvr gli:kzk gti:nyc guv:duz hrr:jal ibi:opa ilw:gal jeg:oyb kgc:tdf ' +
    'kgh:kml kgm:plu koj:kwv krm:bmf ktr:dtp kvs:gdj kwq:yam kxe:tvd kxl:kru kzj:dtp kzt:dtp lak:ksp ' +
    'lii:raq llo:ngt lmm:rmx meg:cir mst:mry mwj:vaj myd:aog myt:mry nad:xny ncp:kdz nns:nbr nnx:ngv ' +
    'nom:cbr nts:pij nxu:bpp oun:vaj pat:kxr pcr:adx pmc:huw pmk:crr pmu:phr ppa:bfy ppr:lcq prp:gu ' +
    'pry:prt puz:pub sca:hle skk:oyb smd:kmb snb:iba szd:umi tdu:dtp thc:tpo thw:ola thx:oyb tie:ras ' +
    'tkk:twm tlw:weo tmk:tdg tmp:tyj tne:kak tnf:prs tpw:tpn tsf:taj uok:ema xba:cax xia:acn xkh:waw ' +
    'xrq:dmw xss:zko ybd:rki yma:lrr ymt:mtm yos:zom yuu:yug zir:scv zkb:kjh'
  )
    .split(' ')
    .map((pair) => pair.split(':') as [string, string]),
);

/**
 * The language part of a language tag ("en-GB", "en_US", "fr"), lower-cased, with a
 * deprecated code replaced by its current one ("iw" gives "he"). Undefined for no tag or
 * a tag without a language part.
 */
export function canonicalLanguageCode(tag: string | undefined): string | undefined {
  if (tag === undefined) return undefined;
  const language = (tag.trim().split(/[-_]/, 1)[0] ?? '').toLowerCase();
  if (language === '') return undefined;
  return deprecatedLanguageCodes.get(language) ?? language;
}

/** English only for a tag whose language is exactly English; French for everything else. */
export function languageCodeOf(tag: string | undefined): LanguageCode {
  return canonicalLanguageCode(tag) === 'en' ? 'en' : 'fr';
}

/**
 * The language the app speaks, to the user and to the server: the user's choice when
 * there is one, otherwise the phone's current locale (its most preferred language). A
 * phone in German therefore gets French, the reference language.
 */
export function resolveLanguageCode(
  chosen: string | undefined,
  devicePreferred: readonly string[],
): LanguageCode {
  return languageCodeOf(chosen ?? devicePreferred[0]);
}
