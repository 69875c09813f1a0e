/*
 * Checks the Android project by reading its manifest, resources, Gradle scripts and Java sources
 * as text or XML and comparing them with the constants, package data and plugin wrappers of the
 * web layer. The helpers below load files by path from the repository root, and the parsed
 * manifest and the list of native plugins are built once at load and shared by the blocks that
 * follow. Where both sides of a bridge must agree, the TypeScript wrapper runs against a recording
 * fake and the keys it sends are compared with the keys the Java source reads. The run needs a DOM
 * environment for DOMParser, installed node_modules, and the git and npm commands.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import capacitorConfig from '../capacitor.config';
import packageJson from '../package.json';
import { ClientIdentity } from '../src/core/api/api_client';
import { NotificationChannels } from '../src/core/notifications/local_notification_gateway';
import type {
  OvraHttpRequest,
  OvraNavigationBarPlugin,
  OvraNotificationsPlugin,
} from '../src/platform/app_plugins';
import { CapacitorHttpTransport } from '../src/platform/capacitor_http_transport';
import { CapacitorLocalNotifications } from '../src/platform/capacitor_local_notifications';
import { CapacitorSystemBars } from '../src/platform/system_bars';
import { vectorDrawables } from './android_icons';

// The Android project cannot be built here (no SDK, no Gradle download), so its rules are
// read from its files: what the manifest asks for, what leaves the phone, which plugins it
// carries and how the app's own plugins meet the web layer.

const root = join(import.meta.dirname, '..');
/**
 * These paths are relative to the repository root: read() and xml() add the root themselves, while
 * direct calls to existsSync or readdirSync must join it first.
 */
const app = 'android/app';
const main = `${app}/src/main`;
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * DOMParser reports malformed XML as an error document instead of throwing, so a broken file shows
 * up later as a selector that finds nothing.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
/**
 * Names are matched with their prefix as written, such as "android:name". A missing attribute
 * becomes undefined, so `??` fallbacks work and an expected value fails against it.
 */
const attr = (element: Element, name: string) => element.getAttribute(name) ?? undefined;
/**
 * Returns a real array in document order; several expectations below rely on that order.
 */
const all = (document: Document | Element, selector: string) => [...document.querySelectorAll(selector)];

const manifest = xml(`${main}/AndroidManifest.xml`);
const application = manifest.querySelector('application')!;

/** The Capacitor plugins the app depends on that carry Android code. */
const nativePlugins = Object.keys(packageJson.dependencies).filter(
  (name) =>
    (name.startsWith('@capacitor/') || name.startsWith('@aparajita/capacitor')) &&
    name !== '@capacitor/android' &&
    existsSync(join(root, 'node_modules', name, 'android')),
);

