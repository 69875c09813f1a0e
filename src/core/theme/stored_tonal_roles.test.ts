/*
 * Replays launches of the app against one in-memory settings store and checks whether the theme
 * could be built without the colour science, whether the preload would still ask for it, and how
 * often the store was written. Modules are reloaded for each launch, so only the store carries
 * state over. The colours shown are compared with a theme built by the science alone. A second
 * table damages the stored text and expects it to be refused whole, then rewritten.
 */
import { MemorySecureStorage } from '@/platform/memory_platform';

import type { Brightness } from './theme_colors';

type Colors = { primaryColor: number; secondaryColor: number; buttonColor: number };
const tenant = (primaryColor: number, buttonColor = primaryColor): Colors => ({
  primaryColor,
  secondaryColor: 0xff2f67e8,
  buttonColor,
});
const DEFAULTS = tenant(0xff171064);
const TEAL = tenant(0xff00897b);
const AMBER = tenant(0xfff5c400, 0xff5d4037);
/**
 * As many tenants as KEPT_COLORS allows (4), so meeting them all after TEAL pushes TEAL out while
 * the first of them is still held.
 */
const others = [0xff6a1b9a, 0xffc62828, 0xff2e7d32, 0xff1565c0].map((color) => tenant(color));

/**
 * The write waits on a zero-delay timer and the other brightness on an idle moment, so writes can
 * be counted only after several timer turns.
 */
const settle = async () => {
  for (let task = 0; task < 5; task += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A start of the app on a device with these settings: the theme of `colors` as the shell builds it. */
async function start(settings: MemorySecureStorage, colors: Colors, brightness: Brightness, idle = true) {
  // The reset and the mock must precede the imports below: doMock affects only later imports.
  vi.resetModules();
  vi.doMock('@/core/util/idle', async (original) =>
    idle ? original() : { whenIdle: () => () => undefined },
  );
  const { AppTheme } = await import('./app_theme');
  const { StoredTonalRoles } = await import('./stored_tonal_roles');
  await new StoredTonalRoles(settings).load();
  // Asked before prepare(), which would hide whether the stored roles were enough.
  const atOnce = AppTheme.canBuild(colors, brightness);
  // What the signed-in screens' preload decides: the science is needed for one brightness or the other.
  const scienceAsked = !AppTheme.canBuild(colors);
  if (!atOnce) await AppTheme.prepare();
  const colours = AppTheme.fromBranding(colors, { brightness }).cssVariables();
  await settle();
  return { atOnce, scienceAsked, colours };
}

/** The theme the colour science itself gives. */
async function scienceTheme(colors: Colors, brightness: Brightness) {
  // No StoredTonalRoles is created here, so after the reset the reference colours cannot come from
  // the store.
  vi.resetModules();
  const { AppTheme } = await import('./app_theme');
  await AppTheme.prepare();
  return AppTheme.fromBranding(colors, { brightness }).cssVariables();
}

/** One start: the colours shown, whether at once, whether the science was asked for, the writes. */
type Start = readonly [
  colors: Colors,
  brightness: Brightness,
  atOnce: boolean,
  science: boolean,
  writes: number,
];

describe('tonal roles kept on the device', () => {
  // A row's starts share one store, in order. A new colour costs two writes: store(false) saves
  // the brightness shown with null for the other, then the idle store(true) fills that in. With
  // idle off only the first happens, so TEAL dark next builds at once while the preload still asks
  // for the science, light being absent.
  it.each<[string, { failReads?: boolean; failWrites?: boolean; idle?: boolean }, Start[]]>([
    [
      'a tenant met again paints at once, in either brightness, and is not stored again',
      {},
      [
        [TEAL, 'light', false, true, 2],
        [TEAL, 'dark', true, false, 0],
        [TEAL, 'light', true, false, 0],
      ],
    ],
    [
      'a tenant whose button has a colour of its own keeps both',
      {},
      [
        [AMBER, 'dark', false, true, 2],
        [AMBER, 'dark', true, false, 0],
        [AMBER, 'light', true, false, 0],
      ],
    ],
    [
      'closed before any idle moment: the brightness shown is kept, the other is worked out when shown',
      { idle: false },
      [
        [TEAL, 'dark', false, true, 1],
        [TEAL, 'dark', true, true, 0],
        [TEAL, 'light', false, true, 1],
        [TEAL, 'light', true, false, 0],
      ],
    ],
    ['the default colours need nothing stored', {}, [[DEFAULTS, 'dark', true, false, 0]]],
    [
      'the last four tenants are kept, an older one is worked out again',
      {},
      [
        [TEAL, 'light', false, true, 2],
        ...others.map((colors): Start => [colors, 'light', false, true, 2]),
        [others[0]!, 'light', true, false, 0],
        [TEAL, 'light', false, true, 2],
      ],
    ],
    [
      'a store that cannot be read: the science each time',
      { failReads: true },
      [
        [TEAL, 'light', false, true, 2],
        [TEAL, 'light', false, true, 2],
      ],
    ],
    [
      'a store that cannot be written: the science each time',
      { failWrites: true },
      [
        [TEAL, 'dark', false, true, 2],
        [TEAL, 'dark', false, true, 2],
      ],
    ],
  ])('%s', async (_name, { failReads = false, failWrites = false, idle = true }, starts) => {
    const settings = new MemorySecureStorage({}, 'settings');
    settings.failReads = failReads;
    settings.failWrites = failWrites;
    const writes = vi.spyOn(settings, 'write');
    for (const [colors, brightness, atOnce, science, written] of starts) {
      // The spy counts attempts, failed ones included; clearing it limits the count to this start.
      writes.mockClear();
      const shown = await start(settings, colors, brightness, idle);
      expect({ atOnce: shown.atOnce, science: shown.scienceAsked, writes: writes.mock.calls.length }).toEqual(
        {
          atOnce,
          science,
          writes: written,
        },
      );
      // Whether from the store or from the science, the very same colours.
      expect(shown.colours).toEqual(await scienceTheme(colors, brightness));
    }
  });

  // In the two colour rows the new seed 4278190080 is 0xff000000, which passes; the role after it
  // fails, 16777215 (0x00ffffff) for lying below the opaque range and 4278190080.5 for not being
  // an integer.
  it.each([
    ['no JSON', () => '{"science":'],
    ['another science', (good: string) => good.replace(/"science":"[0-9a-f]+"/, '"science":"0"')],
    ['a role missing', (good: string) => good.replace(/,\d+\],\[/, '],[')],
    ['a colour with transparency', (good: string) => good.replace(/\[\[\d+,\[\d+/, '[[4278190080,[16777215')],
    ['a fraction', (good: string) => good.replace(/\[\[\d+,\[\d+/, '[[4278190080,[4278190080.5')],
    ['not a list', () => '{"science":"0","colors":{}}'],
    ['null', () => 'null'],
  ])('takes nothing from a stored value with %s, and stores good roles again', async (_name, damage) => {
    const settings = new MemorySecureStorage({}, 'settings');
    await start(settings, TEAL, 'light');
    const good = settings.entries.get('ovra_tonal_roles')!;
    settings.entries.set('ovra_tonal_roles', damage(good));
    const shown = await start(settings, TEAL, 'light');
    expect(shown.atOnce).toBe(false);
    expect(shown.colours).toEqual(await scienceTheme(TEAL, 'light'));
    // The text can match exactly because role order is fixed and both brightnesses are stored
    // again before start() returns.
    expect(settings.entries.get('ovra_tonal_roles')).toBe(good);
  });
});
