/*
 * Builds the simulated city's road graph and turns its parts into coordinates, addresses and
 * GeoJSON. Positions are metres east (x) and north (y) of the city centre, and become degrees only
 * on output. The builder collects nodes and edges in plain lists, then freezes them into parallel
 * arrays where a node or edge is known by its index. The other functions take that network and
 * those indexes, so the order in which nodes and edges are added decides their ids.
 */
import { Random } from './random';

/** Centre of the simulated city: north of Abidjan's Plateau, so the whole network lies on the bundled (coarse) land. */
export const CITY_CENTER = { lat: 5.395, lon: -4.0195 } as const;

const METERS_PER_DEGREE = 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude. At 5.395° it is about 110,827 m,
 * and that one scale serves the whole city, so 5,200 m east adds about 0.0469°.
 */
const LON_SCALE = METERS_PER_DEGREE * Math.cos((CITY_CENTER.lat * Math.PI) / 180);

/**
 * The position in this list is the class number stored on each edge, and the speed limits follow
 * the same order. Reordering one without the other would give roads the wrong limit.
 */
export const ROAD_CLASSES = ['motorway', 'primary', 'secondary', 'residential'] as const;
export type RoadClass = (typeof ROAD_CLASSES)[number];

/** Speed limit by road class index, km/h. */
export const SPEED_LIMITS_KMH = [100, 70, 50, 30] as const;

/**
 * Index n means the same node in all node arrays, and index e the same edge in all edge arrays.
 * Edges have no direction of travel: from and to only record the order in which the ends were
 * given.
 */
export interface RoadNetwork {
  readonly nodeX: Float64Array;
  readonly nodeY: Float64Array;
  readonly nodeDistrict: string[];
  readonly edgeFrom: Int32Array;
  readonly edgeTo: Int32Array;
  readonly edgeLength: Float64Array;
  readonly edgeClass: Uint8Array;
  readonly edgeStreet: string[];
  /** Edge ids touching each node. */
  readonly adjacency: number[][];
}

export function lonOf(x: number): number {
  return CITY_CENTER.lon + x / LON_SCALE;
}

export function latOf(y: number): number {
  return CITY_CENTER.lat + y / METERS_PER_DEGREE;
}

/** Six decimals (about 0.1 m): trails and positions round the same way so they coincide exactly. */
export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Ten sectors of 36° each, clockwise from north, so the order places the districts on the map.
 */
const DISTRICTS = [
  'Cocody',
  'Bingerville',
  'Koumassi',
  'Marcory',
  'Port-Bouët',
  'Treichville',
  'Yopougon',
  'Attécoubé',
  'Adjamé',
  'Abobo',
] as const;

const AVENUES = [
  'Avenue Chardy',
  'Avenue Franchet d’Espèrey',
  'Avenue Noguès',
  'Avenue Delafosse',
  'Avenue Terrasson de Fougères',
  'Avenue Marchand',
  'Avenue Lamblin',
  'Avenue du Général de Gaulle',
  'Avenue Botreau Roussel',
  'Avenue Jean-Paul II',
  'Avenue des Banques',
  'Avenue Crosson Duplessis',
  'Avenue Gourgas',
  'Avenue du Port',
  'Avenue Reboul',
  'Avenue Pierre et Marie Curie',
  'Avenue des Jardins',
];

const STREETS = [
  'Rue du Commerce',
  'Rue des Palmiers',
  'Rue Lecœur',
  'Rue Paris Village',
  'Rue des Flamboyants',
  'Rue du Lycée',
  'Rue des Écoles',
  'Rue du Marché',
  'Rue de la Paix',
  'Rue des Manguiers',
  'Rue du Canal',
  'Rue des Cocotiers',
  'Rue du Stade',
  'Rue des Artisans',
  'Rue de la Gare',
  'Rue des Pêcheurs',
  'Rue du Dispensaire',
];

/**
 * Entry n names the spoke in direction n of the builder's list. The first two also name the
 * diagonals across the grid.
 */
const RADIALS = [
  'Boulevard de la République',
  'Boulevard Latrille',
  'Boulevard Valéry Giscard d’Estaing',
  'Boulevard de Marseille',
  'Boulevard Nangui Abrogoua',
  'Boulevard de la Corniche',
  'Boulevard Mitterrand',
  'Boulevard Angoulvant',
];

const MOTORWAYS = [
  'Autoroute du Nord',
  'Route de Bingerville',
  'Autoroute de Grand-Bassam',
  'Route de Dabou',
];