describe('manifest', () => {
  // An entry counts as removed only with tools:node="remove"; any other value, or none, counts as
  // kept. Sorting makes the order in the manifest irrelevant, but a repeated entry still shows up
  // twice and fails the exact comparison.
  const permissions = (node: 'kept' | 'removed') =>
    all(manifest, 'manifest > uses-permission')
      .filter((element) => (attr(element, 'tools:node') === 'remove') === (node === 'removed'))
      .map((element) => attr(element, 'android:name'))
      .sort();

  it('asks for the network, the location and notifications', () => {
    expect(permissions('kept')).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(permissions('removed')).toEqual([]);
  });

  // Removed permissions are allowed here because the manifest merger drops them from the final app
  // even when a plugin declares them.
  it('lets no plugin bring in another permission', () => {
    // Push delivery holds the phone awake for an instant; nothing else may merge in.
    const allowed = new Set([
      ...permissions('kept'),
      ...permissions('removed'),
      'android.permission.WAKE_LOCK',
    ]);
    for (const plugin of nativePlugins) {
      const path = join('node_modules', plugin, 'android/src/main/AndroidManifest.xml');
      // A plugin may ship Android code without a manifest at this path; it then declares no
      // permission here and is passed over.
      if (!existsSync(join(root, path))) continue;
      const declared = all(xml(path), 'uses-permission').map((element) => attr(element, 'android:name'));
      // Listing the offending names, with the plugin as the message, makes a failure say both what
      // was added and by whom.
      expect(
        declared.filter((name) => !allowed.has(name)),
        plugin,
      ).toEqual([]);
    }
  });

  // Every attribute must be written out: one left off reads as undefined and fails, rather than
  // falling back to a platform default such as allowBackup being on.
  it('keeps data out of backups and transfers and names its network rules', () => {
    expect({
      allowBackup: attr(application, 'android:allowBackup'),
      fullBackupContent: attr(application, 'android:fullBackupContent'),
      dataExtractionRules: attr(application, 'android:dataExtractionRules'),
      usesCleartextTraffic: attr(application, 'android:usesCleartextTraffic'),
      networkSecurityConfig: attr(application, 'android:networkSecurityConfig'),
      icon: attr(application, 'android:icon'),
      roundIcon: attr(application, 'android:roundIcon'),
    }).toEqual({
      allowBackup: 'false',
      fullBackupContent: '@xml/backup_rules',
      dataExtractionRules: '@xml/data_extraction_rules',
      usesCleartextTraffic: 'false',
      networkSecurityConfig: '@xml/network_security_config',
      icon: '@mipmap/ic_launcher',
      roundIcon: '@mipmap/ic_launcher_round',
    });
  });

  it('opens one task from the launcher, and shows background pushes on the alerts channel with the app icon', () => {
    const activity = manifest.querySelector('activity')!;
    expect(attr(activity, 'android:name')).toBe('.MainActivity');
    expect(attr(activity, 'android:launchMode')).toBe('singleTask');
    expect(attr(activity, 'android:exported')).toBe('true');
    // The list is exact and in document order, so an additional action or category, such as one
    // for opening links, fails until it is added here.
    expect(
      all(activity, 'intent-filter action, intent-filter category').map((e) => attr(e, 'android:name')),
    ).toEqual(['android.intent.action.MAIN', 'android.intent.category.LAUNCHER']);
    // `:scope >` keeps to entries directly under the application and leaves out those nested in an
    // activity or service. The channel id is plain text in android:value, while an icon or colour
    // may come through android:resource, hence the fallback.
    const meta = Object.fromEntries(
      all(application, ':scope > meta-data').map((e) => [
        attr(e, 'android:name') ?? '',
        attr(e, 'android:value') ?? attr(e, 'android:resource'),
      ]),
    );
    expect(meta).toMatchObject({
      // A channel the app creates itself at start, so the system does not make one of its own.
      'com.google.firebase.messaging.default_notification_channel_id': NotificationChannels.fleetAlerts.id,
      'com.google.firebase.messaging.default_notification_icon': '@drawable/ic_stat_ovra',
      'com.google.firebase.messaging.default_notification_color': '@color/ovra_notification',
    });
    // The app's own notifications use the same small icon and colour.
    const poster = read(`${main}/java/com/ovra/rudoraze/notifications/NotificationPoster.java`);
    expect(poster).toContain('.setSmallIcon(R.drawable.ic_stat_ovra)');
    expect(poster).toContain('R.color.ovra_notification');
    const icon = read(`${main}/res/drawable/ic_stat_ovra.xml`);
    // Android draws a small notification icon from its alpha channel alone, so both painted
    // colours must be opaque white. The list also fixes their number: another fill or stroke
    // colour fails even if it is white.
    expect([...icon.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '#FFFFFFFF',
      '#FFFFFFFF',
    ]);
  });
});

describe('network security', () => {
  const config = (path: string) => xml(path).querySelector('network-security-config')!;

  it('allows no plain HTTP in a release build and trusts the system authorities only', () => {
    const release = config(`${main}/res/xml/network_security_config.xml`);
    expect(attr(release.querySelector('base-config')!, 'cleartextTrafficPermitted')).toBe('false');
    // Searching the whole file matters because a domain-config can open for one host what
    // base-config closes for the rest.
    expect(all(release, '[cleartextTrafficPermitted="true"]')).toEqual([]);
    expect(all(release, 'certificates').map((e) => attr(e, 'src'))).toEqual(['system']);
    // A release source set could override the main resource of the same name, and the checks above
    // would then be reading a file the release build does not use.
    expect(existsSync(join(root, `${app}/src/release`))).toBe(false);
  });

  it('allows plain HTTP to loopback only, and only in the debug build', () => {
    // The debug source set overrides the main file of the same name, so the closed default has to
    // be stated again here.
    const debug = config(`${app}/src/debug/res/xml/network_security_config.xml`);
    expect(attr(debug.querySelector('base-config')!, 'cleartextTrafficPermitted')).toBe('false');
    const open = all(debug, 'domain-config[cleartextTrafficPermitted="true"] domain');
    // Comparing pairs requires includeSubdomains to be written as "false" on each host; leaving
    // the attribute out gives undefined and fails.
    expect(open.map((e) => [e.textContent, attr(e, 'includeSubdomains')])).toEqual([
      ['localhost', 'false'],
      ['127.0.0.1', 'false'],
    ]);
  });
});

