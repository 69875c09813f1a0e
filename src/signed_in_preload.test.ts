/*
 * Checks which parts of the signed-in app are asked for ahead of time, and at which moment, as a
 * session is restored, signed in, answered by the server or signed out. The loaders are replaced
 * by recorders, and the map hint lives in an in-memory store that is read again at the end. Two
 * smaller groups check when the colour science is loaded and which users the observer says open on
 * the map.
 */
import { BootstrapData } from '@/core/models/app_models';
import type { WorkspaceLoadObserver } from '@/core/session/session_controller';
import { mapHintKey, WorkspaceHint } from '@/core/storage/workspace_hint';
import { MemorySecureStorage } from '@/platform/memory_platform';
import { type SignedInPreloads, signedInScreensPreload } from '@/signed_in_screens';

/**
 * Without a primary colour the branding key is left out altogether, as for a tenant that has no
 * colours of its own.
 */
const bootstrap = (mapView: boolean, primary?: string) =>
  BootstrapData.fromMap({
    user: { name: 'Awa', role: 'admin', permissions: { map_view: mapView } },
    ...(primary === undefined ? {} : { branding: { colors: { primary } } }),
  });

/**
 * Each name is both the event to send and the label recorded after the @ sign.
 */
type Step = 'restore' | 'sign-in' | 'bootstrap with the map' | 'bootstrap without the map' | 'signed out';

/**
 * The preload of a device whose settings hold the map hint or not, taken through `steps`:
 * each load is named with the step it came in (the hint is read asynchronously).
 */
async function run(steps: readonly Step[], options: { hint: boolean; webGL2: boolean }) {
  const loaded: string[] = [];
  // Read when a loader runs, not when the recorder is made, so a load is labelled with the step
  // under way at that time.
  let step: Step | undefined;
  const record = (what: string) => () => void loaded.push(`${what} @ ${step}`);
  // Repeated calls are recorded too, which is why the map can appear twice in one run: once from
  // the hint and once from the server's answer.
  const load: SignedInPreloads = {
    shell: record('shell'),
    map: record('map'),
    brandColors: record('colours'),
  };
  // Without a hint the store starts empty, rather than holding a false value.
  const settings = new MemorySecureStorage(options.hint ? { [mapHintKey]: 'true' } : {}, 'settings');
  const observer: WorkspaceLoadObserver = signedInScreensPreload(
    { supportsWebGL2: () => options.webGL2 },
    new WorkspaceHint(settings),
    load,
  );
  // Assigns the outer variable instead of declaring a new one, so the recorders see each step.
  for (step of steps) {
    if (step === 'restore') observer.workspaceLoading!({ restoring: true });
    else if (step === 'sign-in') observer.workspaceLoading!({ restoring: false });
    else if (step === 'signed out') observer.signedOut!();
    else observer.bootstrapLoaded!(bootstrap(step === 'bootstrap with the map'));
    // Lets the asynchronous reads and writes of the hint finish before the next step begins;
    // otherwise a load could be labelled with the step after the one that caused it.
    for (let task = 0; task < 3; task += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // What the next start of the app will find.
  return { loaded, hintAfter: await new WorkspaceHint(settings).opensMap() };
}

/**
 * These constants keep their literal types, so they fit the list of steps and also build the
 * expected labels.
 */
const R = 'restore';
const S = 'sign-in';
const WITH = 'bootstrap with the map';
const WITHOUT = 'bootstrap without the map';

describe('signed-in screens preload', () => {
  // Columns: name, steps, device, loads expected in order, and whether the hint must still open
  // the map afterwards. No row expects colours, since these bootstraps carry none. Without WebGL 2
  // the map is never expected and a stored hint must end up false, even when the user has the
  // right to the map.
  it.each<[string, Step[], { hint: boolean; webGL2: boolean }, string[], boolean]>([
    // A stored session whose last workspace had the map asks for it at once, beside the bootstrap.
    [
      'restore, map remembered',
      [R, WITH],
      { hint: true, webGL2: true },
      [`shell @ ${R}`, `map @ ${R}`, `map @ ${WITH}`],
      true,
    ],
    [
      'restore, map remembered, no WebGL 2',
      [R, WITH],
      { hint: true, webGL2: false },
      [`shell @ ${R}`],
      false,
    ],
    [
      'restore, nothing remembered',
      [R, WITH],
      { hint: false, webGL2: true },
      [`shell @ ${R}`, `map @ ${WITH}`],
      true,
    ],
    // The server's answer decides: the right withdrawn since, the map is not asked for again.
    [
      'restore, then the right withdrawn',
      [R, WITHOUT],
      { hint: true, webGL2: true },
      [`shell @ ${R}`, `map @ ${R}`],
      false,
    ],
    // A sign-in never trusts a hint, whoever left it: it waits for the server's answer.
    ['sign-in, map remembered', [S, WITHOUT], { hint: true, webGL2: true }, [`shell @ ${S}`], false],
    [
      'sign-in, then the map right',
      [S, WITH],
      { hint: false, webGL2: true },
      [`shell @ ${S}`, `map @ ${WITH}`],
      true,
    ],
    [
      'signed out after a map workspace',
      [S, WITH, 'signed out'],
      { hint: false, webGL2: true },
      [`shell @ ${S}`, `map @ ${WITH}`],
      false,
    ],
    ['no stored session at start', ['signed out'], { hint: true, webGL2: true }, [], false],
  ])('%s', async (_, steps, options, expected, hintAfter) => {
    const result = await run(steps, options);
    expect(result.loaded).toEqual(expected);
    expect(result.hintAfter).toBe(hintAfter);
  });

  it('asks for the colour science only for a tenant with colours of its own', () => {
    const loaded: string[] = [];
    // WebGL 2 is off and the other loaders do nothing, so only the colour loader can add to the
    // list.
    const observer = signedInScreensPreload(
      { supportsWebGL2: () => false },
      new WorkspaceHint(new MemorySecureStorage({}, 'settings')),
      { shell: () => undefined, map: () => undefined, brandColors: () => loaded.push('brand colours') },
    );
    observer.bootstrapLoaded!(bootstrap(false));
    expect(loaded).toEqual([]);
    // The same observer gets a second bootstrap: having seen one without colours must not stop it
    // from loading them now.
    observer.bootstrapLoaded!(bootstrap(false, '#F5C400'));
    expect(loaded).toEqual(['brand colours']);
  });

  // Columns: name, expected answer, role, right to the map. The last row has the right and still
  // expects false, so the right alone does not decide.
  it.each<[string, boolean, string, boolean]>([
    ['an administrator with the map', true, 'admin', true],
    ['a user without the map', false, 'user', false],
    ['the superadmin, supervision first', false, 'superadmin', true],
  ])('%s: shown as soon as the map is in, %s', (_name, early, role, mapView) => {
    const observer = signedInScreensPreload(
      { supportsWebGL2: () => true },
      new WorkspaceHint(new MemorySecureStorage({}, 'settings')),
      { shell: () => undefined, map: () => undefined, brandColors: () => undefined },
    );
    // The observer is asked directly, with no earlier event and an empty store, so no remembered
    // hint can influence the answer.
    const user = BootstrapData.fromMap({ user: { name: 'Awa', role, permissions: { map_view: mapView } } });
    expect(observer.opensOnMap!(user)).toBe(early);
  });
});
