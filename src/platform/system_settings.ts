/*
 * Turns attempts to open a settings page into a yes or no answer. The native class sends each
 * plugin call through `opened`, which maps fulfilment to true and rejection to false, so a caller
 * needs no catch for a rejected call. The browser class answers false without trying.
 */
import { OvraSettings, type OvraSettingsPlugin } from '@/platform/app_plugins';
import type { SystemSettings } from '@/platform/types';

const opened = (open: () => Promise<void>): Promise<boolean> =>
  open().then(
    () => true,
    () => false,
  );

/** The system settings pages, opened by the app's own settings plugin. */
export class CapacitorSystemSettings implements SystemSettings {
  readonly canOpen = true;
  private readonly plugin: OvraSettingsPlugin;

  constructor(plugin: OvraSettingsPlugin = OvraSettings) {
    this.plugin = plugin;
  }

  openAppSettings(): Promise<boolean> {
    // The arrow function calls the method on `this.plugin`; handing over the bare method would
    // lose its receiver.
    return opened(() => this.plugin.openAppSettings());
  }

  openLocationSettings(): Promise<boolean> {
    return opened(() => this.plugin.openLocationSettings());
  }

  openNotificationSettings(): Promise<boolean> {
    return opened(() => this.plugin.openNotificationSettings());
  }
}

/** A web page cannot open the device's settings. */
export class BrowserSystemSettings implements SystemSettings {
  readonly canOpen = false;

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  openLocationSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  openNotificationSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
