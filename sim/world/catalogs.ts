/** Catalogues the server advertises and enforces; forms may only send these values. */

/** Grantable permissions, in the order the management answers list them. */
export const PERMISSIONS = [
  'map.view',
  'reports.generate',
  'engine.control',
  'garages.manage',
  'maintenance.manage',
] as const;
/**
 * Derived from the list, so a new entry there extends the type. bootstrap walks the same list and
 * sends a switch for the new permission without further change.
 */
export type Permission = (typeof PERMISSIONS)[number];

/**
 * Annotated with the union, so a misspelt value fails to compile. In fleet_ops this right guards
 * the map and a vehicle's details, events and trips; engine commands need it as well as the engine
 * right.
 */
export const MAP_VIEW: Permission = 'map.view';
export const ENGINE_CONTROL: Permission = 'engine.control';

export const ROLES = ['superadmin', 'admin', 'user'] as const;

export const RECORD_STATUSES = ['active', 'inactive'] as const;
/**
 * The dashboard counts a vehicle in 'maintenance' as needing attention whatever its signal, but an
 * 'inactive' one not at all.
 */
export const VEHICLE_STATUSES = ['active', 'inactive', 'maintenance'] as const;
export const DRIVER_STATUSES = ['active', 'inactive', 'suspended'] as const;

/**
 * VEHICLE_BRANDS and VEHICLE_TYPE_LABELS have one entry for each of these values. Both are keyed
 * by plain string, so the compiler does not ask for the matching entries when a type is added
 * here.
 */
export const VEHICLE_TYPES = [
  'passenger_car',
  'pickup',
  'van',
  'light_truck',
  'heavy_truck',
  'bus',
  'motorcycle',
  'tanker',
] as const;

/**
 * A model is valid only together with its brand: FMB920 is accepted for teltonika and refused for
 * concox. The brand keys must match those of TRACKER_CODECS.
 */
export const TRACKER_MODELS: Readonly<Record<string, readonly string[]>> = {
  teltonika: ['FMB920', 'FMC130', 'FMB140', 'FMC650'],
  queclink: ['GV300', 'GV500MA'],
  concox: ['GT06N', 'X3'],
  ruptela: ['FM-Eco4', 'Trace5'],
};

export const TRACKER_CODECS: Readonly<Record<string, string>> = {
  teltonika: 'Codec 8 Extended',
  queclink: '@Track',
  concox: 'GT06',
  ruptela: 'Ruptela Extended',
};

export const PROTOCOLS = ['TCP', 'UDP'] as const;

export const GSM_OPERATORS = ['Orange CI', 'MTN CI', 'Moov Africa'] as const;

/**
 * Pairs of brand and model, in that order. They are grouped by vehicle type because a brand can
 * span several: Toyota stands for a Hilux under pickup, a Hiace under van and a Coaster under bus.
 */
export const VEHICLE_BRANDS: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  passenger_car: [
    ['Toyota', 'Corolla'],
    ['Peugeot', '301'],
    ['Hyundai', 'Accent'],
    ['Renault', 'Logan'],
  ],
  pickup: [
    ['Toyota', 'Hilux'],
    ['Nissan', 'Navara'],
    ['Mitsubishi', 'L200'],
    ['Isuzu', 'D-Max'],
  ],
  van: [
    ['Mercedes-Benz', 'Sprinter'],
    ['Renault', 'Master'],
    ['Toyota', 'Hiace'],
  ],
  light_truck: [
    ['Isuzu', 'NPR'],
    ['Mitsubishi', 'Canter'],
    ['Hyundai', 'HD65'],
  ],
  heavy_truck: [
    ['Renault Trucks', 'Kerax'],
    ['Mercedes-Benz', 'Actros'],
    ['Volvo', 'FH16'],
  ],
  bus: [
    ['Toyota', 'Coaster'],
    ['Iveco', 'Crossway'],
  ],
  motorcycle: [
    ['Yamaha', 'Crypton'],
    ['Honda', 'CG 125'],
  ],
  tanker: [
    ['Mercedes-Benz', 'Axor'],
    ['MAN', 'TGS'],
  ],
};

export const VEHICLE_TYPE_LABELS: Readonly<Record<string, string>> = {
  passenger_car: 'Berline',
  pickup: 'Pick-up',
  van: 'Fourgon',
  light_truck: 'Camion léger',
  heavy_truck: 'Camion',
  bus: 'Car',
  motorcycle: 'Moto',
  tanker: 'Citerne',
};

export const COLORS = ['Blanc', 'Gris', 'Noir', 'Bleu', 'Rouge', 'Argent', 'Vert'] as const;

/**
 * Pairs of name and code. The position matters, because FLEET_COLORS is matched to it by index;
 * moving an entry here without moving its colours gives fleets each other's palette.
 */
