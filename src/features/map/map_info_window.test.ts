import { infoWindowSnippet } from './map_info_window';

describe('marker info window', () => {
  it.each([
    ['AB-123-CD', 42, 'AB-123-CD · 42 km/h'],
    ['AB-123-CD', 0, 'AB-123-CD · 0 km/h'],
    ['', 7, ' · 7 km/h'],
  ])('reads %s at %i km/h as "%s"', (registrationNumber, speedKmh, snippet) => {
    expect(infoWindowSnippet({ id: 1, name: 'Camion', registrationNumber, speedKmh })).toBe(snippet);
  });
});
