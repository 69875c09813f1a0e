/*
 * Renders the shared widgets with Testing Library and checks what reaches the page: wording,
 * colours, icons and roles. Vehicles and alerts start as raw maps that go through the models'
 * fromMap, so their tests cover the field mapping as well as the drawing. renderWith puts the tree
 * under a localization provider, French unless a test asks otherwise, and adds a theme provider
 * just for the dark case. Colours appear in two notations: inline styles read back as rgb or rgba,
 * while the severity data attributes and the icon fill hold hex text.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';

import { AppLocalizations, LocalizationsProvider } from '@/core/localization/app_localizations';
import { AlertData, BrandingData, VehicleData } from '@/core/models/app_models';
import { type ThemeInfo, ThemeInfoContext } from '@/core/theme/theme_context';

import {
  AlertRow,
  CorporateAlertRow,
  CorporateVehicleRow,
  EmptyState,
  FleetStatusIcon,
  MetricTile,
  OvraLogo,
  StatusPill,
} from './ui_components';

/**
 * The logo tests need the dark flag of this theme; its colours are simply the default brand ones.
 */
const darkTheme: ThemeInfo = {
  brightness: 'dark',
  isDark: true,
  colors: { primary: BrandingData.defaults.primaryColor, secondary: BrandingData.defaults.secondaryColor },
};
/**
 * The severity tests render without a theme provider, so this has to equal the secondary colour
 * the theme gives by default, in the hex form that cssColor writes.
 */
const secondary = '#2f67e8';

function renderWith(
  ui: ReactNode,
  { language = 'fr', dark = false }: { language?: string; dark?: boolean } = {},
) {
  const tree = <LocalizationsProvider value={new AppLocalizations(language)}>{ui}</LocalizationsProvider>;
  // A light render gets no theme provider at all and relies on what useThemeInfo returns outside
  // one.
  return render(dark ? <ThemeInfoContext value={darkTheme}>{tree}</ThemeInfoContext> : tree);
}

/**
 * The extra map is spread last, so a key in it replaces the default of the same name, tracking
 * included.
 */