export const FLEET_NAMES = [
  ['Transports Lagune', 'TLG'],
  ['Ivoire Logistique', 'IVL'],
  ['Cocody Express', 'CEX'],
  ['Bassam Distribution', 'BSD'],
  ['Plateau Services', 'PLS'],
  ['Sud Comoé Fret', 'SCF'],
  ['Abobo Mobilité', 'ABM'],
  ['Marcory Livraisons', 'MRL'],
] as const;

/**
 * Name, code and description, where the description may be null. The department tests count on the
 * code LOG being present in the admin's fleet.
 */
export const DEPARTMENT_NAMES = [
  ['Logistique', 'LOG', 'Préparation et expédition des commandes.'],
  ['Livraison', 'LIV', 'Tournées de livraison urbaines.'],
  ['Maintenance', 'MNT', 'Atelier et entretien du parc.'],
  ['Commercial', 'COM', 'Visites clients et prospection.'],
  ['Transport du personnel', 'TDP', null],
  ['Direction', 'DIR', 'Véhicules de direction.'],
] as const;

export const FIRST_NAMES = [
  'Aya',
  'Kouassi',
  'Awa',
  'Yao',
  'Mariam',
  'Koffi',
  'Fatou',
  'Ibrahim',
  'Adjoua',
  'Moussa',
  'Aminata',
  'Serge',
  'Nadège',
  'Didier',
  'Salimata',
  'Jean-Marc',
  'Brou',
  'Clarisse',
  'Lassina',
  'Estelle',
] as const;

export const LAST_NAMES = [
  'Koné',
  'Kouamé',
  'Traoré',
  'Yao',
  'Bamba',
  'Ouattara',
  'Konan',
  'Diabaté',
  "N'Guessan",
  'Coulibaly',
  'Touré',
  'Assi',
  'Gbagbo',
  'Kouadio',
  'Dosso',
  'Aka',
] as const;

export const TRIP_COLORS = ['#2563EB', '#16A34A', '#D97706', '#7C3AED', '#DB2777', '#0891B2'] as const;

/** The platform's own branding: the super administrator's, and any account without a fleet's. */
export const BRANDING = {
  app_name: 'OVRA Rudoraze',
  short_name: 'OVRA Rudoraze',
  logo_url: null,
  internal_logo_url: null,
  colors: { primary: '#171064', secondary: '#2F67E8', button: '#171064', accent: '#6D3DF2' },
  support: { email: 'support@ovra.example', phone: '+225 27 20 00 00 00' },
} as const;

/**
 * Has the same four keys as BRANDING.colors, so the platform's palette can stand in where no fleet
 * palette is found.
 */
export type BrandColors = {
  readonly primary: string;
  readonly secondary: string;
  readonly button: string;
  readonly accent: string;
};

/**
 * Each tenant's own colours, in the order of FLEET_NAMES (then again for further fleets). The
 * second one has a pale primary, so that the demo shows dark labels on a light navigation bar;
 * every button colour stays dark enough for the white text of filled buttons.
 */
export const FLEET_COLORS: readonly BrandColors[] = [
  { primary: '#0B4F6C', secondary: '#E4572E', button: '#0B4F6C', accent: '#20A39E' },
  { primary: '#F4D35E', secondary: '#0D6E6E', button: '#0D6E6E', accent: '#EE964B' },
  { primary: '#5B2A86', secondary: '#D1495B', button: '#5B2A86', accent: '#17BEBB' },
  { primary: '#1B4332', secondary: '#C05621', button: '#1B4332', accent: '#52B788' },
  { primary: '#7A1E48', secondary: '#1D70A2', button: '#7A1E48', accent: '#F4A259' },
  { primary: '#A8DADC', secondary: '#1D3557', button: '#1D3557', accent: '#E63946' },
  { primary: '#283618', secondary: '#BC6C25', button: '#283618', accent: '#DDA15E' },
  { primary: '#003049', secondary: '#D62828', button: '#003049', accent: '#F77F00' },
];

/** The branding an account's bootstrap carries: its fleet's colours, or the platform's. */
export function brandingFor(fleetId: number | null) {
  // Returns the shared constant itself, not a copy, so callers must not change it. The fleet
  // branch below builds a new outer object each time.
  if (fleetId === null) return BRANDING;
  // Fleet ids start at 1 and the palettes repeat: fleet 1 takes index 0, fleet 8 index 7, and
  // fleet 9 index 0 again. An id of 0 would give index -1, find nothing and fall back to the
  // platform's colours.
  const colors = FLEET_COLORS[(fleetId - 1) % FLEET_COLORS.length] ?? BRANDING.colors;
  // Only the colours differ between fleets; names, logos and support contacts stay the platform's.
  return { ...BRANDING, colors };
}
