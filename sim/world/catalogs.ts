/** Catalogues the server advertises and enforces; forms may only send these values. */

/** Grantable permissions, in the order the management answers list them. */
export const PERMISSIONS = [
  'map.view',
  'reports.generate',
  'engine.control',
  'garages.manage',
  'maintenance.manage',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

export const MAP_VIEW: Permission = 'map.view';
export const ENGINE_CONTROL: Permission = 'engine.control';

export const ROLES = ['superadmin', 'admin', 'user'] as const;

export const RECORD_STATUSES = ['active', 'inactive'] as const;
export const VEHICLE_STATUSES = ['active', 'inactive', 'maintenance'] as const;
export const DRIVER_STATUSES = ['active', 'inactive', 'suspended'] as const;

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

export const BRANDING = {
  app_name: 'OVRA Rudoraze',
  short_name: 'OVRA Rudoraze',
  logo_url: null,
  internal_logo_url: null,
  colors: { primary: '#171064', secondary: '#2F67E8', button: '#171064', accent: '#6D3DF2' },
  support: { email: 'support@ovra.example', phone: '+225 27 20 00 00 00' },
} as const;
