import { LABEL_MAX_CHARS, labelTextOf } from './label_text';

describe('labelTextOf', () => {
  it.each([
    ['Camion 12', 'AB-123-CD', 'Camion 12'],
    ['  Camion\\n 12 ', 'AB-123-CD', 'Camion 12'],
    // The name a record gets when the server sent none: the registration stands in.
    ['Véhicule', 'AB-123-CD', 'AB-123-CD'],
    ['   ', ' AB-123-CD ', 'AB-123-CD'],
    ['Véhicule', '-', 'Véhicule'],
    ['', '', ''],
    ['Semi-remorque frigorifique longue distance 44 t', '-', 'Semi-remorque frigorifi…'],
    ['🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚🚚', '-', `${'🚚'.repeat(23)}…`],
  ])('%j, %j reads %j', (name, registrationNumber, expected) => {
    const text = labelTextOf({ name: name.replace('\\n', '\n'), registrationNumber });
    expect(text).toBe(expected);
    expect([...text].length).toBeLessThanOrEqual(LABEL_MAX_CHARS);
  });
});