function districtOf(x: number, y: number): string {
  const r = Math.hypot(x, y);
  if (r < 1300) return 'Le Plateau';
  const angle = (Math.atan2(x, y) * 180) / Math.PI; // 0 = north, clockwise
  // The double modulo brings negative angles into 0..360. A point due west has angle -90, which
  // becomes 270 and gives sector 7, Attécoubé.
  const sector = Math.floor((((angle % 360) + 360) % 360) / 36);
  return DISTRICTS[sector] ?? 'Le Plateau';
}

/**
 * Grid city inside a ring road, with two diagonal boulevards through the centre, spokes from the
 * grid to the ring and four roads leaving town. Several hundred segments, same for every seed.
 */
export function buildRoadNetwork(seed: number): RoadNetwork {
  // The seed moves nodes slightly but never decides which nodes or edges exist. Adding or removing
  // a draw shifts all later positions.
  const rnd = new Random(seed ^ 0x5eed);
  const xs: number[] = [];
  const ys: number[] = [];
  const edges: Array<[number, number, number, string]> = [];
  const edgeKeys = new Set<string>();

  const addNode = (x: number, y: number): number => {
    xs.push(x);
    ys.push(y);
    return xs.length - 1;
  };
  const addEdge = (a: number, b: number, cls: number, street: string): void => {
    if (a === b) return;
    // The smaller id goes first, so 3 to 7 and 7 to 3 share the key "3:7". A repeated pair is
    // dropped, and the first class and street given to it stay.
    const key = a < b ? `${a}:${b}` : `${b}:${a}`;
    if (edgeKeys.has(key)) return;
    edgeKeys.add(key);
    edges.push([a, b, cls, street]);
  };

  const size = 17;
  const half = (size - 1) / 2;
  const spacing = 520;
  const gridRadius = 4300;
  const grid: number[][] = [];
  for (let i = 0; i < size; i++) {
    const row: number[] = [];
    for (let j = 0; j < size; j++) {
      const x = (i - half) * spacing;
      const y = (j - half) * spacing;
      // Cuts the square grid to a disc, tested before jitter so the shape is the same for each
      // seed. The axis ends at 4,160 m stay, while the corners at about 5,883 m go. The -1 keeps
      // the row's indexes aligned.
      if (Math.hypot(x, y) > gridRadius) {
        row.push(-1);
        continue;
      }
      // Nodes on the two diagonals and the two middle lines stay exact, which keeps the boulevards
      // straight. The draws still happen with zero jitter.
      const jitter = i === j || i + j === size - 1 || i === half || j === half ? 0 : 60;
      row.push(addNode(x + rnd.range(-jitter, jitter), y + rnd.range(-jitter, jitter)));
    }
    grid.push(row);
  }
  const at = (i: number, j: number): number => grid[i]?.[j] ?? -1;
  const lineClass = (k: number): number => (k === half ? 1 : k % 4 === 0 ? 2 : 3);

  for (let i = 0; i < size; i++) {
    for (let j = 0; j < size; j++) {
      const here = at(i, j);
      if (here < 0) continue;
      // Looking only towards higher i covers each link once. Off-grid and cut nodes both read as
      // -1, so the borders need no case of their own.
      const east = at(i + 1, j);
      if (east >= 0) addEdge(here, east, lineClass(j), STREETS[j % STREETS.length] ?? 'Rue');
      const north = at(i, j + 1);
      if (north >= 0) addEdge(here, north, lineClass(i), AVENUES[i % AVENUES.length] ?? 'Avenue');
      const diagonal = at(i + 1, j + 1);
      if (i === j && diagonal >= 0) addEdge(here, diagonal, 1, RADIALS[0] ?? 'Boulevard');
      const anti = at(i + 1, j - 1);
      if (i + j === size - 1 && anti >= 0) addEdge(here, anti, 1, RADIALS[1] ?? 'Boulevard');
    }
  }

  const ringCount = 48;
  const ringRadius = 5200;
  const ring: number[] = [];
  for (let k = 0; k < ringCount; k++) {
    const a = (k / ringCount) * Math.PI * 2;
    // Sine on x and cosine on y start the ring at north and go clockwise in steps of 7.5°, so node
    // 12 is due east.
    ring.push(addNode(Math.sin(a) * ringRadius, Math.cos(a) * ringRadius));
  }
  for (let k = 0; k < ringCount; k++) {
    addEdge(ring[k] ?? 0, ring[(k + 1) % ringCount] ?? 0, 1, 'Boulevard périphérique');
  }

  // Spokes: each of the eight main directions runs from the outermost grid node to the ring.
  const directions: Array<[number, number]> = [
    [0, 1],
    [1, 1],
    [1, 0],
    [1, -1],
    [0, -1],
    [-1, -1],
    [-1, 0],
    [-1, 1],
  ];
  directions.forEach(([di, dj], index) => {
    let i = half;
    let j = half;
    let last = at(i, j);
    while (at(i + di, j + dj) >= 0) {
      i += di;
      j += dj;
      last = at(i, j);
    }
    const angle = Math.atan2(di, dj);
    // Turns the direction into a ring index. West is -90°, a quarter turn back, which wraps to
    // 0.75 and gives node 36.
    const k = Math.round(((((angle / (Math.PI * 2)) % 1) + 1) % 1) * ringCount) % ringCount;
    addEdge(last, ring[k] ?? 0, 1, RADIALS[index] ?? 'Boulevard');
  });

  // Roads out of town at north, east, south and west, ending in dead ends far out.
  for (let d = 0; d < 4; d++) {
    // The extra 0.2 radians, about 11°, keeps these roads off the spokes: the first leaves from
    // ring node 2, while the north spoke ends at node 0.
    const angle = (d * Math.PI) / 2 + 0.2;
    let previous = ring[Math.round((angle / (Math.PI * 2)) * ringCount) % ringCount] ?? 0;
    for (let step = 1; step <= 4; step++) {
      const r = ringRadius + step * 1100;
      const node = addNode(
        Math.sin(angle) * r + rnd.range(-80, 80),
        Math.cos(angle) * r + rnd.range(-80, 80),
      );
      addEdge(previous, node, 0, MOTORWAYS[d] ?? 'Autoroute');
      previous = node;
    }
  }

  const nodeCount = xs.length;
  const network: RoadNetwork = {
    nodeX: Float64Array.from(xs),
    nodeY: Float64Array.from(ys),
    nodeDistrict: xs.map((x, n) => districtOf(x, ys[n] ?? 0)),
    edgeFrom: Int32Array.from(edges.map((e) => e[0])),
    edgeTo: Int32Array.from(edges.map((e) => e[1])),
    edgeLength: Float64Array.from(
      edges.map(([a, b]) => Math.hypot((xs[a] ?? 0) - (xs[b] ?? 0), (ys[a] ?? 0) - (ys[b] ?? 0))),
    ),
    edgeClass: Uint8Array.from(edges.map((e) => e[2])),
    edgeStreet: edges.map((e) => e[3]),
    adjacency: Array.from({ length: nodeCount }, () => [] as number[]),
  };
  // Each edge is listed under both its ends, so a vehicle can leave a node along it either way.
  edges.forEach(([a, b], e) => {
    network.adjacency[a]?.push(e);
    network.adjacency[b]?.push(e);
  });
  return network;
}

