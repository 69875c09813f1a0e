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
const others = [0xff6a1b9a, 0xffc62828, 0xff2e7d32, 0xff1565c0].map((color) => tenant(color));

const settle = async () => {
  for (let task = 0; task < 5; task += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A start of the app on a device with these settings: the theme of `colors` as the shell builds it. */
async function start(settings: MemorySecureStorage, colors: Colors, brightness: Brightness) {
  vi.resetModules();
  const { AppTheme } = await import('./app_theme');
  const { StoredTonalRoles } = await import('./stored_tonal_roles');
  await new StoredTonalRoles(settings).load();
  const atOnce = AppTheme.canBuild(colors);
  if (!atOnce) await AppTheme.prepare();
  const colours = AppTheme.fromBranding(colors, { brightness }).cssVariables();
  await settle();
  return { atOnce, colours };
}

/** The theme the colour science itself gives. */
async function scienceTheme(colors: Colors, brightness: Brightness) {
  vi.resetModules();
  const { AppTheme } = await import('./app_theme');
  await AppTheme.prepare();
  return AppTheme.fromBranding(colors, { brightness }).cssVariables();
}

type Start = readonly [colors: Colors, brightness: Brightness, atOnce: boolean, writes: number];

describe('tonal roles kept on the device', () => {
  it.each<[string, { failReads?: boolean; failWrites?: boolean }, Start[]]>([
    [
      'a tenant met again paints at once, in either brightness, and is not stored again',
      {},
      [
        [TEAL, 'light', false, 1],
        [TEAL, 'dark', true, 0],
        [TEAL, 'light', true, 0],
      ],
    ],
    [
      'a tenant whose button has a colour of its own keeps both',
      {},
      [
        [AMBER, 'dark', false, 1],
        [AMBER, 'dark', true, 0],
        [AMBER, 'light', true, 0],
      ],
    ],
    ['the default colours need nothing stored', {}, [[DEFAULTS, 'dark', true, 0]]],
    [
      'the last four tenants are kept, an older one is worked out again',
      {},
      [
        [TEAL, 'light', false, 1],
        ...others.map((colors): Start => [colors, 'light', false, 1]),
        [others[0]!, 'light', true, 0],
        [TEAL, 'light', false, 1],
      ],
    ],
    [
      'a store that cannot be read: the science each time',
      { failReads: true },
      [
        [TEAL, 'light', false, 1],
        [TEAL, 'light', false, 1],
      ],
    ],
    [
      'a store that cannot be written: the science each time',
      { failWrites: true },
      [
        [TEAL, 'dark', false, 1],
        [TEAL, 'dark', false, 1],
      ],
    ],
  ])('%s', async (_name, { failReads = false, failWrites = false }, starts) => {
    const settings = new MemorySecureStorage({}, 'settings');
    settings.failReads = failReads;
    settings.failWrites = failWrites;
    const writes = vi.spyOn(settings, 'write');
    for (const [colors, brightness, atOnce, written] of starts) {
      writes.mockClear();
      const shown = await start(settings, colors, brightness);
      expect({ atOnce: shown.atOnce, writes: writes.mock.calls.length }).toEqual({ atOnce, writes: written });
      // Whether from the store or from the science, the very same colours.
      expect(shown.colours).toEqual(await scienceTheme(colors, brightness));
    }
  });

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
    expect(settings.entries.get('ovra_tonal_roles')).toBe(good);
  });
});