describe('backup and device transfer', () => {
  // Kept in alphabetical order, because excluded() sorts what it finds before the two are
  // compared.
  const domains = ['database', 'external', 'file', 'root', 'sharedpref'];
  // Only an exclusion of "." covers a whole domain. One that names a single file is filtered out
  // here, so its domain would be missing from the result and the comparison would fail.
  const excluded = (section: Element) =>
    all(section, 'exclude')
      .filter((e) => attr(e, 'path') === '.')
      .map((e) => attr(e, 'domain'))
      .sort();

  it('take nothing of the app: the sealed storage lives in the shared preferences', () => {
    const backup = xml(`${main}/res/xml/backup_rules.xml`).querySelector('full-backup-content')!;
    expect(excluded(backup)).toEqual(domains);
    const rules = xml(`${main}/res/xml/data_extraction_rules.xml`);
    // Cloud backup and phone-to-phone transfer have separate rule sections, so each must carry the
    // full list of exclusions on its own.
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(excluded(rules.querySelector(section)!), section).toEqual(domains);
      expect(all(rules.querySelector(section)!, 'include'), section).toEqual([]);
    }
  });
});

describe('identity and build', () => {
  const gradle = read(`${app}/build.gradle`);

  it('has one app id and name everywhere', () => {
    const strings = Object.fromEntries(
      all(xml(`${main}/res/values/strings.xml`), 'string').map((e) => [attr(e, 'name') ?? '', e.textContent]),
    );
    expect(capacitorConfig).toMatchObject({
      appId: 'com.ovra.rudoraze',
      appName: 'OVRA Rudoraze',
      webDir: 'dist',
      loggingBehavior: 'none',
      server: { androidScheme: 'https' },
    });
    // These are literal text matches, spacing and equals sign included, so even reformatting the
    // Gradle file can fail them.
    expect(gradle).toContain('namespace = "com.ovra.rudoraze"');
    expect(gradle).toContain('applicationId "com.ovra.rudoraze"');
    expect(strings).toMatchObject({
      app_name: 'OVRA Rudoraze',
      title_activity_main: 'OVRA Rudoraze',
      package_name: 'com.ovra.rudoraze',
    });
    // The version the client announces to the server is the package's.
    const version = /versionName "([^"]+)"/.exec(gradle)?.[1];
    const code = /versionCode (\d+)/.exec(gradle)?.[1];
    // For example, versionName "1.2.0" with versionCode 7 must be announced as "1.2.0+7". If
    // either pattern finds nothing, the text contains "undefined" and the comparison fails, so
    // both Gradle values and the client constant have to change together.
    expect(`${version}+${code}`).toBe(ClientIdentity.appVersion);
  });

  it('signs releases from the environment, and keeps the Firebase file and keys out of the repository', () => {
    for (const key of [
      'OVRA_KEYSTORE_FILE',
      'OVRA_KEYSTORE_PASSWORD',
      'OVRA_KEY_ALIAS',
      'OVRA_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`System.getenv('${key}')`);
    }
    // Catches a quoted literal right after the keyword, as in `storePassword "abc"`; a call to
    // System.getenv after it does not match.
    expect(gradle).not.toMatch(/(storePassword|keyPassword)\s+['"]/);
    // The Google services plugin must be applied directly under the check that its JSON file
    // exists, so that a checkout without the file does not apply it.
    expect(gradle).toMatch(
      /servicesJSON\.exists\(\)[^\n]*\n\s*apply plugin: 'com\.google\.gms\.google-services'/,
    );
    const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });
    const tracked = git('ls-files').split('\n');
    expect(tracked.filter((path) => /google-services\.json$|\.jks$|\.keystore$/.test(path))).toEqual([]);
    // check-ignore prints back each path that the ignore rules cover, and the files need not
    // exist. If none is covered, git exits with an error and execFileSync throws; if only some
    // are, the count below falls short of three.
    const ignored = git(
      'check-ignore',
      `${app}/google-services.json`,
      'android/release.jks',
      'upload.keystore',
    );
    expect(ignored.trim().split('\n')).toHaveLength(3);
  });
});

