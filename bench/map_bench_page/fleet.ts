import type { MapVehicleInput } from './engine';

const CENTER = { latitude: 5.33, longitude: -4.02 };
const METERS_PER_DEGREE = 111_320;

/** A deterministic fleet driving straight lines; every snapshot moves each vehicle 100 m on. */
export function makeFleet(count: number, trailLength = 50, mixed = false): (k: number) => MapVehicleInput[] {
  let seed = 42;
  const random = (): number => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  // Three draws per vehicle in a fixed order, so a larger fleet begins with the same vehicles as a
  // smaller one. Starts lie within 0.08° of the centre on each axis.
  const starts = Array.from({ length: count }, () => ({
    lat: CENTER.latitude + (random() - 0.5) * 0.16,
    lng: CENTER.longitude + (random() - 0.5) * 0.16,
    heading: Math.floor(random() * 360),
  }));
  const step = 100; // metres per snapshot
  const spacing = 12; // metres between trail points
  return (k) =>
    starts.map((s, id) => {
      // Mixed fleets cycle through the marker states; only every seventh vehicle moves.
      const kind = mixed ? id % 7 : 0;
      if (kind !== 0) {
        return {
          id: id + 1,
          status: kind === 3 ? 'maintenance' : kind === 4 ? 'inactive' : 'online',
          online: kind !== 5,
          isMoving: false,
          isParking: kind === 1,
          isStationaryRunning: kind === 2,
          heading: s.heading,
          latitude: s.lat,
          longitude: s.lng,
          trail: [],
        };
      }
      const rad = (s.heading * Math.PI) / 180;
      const dLat = Math.cos(rad) / METERS_PER_DEGREE;
      // A degree of longitude shrinks with the cosine of the latitude; dividing by it keeps the
      // step at one metre.
      const dLng = Math.sin(rad) / (METERS_PER_DEGREE * Math.cos((s.lat * Math.PI) / 180));
      const travelled = k * step;
      const trail = Array.from({ length: trailLength }, (_, j) => {
        // The last point has back = 0, the vehicle's current position; with 50 points the first
        // lies 49 × 12 = 588 m behind.
        const back = (trailLength - 1 - j) * spacing;
        return { latitude: s.lat + dLat * (travelled - back), longitude: s.lng + dLng * (travelled - back) };
      });
      return {
        id: id + 1,
        status: 'online',
        online: true,
        isMoving: true,
        isParking: false,
        isStationaryRunning: false,
        heading: s.heading,
        latitude: s.lat + dLat * travelled,
        longitude: s.lng + dLng * travelled,
        trail,
      };
    });
}

/**
 * A 40-minute trip of 120 points through the middle of the bench's map, as the trips sheet
 * gives it (coordinates as longitude, latitude).
 */
export function makeTrip(): Record<string, unknown> {
  const coordinates = Array.from({ length: 120 }, (_, i) => {
    const t = i / 119;
    return [
      CENTER.longitude - 0.012 + 0.024 * t,
      CENTER.latitude + 0.01 * Math.sin(t * Math.PI * 4) - 0.004 + 0.008 * t,
    ];
  });
  return {
    id: 'bench-trip',
    index: 1,
    start_time: '08:00',
    end_time: '08:40',
    duration_seconds: 2400,
    color: '#D6336C',
    coordinates,
  };
}
