/*
 * Runs the same check over the three page openers of `CapacitorSystemSettings`, using fake plugins
 * whose openers all resolve or all reject.
 */
import type { OvraSettingsPlugin } from '@/platform/app_plugins';
import { CapacitorSystemSettings } from '@/platform/system_settings';

const pages = ['openAppSettings', 'openLocationSettings', 'openNotificationSettings'] as const;

function plugin(fail: boolean): OvraSettingsPlugin {
  const answer = () => (fail ? Promise.reject(new Error('UNAVAILABLE')) : Promise.resolve());
  return {
    isLocationEnabled: vi.fn(() => Promise.resolve({ enabled: true })),
    openAppSettings: vi.fn(answer),
    openLocationSettings: vi.fn(answer),
    openNotificationSettings: vi.fn(answer),
  };
}

describe('CapacitorSystemSettings', () => {
  it.each(pages)('%s opens that page only and says whether it opened', async (page) => {
    const opening = plugin(false);
    expect(await new CapacitorSystemSettings(opening)[page]()).toBe(true);
    // For `openAppSettings` the counts must be 1, 0 and 0, which catches a method wired to another
    // page.
    for (const other of pages) expect(opening[other]).toHaveBeenCalledTimes(other === page ? 1 : 0);
    // A rejecting plugin must come back as a resolved `false`, not as a rejection.
    expect(await new CapacitorSystemSettings(plugin(true))[page]()).toBe(false);
  });
});