describe('Capacitor', () => {
  // Reads the version actually present in node_modules, not the range asked for in package.json.
  const installed = (name: string) =>
    (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version;

  it('runs one version of core, the Android runtime and the command line', () => {
    const core = installed('@capacitor/core');
    // Equality with the installed version also forces an exact pin: "^1.2.3" would not equal
    // "1.2.3".
    expect(packageJson.dependencies['@capacitor/core']).toBe(core);
    expect(packageJson.dependencies['@capacitor/android']).toBe(core);
    expect(installed('@capacitor/android')).toBe(core);
    expect(packageJson.scripts['android:sync']).toContain(`@capacitor/cli@${core} cap sync android`);
    // `--all` lists nested dependencies too, which is where a second copy of core would hide. npm
    // exits with an error when the tree has problems, and that throws here before any version is
    // compared.
    const tree = JSON.parse(
      execFileSync('npm', ['ls', '@capacitor/core', '--all', '--json'], { cwd: root, encoding: 'utf8' }),
    ) as unknown;
    const versions = new Set<string>();
    // Collects the version of core at every depth. A node's name is the key it has in its parent,
    // so the root starts with an empty name. Entries without a version are not counted, and the
    // set folds repeats of one version: copies at 1.2.3 and 1.3.0 leave two members and fail.
    const walk = (node: unknown, name: string) => {
      if (typeof node !== 'object' || node === null) return;
      const { version, dependencies } = node as { version?: string; dependencies?: Record<string, unknown> };
      if (name === '@capacitor/core' && version !== undefined) versions.add(version);
      for (const [child, value] of Object.entries(dependencies ?? {})) walk(value, child);
    };
    walk(tree, '');
    expect([...versions]).toEqual([core]);
  });

  it('carries every plugin the app uses in the Android project', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read(`${app}/capacitor.build.gradle`);
    // The Android runtime is included as a project as well but is not a plugin, so it is taken out
    // before the comparison.
    const included = [...settings.matchAll(/^include ':([^']+)'/gm)]
      .map((m) => m[1])
      .filter((n) => n !== 'capacitor-android');
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
    const expected = nativePlugins.map((name) => name.replace(/^@/, '').replace('/', '-')).sort();
    expect(included.sort()).toEqual(expected);
    expect(implemented.sort()).toEqual(expected);
    // The paths in the settings file are relative to the android directory. A failure here means
    // that the dependency is not installed where Gradle would look for it.
    for (const [, project, path] of settings.matchAll(
      /project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g,
    )) {
      expect(existsSync(join(root, 'android', path!)), project).toBe(true);
    }
  });
});

