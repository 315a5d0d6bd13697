import { describe, expect, it } from 'vitest';
import { distanceM } from './geocode';

describe('the distance between two positions', () => {
  // on a sphere of the Earth's mean radius, 6,371,008.8 m
  it.each([
    ['one degree along a meridian', [0, 0, 1, 0], 111_195.08],
    ['one degree along the 60th parallel, half as far', [60, 10, 60, 11], 55_597.01],
    ['São Paulo to Rio de Janeiro', [-23.5505, -46.6333, -22.9068, -43.1729], 360_749.32],
    ['half the way round the world', [0, 0, 0, 180], 20_015_114.44],
    ['a place to itself', [-23.5505, -46.6333, -23.5505, -46.6333], 0],
  ])('%s', (_label, [lat1, long1, lat2, long2], metres) => {
    expect(distanceM(lat1, long1, lat2, long2)).toBeCloseTo(metres, 1);
    // the same either way round
    expect(distanceM(lat2, long2, lat1, long1)).toBeCloseTo(metres, 1);
  });
});
