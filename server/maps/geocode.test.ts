/*
 * Checks distances against figures for a spherical Earth, and addresses against fixed texts. An
 * address is derived from a hash of the rounded position, so exact labels and ids can be asserted;
 * a change to the hash, the rounding or a place's lists of streets and districts can alter them.
 * The last test checks the ranges and forms that must hold whatever the hash gives.
 */
import { describe, expect, it } from 'vitest';
import { distanceM, reverseGeocode } from './geocode';
import { PLACES } from './places';

describe('the distance between two positions', () => {
  // on a sphere of the Earth's mean radius, 6,371,008.8 m
  it.each([
    ['one degree along a meridian', [0, 0, 1, 0], 111_195.08],
    ['one degree along the 60th parallel, half as far', [60, 10, 60, 11], 55_597.01],
    ['São Paulo to Rio de Janeiro', [-23.5505, -46.6333, -22.9068, -43.1729], 360_749.32],
    ['half the way round the world', [0, 0, 0, 180], 20_015_114.44],
    ['a place to itself', [-23.5505, -46.6333, -23.5505, -46.6333], 0],
  ])('%s', (_label, [lat1, long1, lat2, long2], metres) => {
    // One digit of precision allows a difference of less than 0.05 m. One degree is 6,371,008.8 ×
    // π / 180, or 111,195.08 m.
    expect(distanceM(lat1, long1, lat2, long2)).toBeCloseTo(metres, 1);
    // the same either way round
    expect(distanceM(lat2, long2, lat1, long1)).toBeCloseTo(metres, 1);
  });
});

describe('the address of a position', () => {
  // an address once registered reads the same later: these are what the stand-in has answered so far
  it.each([
    [
      'São Paulo',
      -23.5505,
      -46.6333,
      'Rua São José, 1732 - Consolação, São Paulo - SP, 01646-003, Brasil',
      'NT_1mvwxwj1c6i55y_1732',
    ],
    [
      'Mexico City',
      19.4326,
      -99.1332,
      'Calle Independencia 438, Roma Norte, 06734 Ciudad de México, CDMX, México',
      'NT_1dbin8jkvejs5_438',
    ],
    ['New York', 40.74844, -73.98566, '465 Oak Street, New York, NY 10051, United States', 'NT_1pn71v11qlponz_465'],
    ['Madrid', 40.4168, -3.7038, 'Calle del Carmen, 843, 28043 Madrid, Madrid, España', 'NT_eesgg34w7z7e_843'],
    ['Lisbon', 38.7223, -9.1393, 'Avenida da República 1317, 1342-762 Lisboa, Portugal', 'NT_1v49ny8hcpfsb_1317'],
    [
      'Buenos Aires',
      -34.6037,
      -58.3816,
      'Calle Bolívar 1633, San Nicolás, C1883 Buenos Aires, Argentina',
      'NT_1xzesxl6dzv58_1633',
    ],
  ])('in %s reads as it always has, written as the country writes it', (_city, lat, long, label, id) => {
    const match = reverseGeocode(lat, long)!;
    // The id carries both hashes and the house number, so it shows a changed hash even where the
    // label happens to stay the same.
    expect([match.address.Label, match.locationId]).toEqual([label, id]);
  });

  it('is at the position snapped to a grid of about 11 m, its distance told to the decimetre', () => {
    const match = reverseGeocode(40.74844, -73.98566)!;
    expect([match.lat, match.long]).toEqual([40.7484, -73.9857]);
    expect(match.distance).toBe(Math.round(distanceM(40.74844, -73.98566, 40.7484, -73.9857) * 10) / 10);
    // Latitude and longitude each move by 0.00004 degrees, about 4.4 m and, at this latitude, 3.4
    // m, which together make 5.6 m.
    expect(match.distance).toBe(5.6);
  });

  it("takes its street and district from its place's, a house number from 1 to 1999 and the place's form of postal code", () => {
    const place = PLACES.find((p) => p.city === 'São Paulo')!;
    // Each # in the place's form becomes one digit, and the rest must match as written.
    const pattern = new RegExp(`^${place.postalCode.replace(/#/g, '\\d')}$`);
    // The positions form a grid of 20 latitudes by 10 longitudes. Its steps are larger than the
    // rounding of 0.0001 degrees, so each position has a hash key of its own, and it stays within
    // about 2 km of the place, which must remain the nearest one.
    for (let i = 0; i < 200; i++) {
      const lat = place.lat + (i % 20) * 0.0007;
      const long = place.long - Math.floor(i / 20) * 0.0011;
      const { address } = reverseGeocode(lat, long)!;
      expect(place.streets).toContain(address.Street);
      expect(place.districts).toContain(address.District);
      expect(Number(address.HouseNumber)).toBeGreaterThanOrEqual(1);
      expect(Number(address.HouseNumber)).toBeLessThanOrEqual(1999);
      expect(address.PostalCode).toMatch(pattern);
    }
  });
});