describe("the app's own plugins", () => {
  const javaDir = `${main}/java/com/ovra/rudoraze`;
  const javaFiles = (dir: string): string[] =>
    readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? javaFiles(`${dir}/${entry.name}`)
        : entry.name.endsWith('.java')
          ? [`${dir}/${entry.name}`]
          : [],
    );
  // Builds a description of each plugin from its Java source by pattern alone, so the sources must
  // keep to the expected shapes: the annotation right before `public void`, options read from a
  // variable named `call`, and answers put into one named `result`. Code written otherwise goes
  // unseen, and the comparisons below then come out unequal.
  const plugins = javaFiles(javaDir)
    .map((path) => ({ path, source: read(path) }))
    .flatMap(({ path, source }) => {
      const name = /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(source)?.[1];
      const className = /public class (\w+) extends Plugin/.exec(source)?.[1];
      // Files that lack either the annotation or the Plugin base class are helpers and give no
      // entry. A plugin dropped by mistake is still noticed, because the next test expects an
      // exact list of names.
      if (name === undefined || className === undefined) return [];
      const methods = [...source.matchAll(/@PluginMethod\s+public void (\w+)\((?:final )?PluginCall/g)].map(
        (m) => m[1],
      );
      const reads = new Set([...source.matchAll(/call\.get\w+\("(\w+)"/g)].map((m) => m[1]));
      const answers = new Set([...source.matchAll(/result\.put\("(\w+)"/g)].map((m) => m[1]));
      return [{ path, name, className, methods, reads, answers }];
    });
  const plugin = (name: string) => plugins.find((p) => p.name === name)!;
  const tsPlugins = read('src/platform/app_plugins.ts');

  it('registers each one with the bridge and with the web layer', () => {
    const activity = read(`${javaDir}/MainActivity.java`);
    expect(plugins.map((p) => p.name).sort()).toEqual([
      'OvraHttp',
      'OvraNavigationBar',
      'OvraNotifications',
      'OvraSettings',
    ]);
    // A plugin needs both registrations under matching names: the Java class in the activity, and
    // the TypeScript proxy whose interface is the plugin name followed by "Plugin".
    for (const { name, className } of plugins) {
      expect(activity, className).toMatch(new RegExp(`registerPlugin\\(${className}\\.class\\)`));
      expect(tsPlugins, name).toContain(`registerPlugin<${name}Plugin>('${name}')`);
    }
  });

  it('gives every method the web layer calls', () => {
    const methodsOf = (tsInterface: string) => {
      // The body runs to the first closing brace at the start of a line, and only members indented
      // by exactly two spaces and followed by "(" count as methods. An interface that is not found
      // gives an empty list, which fails against a plugin that has methods.
      const body =
        new RegExp(`export interface ${tsInterface} \\{([\\s\\S]*?)\\n\\}`).exec(tsPlugins)?.[1] ?? '';
      // Every plugin has Capacitor's own addListener.
      return [...body.matchAll(/^ {2}(\w+)\(/gm)]
        .map((m) => m[1])
        .filter((name) => name !== 'addListener')
        .sort();
    };
    for (const { name, methods } of plugins) expect(methods.sort(), name).toEqual(methodsOf(`${name}Plugin`));
  });

  it('reads the options the web layer sends and answers what it reads', async () => {
    const sent: Record<string, unknown>[] = [];
    const http = {
      request: (options: OvraHttpRequest) => {
        // The copy fixes the options as they were at the moment of the call.
        sent.push({ ...options });
        return Promise.resolve({ status: 200, contentType: 'application/json', body: '' });
      },
      cancel: () => Promise.resolve(),
    };
    await new CapacitorHttpTransport(http).send({
      method: 'POST',
      url: 'https://x.example/',
      headers: {},
      body: '{}',
    });
    // Set equality works in both directions: an option that Java never reads fails, and so does
    // one that Java reads but the web layer does not send. The request therefore carries a body,
    // so that this key is present too.
    expect(new Set(Object.keys(sent[0]!))).toEqual(plugin('OvraHttp').reads);
    expect(plugin('OvraHttp').answers).toEqual(new Set(['status', 'contentType', 'body']));

    const styles: Record<string, unknown>[] = [];
    const navigationBar: OvraNavigationBarPlugin = {
      setStyle: (options) => Promise.resolve(void styles.push(options)),
    };
    new CapacitorSystemBars({ setStyle: () => Promise.resolve() }, navigationBar).setNavigationBar({
      color: '#171064',
      icons: 'light',
    });
    expect(new Set(Object.keys(styles[0]!))).toEqual(plugin('OvraNavigationBar').reads);
    expect(plugin('OvraSettings').answers).toEqual(new Set(['enabled']));

    const posted: Record<string, unknown>[] = [];
    let tapEvent: string | undefined;
    // The fake covers just the methods listed here, hence the cast. createChannel and post record
    // into one array, so the call order below decides the positions: the channel is at index 0 and
    // the notification at index 1.
    const notificationsPlugin = {
      createChannel: (options: object) => Promise.resolve(void posted.push({ ...options })),
      post: (options: object) => Promise.resolve(void posted.push({ ...options })),
      checkPermissions: () => Promise.resolve({ display: 'granted' }),
      requestPermissions: () => Promise.resolve({ display: 'granted' }),
      addListener: (event: string) => {
        tapEvent = event;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    } as unknown as OvraNotificationsPlugin;
    const notifications = new CapacitorLocalNotifications(notificationsPlugin);
    const channel = NotificationChannels.fleetAlerts;
    await notifications.createChannel(channel);
    // Every key the Java side reads must appear in what is posted, so optional-looking fields such
    // as extras and group are filled in as well.
    await notifications.post({
      id: 1,
      channel,
      title: 't',
      body: 'b',
      payload: 'alert:1',
      extras: { vehicle_id: '3' },
      group: 'g',
      priority: 'high',
      category: 'alarm',
    });
    // The call is not awaited, so the wrapper has to add its listener synchronously for tapEvent
    // to be set when it is compared below.
    notifications.onTap(() => undefined);
    const source = read(plugin('OvraNotifications').path);
    // The channel's fields are read from a nested object and not from `call`, so the plugin's
    // `reads` set does not contain them. The same set must fit the channel when it is created and
    // when it travels inside a notification.
    const channelReads = new Set([...source.matchAll(/channel\.getString\("(\w+)"/g)].map((m) => m[1]));
    expect(new Set(Object.keys(posted[0]!))).toEqual(channelReads);
    expect(new Set(Object.keys(posted[1]!))).toEqual(plugin('OvraNotifications').reads);
    expect(new Set(Object.keys(posted[1]!.channel as object))).toEqual(channelReads);
    expect(source).toContain(`TAPPED = "${tapEvent}"`);
    expect(source).toContain('tap.put("payload", payload)');
    expect(source).toContain('tap.put("extras", extras)');
    expect(source).toContain('DISPLAY = "display"');
  });
});

describe('resources', () => {
  // The debug folder is optional for these checks; listing a directory that does not exist would
  // throw.
  const resDirs = [`${main}/res`, `${app}/src/debug/res`].filter((dir) => existsSync(join(root, dir)));
  const resFiles = resDirs.flatMap((dir) =>
    readdirSync(join(root, dir)).flatMap((folder) =>
      readdirSync(join(root, dir, folder)).map((file) => ({
        folder,
        file,
        path: `${dir}/${folder}/${file}`,
      })),
    ),
  );

  /** Every resource the project defines, as "type/name". */
  const defined = new Set(
    resFiles.flatMap(({ folder, file, path }) => {
      // Qualifiers after the first dash are dropped, so "mipmap-anydpi-v26/ic_launcher.xml" is
      // recorded as "mipmap/ic_launcher". Files in a values folder are opened instead, since each
      // holds many resources: a color element named ovra_notification gives
      // "color/ovra_notification".
      const type = folder.split('-')[0]!;
      if (type !== 'values') return [`${type}/${file.replace(/\..*$/, '')}`];
      return all(xml(path), 'resources > *').map((e) => `${e.tagName}/${attr(e, 'name')}`);
    }),
  );

  it('defines every resource the manifest and the resources refer to', () => {
    const texts = [
      read(`${main}/AndroidManifest.xml`),
      ...resFiles.filter((f) => f.file.endsWith('.xml')).map((f) => read(f.path)),
    ];
    const references = new Set(
      texts.flatMap((text) =>
        [...text.matchAll(/"@(\w+)\/([\w.]+)"|>@(\w+)\/([\w.]+)</g)].map(
          (m) => `${m[1] ?? m[3]}/${m[2] ?? m[4]}`,
        ),
      ),
    );
    const missing = [...references].filter((ref) => !defined.has(ref));
    expect(missing).toEqual([]);
  });

  it('draws the launcher icon, its monochrome layer, the splash and the notification icon from the logo', () => {
    // The drawables are generated again and compared with the stored files character by character,
    // so a manual edit of one of them fails; the generator and the files must change together.
    for (const [path, text] of Object.entries(vectorDrawables())) {
      expect(read(`${main}/res/${path}`), path).toBe(text);
    }
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml(`${main}/res/mipmap-anydpi-v26/${name}.xml`);
      expect(
        all(adaptive, 'adaptive-icon > *').map((e) => `${e.tagName} ${attr(e, 'android:drawable')}`),
      ).toEqual([
        'background @color/ic_launcher_background',
        'foreground @drawable/ic_launcher_foreground',
        'monochrome @drawable/ic_launcher_monochrome',
      ]);
      // Android versions before 8.0 do not support adaptive icons and need bitmaps. Only the
      // presence of each PNG is checked, not its picture.
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        expect(
          existsSync(join(root, `${main}/res/mipmap-${density}/${name}.png`)),
          `${density} ${name}`,
        ).toBe(true);
      }
    }
    const launch = all(xml(`${main}/res/values/styles.xml`), 'style[name="AppTheme.NoActionBarLaunch"] item');
    // The comparison is exact, so the launch theme may hold these three items and no others. The
    // last one names the theme the app changes to once the splash is over.
    expect(Object.fromEntries(launch.map((e) => [attr(e, 'name') ?? '', e.textContent]))).toEqual({
      windowSplashScreenBackground: '@color/ovra_page_background',
      windowSplashScreenAnimatedIcon: '@drawable/ic_splash',
      postSplashScreenTheme: '@style/AppTheme.NoActionBar',
    });
  });
});