const vehicle = (tracking: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  VehicleData.fromMap({ id: 7, name: 'Camion 7', registration_number: 'AB-123-CD', tracking, ...extra });

describe('CorporateVehicleRow status', () => {
  // The rows pin the precedence by contradiction: the moving vehicle also carries status
  // maintenance and the parked one inactive, and the motion state has to win. The last row writes
  // 'Inactive' with a capital, which must match no status and end at offline.
  it.each([
    ['moving', { online: true, movement: true, status: 'maintenance' }, 'En mouvement', 'rgb(2, 132, 199)'],
    [
      'parked',
      { online: true, ignition: false, status: 'inactive' },
      'En stationnement',
      'rgb(14, 165, 233)',
    ],
    [
      'engine running beats maintenance',
      { online: true, ignition: true, status: 'maintenance' },
      'Moteur allumé',
      'rgb(37, 99, 235)',
    ],
    ['maintenance', { online: true, status: 'maintenance' }, 'Maintenance', 'rgb(124, 58, 237)'],
    ['inactive and offline', { online: false, status: 'inactive' }, 'Inactif', 'rgb(226, 61, 79)'],
    ['online', { online: true, status: 'active' }, 'En ligne', 'rgb(7, 150, 111)'],
    ['offline', { online: false, status: 'active' }, 'Hors ligne', 'rgb(233, 138, 0)'],
    ['status of another case', { online: false, status: 'Inactive' }, 'Hors ligne', 'rgb(233, 138, 0)'],
  ])('%s', (_name, tracking, label, color) => {
    renderWith(<CorporateVehicleRow vehicle={vehicle(tracking)} />);
    const chip = screen.getByTestId('vehicle_row.status');
    expect(chip).toHaveTextContent(label);
    // The expected triple is the status colour in decimal: red e2, green 3d, blue 4f reads back as
    // 226, 61, 79.
    expect(chip.style.color).toBe(color);
  });

  it('reads "Hors ligne" for a vehicle whose tracker is not configured', () => {
    // Without a tracking map no motion flag is set, the status is neither maintenance nor inactive
    // and online does not hold, so the label comes from the last return of vehicleStatus.
    renderWith(<CorporateVehicleRow vehicle={VehicleData.fromMap({ name: 'Sans traceur' })} />);
    expect(screen.getByTestId('vehicle_row.status')).toHaveTextContent('Hors ligne');
  });

  it('speaks English in English', () => {
    renderWith(<CorporateVehicleRow vehicle={vehicle({ online: true, movement: true })} />, {
      language: 'en',
    });
    expect(screen.getByTestId('vehicle_row.status')).toHaveTextContent('Moving');
  });

  it('shows registration and whole speed, no button without onTap', () => {
    renderWith(<CorporateVehicleRow vehicle={vehicle({ online: true, speed_kmh: 54 })} data-testid="row" />);
    // By default Testing Library collapses runs of whitespace in the page's text before matching;
    // the identity normalizer keeps the two spaces on each side of the dot, without which this
    // exact string would not be found.
    expect(screen.getByText('AB-123-CD  ·  54 km/h', { normalizer: (text) => text })).toBeInTheDocument();
    // The button role and the chevron both hang on onTap, so a row that does nothing must show
    // neither.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('row').querySelector('[data-icon="chevron_right_rounded"]')).toBeNull();
  });

  it('is a button with a chevron with onTap', () => {
    const onTap = vi.fn();
    renderWith(<CorporateVehicleRow vehicle={vehicle({ online: true })} onTap={onTap} data-testid="row" />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('row').querySelector('[data-icon="chevron_right_rounded"]')).not.toBeNull();
  });
});

describe('alert severity colours', () => {
  // The same alert is drawn by both rows because they grade differently: 'high' and 'medium' keep
  // the secondary colour on the dashboard but turn red and orange in the alerts list. 'Critical'
  // with a capital matches no case in either, which pins the comparison as case-sensitive.
  it.each([
    ['critical', '#e23d4f', '#e23d4f'],
    ['danger', '#e23d4f', '#e23d4f'],
    ['high', secondary, '#e23d4f'],
    ['warning', '#e98a00', '#e98a00'],
    ['medium', secondary, '#e98a00'],
    ['info', secondary, secondary],
    ['Critical', secondary, secondary],
  ])('%s: dashboard %s, alerts list %s', (severity, dashboard, list) => {
    const alert = AlertData.fromMap({ title: 'Alerte', severity });
    renderWith(
      <>
        <AlertRow alert={alert} data-testid="dashboard" />
        <CorporateAlertRow alert={alert} data-testid="list" />
      </>,
    );
    // dataset.severityColor reads the data-severity-color attribute, plain text that is not
    // rewritten to rgb as a style colour is.
    expect(screen.getByTestId('dashboard').dataset.severityColor).toBe(dashboard);
    expect(screen.getByTestId('list').dataset.severityColor).toBe(list);
  });

  it.each([
    ['critical', 'notification_important_outlined'],
    ['high', 'notification_important_outlined'],
    ['warning', 'notifications_active_outlined'],
  ])('the alerts list marks %s with %s', (severity, icon) => {
    renderWith(<CorporateAlertRow alert={AlertData.fromMap({ severity })} data-testid="list" />);
    expect(screen.getByTestId('list').querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
  });
});

describe('CorporateAlertRow', () => {
  it('marks a new alert with a pill and a tinted border', () => {
    renderWith(
      <CorporateAlertRow
        alert={AlertData.fromMap({ status: 'new', severity: 'critical' })}
        data-testid="list"
      />,
    );
    expect(screen.getByTestId('alert_row.new')).toHaveTextContent('Nouveau');
    // This is the critical red at an opacity of 0.28, set inline by the row.
    expect(screen.getByTestId('list').style.borderColor).toBe('rgba(226, 61, 79, 0.28)');
  });

  // Just the exact lowercase word counts as new. For other values the row sets no inline style, so
  // borderColor reads as an empty string and the border is left to the stylesheet.
  it.each(['read', 'New', 'acknowledged'])('treats status %s as not new', (status) => {
    renderWith(<CorporateAlertRow alert={AlertData.fromMap({ status })} data-testid="list" />);
    expect(screen.queryByTestId('alert_row.new')).toBeNull();
    expect(screen.getByTestId('list').style.borderColor).toBe('');
  });

  // Times without an offset are taken as local, so these texts do not depend on the machine's time
  // zone. Seconds are cut, not rounded: 23:59:59 stays 23:59 on the 31st. The bare date matters
  // because JavaScript's own Date parsing takes it as UTC midnight, which would show the day
  // before in zones behind UTC. Text that gives no valid date comes back unchanged.
  it.each([
    ['a local time', '2025-03-03T09:05:00', '03/03/2025 · 09:05'],
    ['a local time with a space', '2025-12-31 23:59:59', '31/12/2025 · 23:59'],
    ['a date alone, at local midnight', '2025-07-14', '14/07/2025 · 00:00'],
    ['a word', 'yesterday', 'yesterday'],
    ['an impossible month', '2025-13-01T10:00:00', '2025-13-01T10:00:00'],
  ])('writes %s as %s', (_name, occurredAt, expected) => {
    renderWith(<CorporateAlertRow alert={AlertData.fromMap({ occurred_at: occurredAt })} />);
    expect(screen.getByTestId('alert_row.time')).toHaveTextContent(expected);
  });

  it('converts a UTC time to the local day and time with leading zeros', () => {
    const utc = '2025-03-03T09:05:00Z';
    // The same instant is built without the parser under test; Date.UTC counts months from 0, so 2
    // is March.
    const local = new Date(Date.UTC(2025, 2, 3, 9, 5));
    const pad = (n: number) => String(n).padStart(2, '0');
    // The expected text uses local getters, as the row does, so the test holds in any time zone.
    // Ten hours behind UTC, for example, it is 23:05 on 02/03/2025.
    const expected = `${pad(local.getDate())}/${pad(local.getMonth() + 1)}/${local.getFullYear()} · ${pad(local.getHours())}:${pad(local.getMinutes())}`;
    renderWith(<CorporateAlertRow alert={AlertData.fromMap({ occurred_at: utc })} />);
    expect(screen.getByTestId('alert_row.time')).toHaveTextContent(expected);
  });

  it('applies an explicit offset', () => {
    // 09:05 at +02:00 is 07:05 UTC. A parser that ignored the offset would show 09:05 whatever the
    // machine's zone.
    const local = new Date(Date.UTC(2025, 2, 3, 7, 5));
    renderWith(<CorporateAlertRow alert={AlertData.fromMap({ occurred_at: '2025-03-03T09:05:00+02:00' })} />);
    expect(screen.getByTestId('alert_row.time')).toHaveTextContent(
      `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`,
    );
  });

  // Both inputs become undefined in alertTimestamp, so the whole line goes, its clock icon
  // included.
  it.each([
    ['an empty time', ''],
    ['no time', undefined],
  ])('shows no time line for %s', (_name, occurredAt) => {
    renderWith(<CorporateAlertRow alert={AlertData.fromMap({ occurred_at: occurredAt })} />);
    expect(screen.queryByTestId('alert_row.time')).toBeNull();
  });

  it('shows the vehicle line only for a vehicle name that is not empty', () => {
    renderWith(
      <>
        <CorporateAlertRow alert={AlertData.fromMap({ vehicle: { name: 'Camion 7' } })} data-testid="a" />
        <CorporateAlertRow alert={AlertData.fromMap({ vehicle: { name: '' } })} data-testid="b" />
      </>,
    );
    expect(within(screen.getByTestId('a')).getByText('Camion 7')).toBeInTheDocument();
    // An empty name leaves no text to look for, so the missing line is proved by its car icon.
    expect(screen.getByTestId('b').querySelector('[data-icon="directions_car_outlined"]')).toBeNull();
  });
});

describe('small components', () => {
  it('StatusPill draws its label on its colour at 0.1', () => {
    // The colour is packed as alpha, red, green, blue: ff is opaque, then 07, 96 and 6f give 7,
    // 150 and 111. The background keeps that triple and changes just the alpha.
    renderWith(<StatusPill label="Actif" color={0xff07966f} data-testid="pill" />);
    const pill = screen.getByTestId('pill');
    expect(pill).toHaveTextContent('Actif');
    expect(pill.style.color).toBe('rgb(7, 150, 111)');
    expect(pill.style.backgroundColor).toBe('rgba(7, 150, 111, 0.1)');
  });

  it('EmptyState shows a 34 grey icon over its message', () => {
    renderWith(<EmptyState icon="search_off" message="Aucun véhicule disponible." data-testid="empty" />);
    const icon = screen.getByTestId('empty').querySelector('svg');
    expect(screen.getByText('Aucun véhicule disponible.')).toBeInTheDocument();
    expect(icon).toHaveAttribute('width', '34');
    expect(icon).toHaveAttribute('fill', '#64748b');
    expect(icon).toHaveAttribute('data-icon', 'search_off');
  });

  it.each([
    ['online', 'sensors_rounded'],
    ['offline', 'sensors_off_rounded'],
    ['moving', 'navigation_rounded'],
    ['parked', 'local_parking_rounded'],
  ] as const)('FleetStatusIcon %s is the decorative %s', (symbol, icon) => {
    const { container } = renderWith(<FleetStatusIcon symbol={symbol} color={0xff07966f} />);
    const disc = container.querySelector('.ovra-fleet-status-icon');
    // The disc is hidden from assistive technology, so a screen that uses it has to give the state
    // in words as well.
    expect(disc).toHaveAttribute('aria-hidden', 'true');
    expect(disc?.querySelector(`[data-icon="${icon}"]`)).toHaveAttribute('width', '15');
  });

  it('MetricTile without onTap is one labelled node, no button, no arrow', () => {
    renderWith(<MetricTile label="En ligne" value={12} icon="signal_cellular_alt" color={0xff07966f} />);
    // Label and value form one accessible name, so a screen reader gets them as a single item; the
    // group role marks a tile that cannot be pressed.
    expect(screen.getByRole('group', { name: 'En ligne : 12' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('[data-icon="arrow_forward_rounded"]')).toBeNull();
  });

  // The rows lie on both sides of the switch to compact figures: 9,999,999 is written in full
  // without separators, while 12,345,678 shrinks to 12.3M. For 1e12 French gives 1 Bn, with a
  // no-break space, where English gives 1T.
  it.each([
    ['fr', 1e12, '1\u00a0Bn'],
    ['en', 1e12, '1T'],
    ['en', 12_345_678, '12.3M'],
    ['fr', 9_999_999, '9999999'],
  ])('MetricTile in %s shows %d as %s, never every digit of an absurd count', (language, value, shown) => {
    renderWith(<MetricTile label="Véhicules" value={value} icon="signal_cellular_alt" color={0xff07966f} />, {
      language,
    });
    // textContent is compared exactly because toHaveTextContent normalizes whitespace, which would
    // blur the no-break space, and accepts a longer text that merely contains the value.
    expect(document.querySelector('.ovra-metric-tile__value')?.textContent).toBe(shown);
  });

  it('MetricTile with onTap is a button with an arrow', () => {
    const onTap = vi.fn();
    renderWith(
      <MetricTile
        label="Véhicules"
        value={3}
        icon="directions_car_filled_outlined"
        color={0xff2f67e8}
        onTap={onTap}
      />,
    );
    // The accessible name has the same form as on the tile without onTap; the role alone changes
    // from group to button.
    fireEvent.click(screen.getByRole('button', { name: 'Véhicules : 3' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-icon="arrow_forward_rounded"]')).not.toBeNull();
  });
});

describe('OvraLogo', () => {
  // An undefined onDark follows the theme, while true or false overrides it in either direction.
  it.each([
    ['light theme', undefined, false, false],
    ['dark theme', undefined, true, true],
    ['forced dark on a light theme', true, false, true],
    ['forced light on a dark theme', false, true, false],
  ] as const)('%s', (_name, onDark, dark, expected) => {
    renderWith(<OvraLogo height={50} onDark={onDark} />, { dark });
    const logo = screen.getByTestId('ovra_logo');
    // Data attributes hold strings, so the boolean is compared as 'true' or 'false'.
    expect(logo.dataset.onDark).toBe(String(expected));
    expect(logo.classList.contains('ovra-logo--on-dark')).toBe(expected);
    expect(screen.getByRole('img', { name: 'OVRA' })).toHaveAttribute('src', 'assets/images/logo-ovra.png');
  });

  it.each([
    ['on dark', true, 'rgb(255, 255, 255)'],
    ['on light', false, 'rgb(23, 16, 100)'],
  ])('falls back to the brand text %s', (_name, onDark, color) => {
    renderWith(<OvraLogo height={40} onDark={onDark} />);
    // Firing the error event by hand imitates an image that fails to load, which is what makes the
    // logo switch to text.
    fireEvent.error(screen.getByRole('img', { name: 'OVRA' }));
    const text = screen.getByTestId('ovra_logo');
    expect(text).toHaveTextContent('OVRA');
    // The text is sized from the requested height: 40 gives 18px here.
    expect(text.style.fontSize).toBe('18px');
    expect(text.style.color).toBe(color);
    // The failed image has to leave the page, not just sit beside the text that replaces it.
    expect(screen.queryByRole('img')).toBeNull();
  });
});
