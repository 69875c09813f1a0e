/*
 * Drives `CapacitorSystemBars` through two mocked plugins and checks which calls reach them.
 * `bars` builds a new instance for each test, so the last tone and bar style it remembers start
 * out unset. Its flag makes both mocks reject instead of resolve.
 */
import { Style } from '@capacitor/status-bar';

import type { OvraNavigationBarPlugin } from '@/platform/app_plugins';
import { CapacitorSystemBars, type StatusBarPlugin } from '@/platform/system_bars';

function bars(fail = false) {
  const answer = () => (fail ? Promise.reject(new Error('no activity')) : Promise.resolve());
  const statusBar = { setStyle: vi.fn<StatusBarPlugin['setStyle']>(answer) };
  const navigationBar = { setStyle: vi.fn<OvraNavigationBarPlugin['setStyle']>(answer) };
  return { statusBar, navigationBar, systemBars: new CapacitorSystemBars(statusBar, navigationBar) };
}

describe('CapacitorSystemBars', () => {
  it('asks the status bar plugin for the style named after the background: Dark for light icons', () => {
    const { statusBar, systemBars } = bars();
    systemBars.setStatusBarIcons('light');
    // The same tone again is dropped before the plugin is reached, so three calls here leave two
    // recorded ones.
    systemBars.setStatusBarIcons('light');
    systemBars.setStatusBarIcons('dark');
    expect(statusBar.setStyle.mock.calls).toEqual([[{ style: Style.Dark }], [{ style: Style.Light }]]);
    // Pins the strings behind the enum members, since these are what the plugin receives.
    expect([Style.Dark, Style.Light]).toEqual(['DARK', 'LIGHT']);
  });

  it('passes the navigation bar colour and button tone to the app plugin on changes only', () => {
    const { navigationBar, systemBars } = bars();
    systemBars.setNavigationBar({ color: '#171064', icons: 'light' });
    systemBars.setNavigationBar({ color: '#171064', icons: 'light' });
    systemBars.setNavigationBar({ color: '#f4f7fc', icons: 'dark' });
    expect(navigationBar.setStyle.mock.calls).toEqual([
      [{ color: '#171064', darkIcons: false }],
      [{ color: '#f4f7fc', darkIcons: true }],
    ]);
  });

  it('keeps going when a plugin fails', async () => {
    const { systemBars, navigationBar } = bars(true);
    systemBars.setStatusBarIcons('dark');
    systemBars.setNavigationBar({ color: '#171064', icons: 'light' });
    // Gives the rejections' handlers a turn to run; the count below then shows that the navigation
    // bar was still called after the status bar call had failed.
    await Promise.resolve();
    expect(navigationBar.setStyle).toHaveBeenCalledTimes(1);
  });
});
