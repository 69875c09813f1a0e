import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countriesText from 'world-atlas/countries-50m.json?raw';
import landText from 'world-atlas/land-50m.json?raw';

/** Natural Earth 1:50m land and country borders (world-atlas, ISC), decoded from TopoJSON. */
export function naturalEarth(): { land: GeoJSON.GeoJSON; borders: GeoJSON.GeoJSON } {
  const land = JSON.parse(landText) as Topology<{ land: GeometryCollection }>;
  const countries = JSON.parse(countriesText) as Topology<{ countries: GeometryCollection }>;
  return {
    land: feature(land, land.objects.land),
    // Borders between two countries only: coastlines come from the land itself.
    borders: mesh(countries, countries.objects.countries, (a, b) => a !== b),
  };
}
