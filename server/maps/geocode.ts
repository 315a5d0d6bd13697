// Reverse geocoding for the stand-in map service: the nearest known place, and a street address
// in it that is derived from the position alone, so the same position always reads the same.

import { COUNTRIES, PLACES, type Place } from './places';

/** Positions farther than this from every known place have no address. */
export const MAX_DISTANCE_KM = 300;

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres (haversine). */
export function distanceM(lat1: number, long1: number, lat2: number, long2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLong = (long2 - long1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function nearestPlace(lat: number, long: number): { place: Place; distanceM: number } | null {
  let best: Place | null = null;
  let bestDistance = Infinity;
  for (const place of PLACES) {
    const d = distanceM(lat, long, place.lat, place.long);
    if (d < bestDistance) {
      bestDistance = d;
      best = place;
    }
  }
  return best && bestDistance <= MAX_DISTANCE_KM * 1000 ? { place: best, distanceM: bestDistance } : null;
}

export interface Address {
  Label: string;
  Country: string;
  State: string;
  City: string;
  District: string;
  Street: string;
  HouseNumber: string;
  PostalCode: string;
}

export interface GeocodeMatch {
  address: Address;
  countryName: string;
  stateName: string;
  /** The address point: the position snapped to a grid of 1e-4 degrees (about 11 m). */
  lat: number;
  long: number;
  /** Metres from the asked position to the address point. */
  distance: number;
  locationId: string;
}

/** FNV-1a over the text, then a final avalanche, as an unsigned 32-bit number. */
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

export function reverseGeocode(lat: number, long: number): GeocodeMatch | null {
  const near = nearestPlace(lat, long);
  if (!near) return null;
  const { place } = near;
  const country = COUNTRIES[place.country];

  const pointLat = Math.round(lat * 1e4) / 1e4;
  const pointLong = Math.round(long * 1e4) / 1e4;
  const key = `${pointLat.toFixed(4)},${pointLong.toFixed(4)}`;
  const h = hash32(key);
  const h2 = hash32(`${key}/postal`);

  const street = place.streets[h % place.streets.length];
  const district = place.districts[(h >>> 8) % place.districts.length];
  const houseNumber = String(1 + ((h >>> 12) % 1999));
  let digits = h2;
  const postalCode = place.postalCode.replace(/#/g, () => {
    const d = digits % 10;
    digits = Math.floor(digits / 10) || hash32(String(digits));
    return String(d);
  });

  const parts = {
    street,
    houseNumber,
    district,
    city: place.city,
    state: place.state,
    postalCode,
    countryName: country.name,
  };
  return {
    address: {
      Label: country.label(parts),
      Country: place.country,
      State: place.state,
      City: place.city,
      District: district,
      Street: street,
      HouseNumber: houseNumber,
      PostalCode: postalCode,
    },
    countryName: country.name,
    stateName: place.stateName,
    lat: pointLat,
    long: pointLong,
    distance: Math.round(distanceM(lat, long, pointLat, pointLong) * 10) / 10,
    locationId: `NT_${h.toString(36)}${h2.toString(36)}_${houseNumber}`,
  };
}