/**
 * The node must be one of the edge's two ends; for any other node the from end comes back.
 */
export function otherEnd(network: RoadNetwork, edge: number, node: number): number {
  const from = network.edgeFrom[edge] ?? 0;
  return from === node ? (network.edgeTo[edge] ?? 0) : from;
}

/** Street address near a point of an edge, in the local format. */
export function addressOf(network: RoadNetwork, edge: number, node: number): string {
  const street = network.edgeStreet[edge] ?? 'Rue';
  // The number is computed from the ids, so the same place keeps its address. It stays within
  // 1..180: edge 100 and node 50 give 850 % 180 + 1 = 131.
  const number = ((edge * 7 + node * 3) % 180) + 1;
  return `${number} ${street}, ${network.nodeDistrict[node] ?? 'Le Plateau'}, Abidjan`;
}

/**
 * Coordinates go out as longitude then latitude, as GeoJSON requires. The feature id is the edge's
 * index in the network.
 */
export function roadsGeoJson(network: RoadNetwork): unknown {
  const features = [];
  for (let e = 0; e < network.edgeFrom.length; e++) {
    const a = network.edgeFrom[e] ?? 0;
    const b = network.edgeTo[e] ?? 0;
    features.push({
      type: 'Feature',
      properties: { id: e, class: ROAD_CLASSES[network.edgeClass[e] ?? 3], name: network.edgeStreet[e] },
      geometry: {
        type: 'LineString',
        coordinates: [
          [round6(lonOf(network.nodeX[a] ?? 0)), round6(latOf(network.nodeY[a] ?? 0))],
          [round6(lonOf(network.nodeX[b] ?? 0)), round6(latOf(network.nodeY[b] ?? 0))],
        ],
      },
    });
  }
  return { type: 'FeatureCollection', features };
}
