/*
 * Checks the driver search and text rules as plain functions, then the drivers screen mounted
 * against a test server. One raw list feeds both halves: it is parsed into DriverData for the
 * rules and returned as the JSON answer for the screen. The expected search results, card numbers
 * and the count of 3 all follow from that list and its order, so a change to a record can touch
 * both halves.
 */
import { screen } from '@testing-library/react';

import { DriverData } from '@/core/models/app_models';
import {
  AdminTestServer,
  cleanUpScreen,
  errorAnswer,
  search,
} from '@/features/administration/admin_test_support';
import { renderInApp } from '@/features/shell/shell_test_support';

import { authorizedVehiclesText, driverText, searchDrivers } from './driver_rules';
import { DriversScreen } from './drivers_screen';

/**
 * The gaps matter: the second driver has a blank phone and no fleet, which produce the "-" lines,
 * and the third has no fleet, phone or vehicles key at all.
 */
const drivers = [
  {
    id: 1,
    full_name: 'Awa Koné',
    employee_id: 'EMP-01',
    phone: '+225 07 11 22 33',
    email: 'awa.kone@lagune.example',
    status: 'active',
    fleet: { id: 1, name: 'Transports Lagune', code: 'TLG' },
    department: { id: 4, name: 'Logistique', code: 'LOG' },
    vehicles: [
      { id: 9, name: 'Camion 12', registration_number: 'AB-123-CI' },
      { id: 10, name: 'Pick-up 3' },
    ],
  },
  {
    id: 2,
    full_name: 'Yao Kouassi',
    phone: '   ',
    status: 'suspended',
    department: { id: 5, name: 'Livraison' },
    vehicles: [],
  },
  {
    id: 3,
    full_name: 'Marie Bamba',
    employee_id: 'EMP-03',
    status: 'active',
    department: { name: 'Logistique' },
  },
];
const records = drivers.map((driver) => DriverData.fromMap(driver));

describe('driver rules', () => {
  // The query is trimmed and compared without regard to case. "logistique" finds two drivers by
  // department; adding "lagune" drops Marie Bamba, whose record contains that word nowhere.
  it.each([
    ['', ['Awa Koné', 'Yao Kouassi', 'Marie Bamba']],
    ['  AB-123 ', ['Awa Koné']],
    ['logistique', ['Awa Koné', 'Marie Bamba']],
    ['07 11', ['Awa Koné']],
    ['pick-up 3', ['Awa Koné']],
    ['lagune logistique', ['Awa Koné']],
    ['emp-03', ['Marie Bamba']],
    ['zzz', []],
  ])('search %j finds %j', (query, names) => {
    expect(searchDrivers(records, query).map((driver) => driver.fullName)).toEqual(names);
  });

  it.each([
    [undefined, '-'],
    ['   ', '-'],
    ['  +225 07  ', '+225 07'],
  ])('shows %j as %j', (value, shown) => {
    expect(driverText(value)).toBe(shown);
  });

  it('writes the vehicles with their registration, or the name alone without one', () => {
    expect(authorizedVehiclesText(records[0]!)).toBe('Camion 12 (AB-123-CI), Pick-up 3');
    expect(authorizedVehiclesText(records[1]!)).toBe('-');
  });
});

describe('DriversScreen', () => {
  afterEach(cleanUpScreen);

  async function open() {
    const server = await AdminTestServer.signedIn({ role: 'user' });
    server.on('GET /drivers', { json: { data: drivers } });
    renderInApp(<DriversScreen session={server.session} />);
    // Cards appear only after the list has loaded, so waiting for the first one lets the tests
    // query synchronously afterwards.
    await screen.findByTestId('drivers.card.0');
    return server;
  }

  it('shows each driver’s lines and pills', async () => {
    await open();
    expect(screen.getByText('3 chauffeur(s) dans votre flotte')).toBeInTheDocument();
    expect(screen.getByTestId('drivers.card.0.status')).toHaveTextContent('Actif');
    expect(screen.getByTestId('drivers.card.1.status')).toHaveTextContent('Inactif');
    // The anchored pattern demands exactly "-"; a plain string would match any text that contains
    // a hyphen.
    expect(screen.getByTestId('drivers.card.1.phone')).toHaveTextContent(/^-$/);
    expect(screen.getByTestId('drivers.card.1.fleet')).toHaveTextContent(/^-$/);
    expect(screen.getByTestId('drivers.card.0.vehicles')).toHaveTextContent(
      'Camion 12 (AB-123-CI), Pick-up 3',
    );
    expect(screen.getByTestId('drivers.card.0')).toHaveTextContent('Véhicules autorisés');
  });

  it('keeps the count and the cards’ names while searching', async () => {
    await open();
    // The upper-case query matches the second driver's department. Its card is alone on screen but
    // is still number 1, not 0.
    search('drivers.search', 'LIVRAISON');
    expect(screen.queryByTestId('drivers.card.0')).toBeNull();
    expect(screen.getByTestId('drivers.card.1.name')).toHaveTextContent('Yao Kouassi');
    expect(screen.getByText('3 chauffeur(s) dans votre flotte')).toBeInTheDocument();
    search('drivers.search', 'personne');
    expect(screen.getByTestId('drivers.empty')).toHaveTextContent('Aucun chauffeur disponible.');
  });

  it('says why the list cannot be shown', async () => {
    const server = await AdminTestServer.signedIn();
    server.on('GET /drivers', errorAnswer(500, 'La requête n’a pas pu être traitée.'));
    renderInApp(<DriversScreen session={server.session} />);
    expect(await screen.findByTestId('drivers.error')).toHaveTextContent(
      'La requête n’a pas pu être traitée.',
    );
    // Checked after the error has appeared, since before that the absence would prove nothing.
    expect(screen.queryByTestId('drivers.retry')).toBeNull();
  });
});
