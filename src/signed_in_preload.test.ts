import { BootstrapData } from '@/core/models/app_models';
import { type SignedInPreloads, signedInScreensPreload } from '@/signed_in_screens';

function recorder() {
  const loaded: string[] = [];
  const load: SignedInPreloads = {
    shell: () => loaded.push('shell'),
    map: () => loaded.push('map'),
    brandColors: () => loaded.push('brand colours'),
  };
  return { loaded, load };
}

const bootstrap = (mapView: boolean, primary?: string) =>
  BootstrapData.fromMap({
    user: { name: 'Awa', role: 'admin', permissions: { map_view: mapView } },
    ...(primary === undefined ? {} : { branding: { colors: { primary } } }),
  });

describe('signed-in screens preload', () => {
  it('asks for the shell as soon as a workspace starts loading, and for nothing else yet', () => {
    const { loaded, load } = recorder();
    signedInScreensPreload({ supportsWebGL2: () => true }, load).workspaceLoading!();
    expect(loaded).toEqual(['shell']);
  });

  it.each([
    ['the map right on a phone with WebGL 2', true, true, ['map']],
    ['no map right', false, true, []],
    ['a phone without WebGL 2', true, false, []],
  ])('asks for the map once the bootstrap is in only with %s', (_, mapView, webGL2, expected) => {
    const { loaded, load } = recorder();
    signedInScreensPreload({ supportsWebGL2: () => webGL2 }, load).bootstrapLoaded!(bootstrap(mapView));
    expect(loaded).toEqual(expected);
  });

  it('asks for the colour science only for a tenant with colours of its own', () => {
    const { loaded, load } = recorder();
    const observer = signedInScreensPreload({ supportsWebGL2: () => false }, load);
    observer.bootstrapLoaded!(bootstrap(false));
    expect(loaded).toEqual([]);
    observer.bootstrapLoaded!(bootstrap(false, '#F5C400'));
    expect(loaded).toEqual(['brand colours']);
  });
});
