import { ready, Skia } from '@/test/skia-headless';

import { constellationLayers, dropConstellationLayers } from './layer-cache';

beforeAll(() => ready);
afterEach(() => dropConstellationLayers());

/** Counts the raster surfaces made for layers and the images they give that are still alive. */
function countLiveImages() {
  const make = Skia.Surface.Make.bind(Skia.Surface);
  const counts = { surfaces: 0, surfacesLive: 0, imagesLive: 0 };
  const spy = jest.spyOn(Skia.Surface, 'Make').mockImplementation((w, h) => {
    const surface = make(w, h);
    if (!surface) return surface;
    counts.surfaces += 1;
    counts.surfacesLive += 1;
    const snapshot = surface.makeImageSnapshot.bind(surface);
    const dispose = surface.dispose.bind(surface);
    surface.dispose = () => {
      counts.surfacesLive -= 1;
      dispose();
    };
    surface.makeImageSnapshot = (...args) => {
      const image = snapshot(...args);
      counts.imagesLive += 1;
      const release = image.dispose.bind(image);
      image.dispose = () => {
        counts.imagesLive -= 1;
        release();
      };
      return image;
    };
    return surface;
  });
  return { counts, restore: () => spy.mockRestore() };
}

const SIZE = { width: 358, height: 300 };
// four constellations of the demo pupil, six stars each: a sky, edges and a body per star
const SKIES = ['mastered', 'in_progress', 'available', 'locked'].map((first) => [
  first,
  'mastered',
  'in_progress',
  'available',
  'locked',
  'locked',
]);
const PER_SKY = 1 + 1 + 6;

describe('the still layers of the star map', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('over 50 switches draws each constellation once and keeps a bounded number of images', () => {
    const { counts, restore } = countLiveImages();
    try {
      const shown = new Set<unknown>();
      for (let i = 0; i < 50; i += 1) {
        const layers = constellationLayers(SIZE, SKIES[i % SKIES.length], 2);
        expect(layers).not.toBeNull();
        shown.add(layers);
        jest.advanceTimersByTime(1_000);
      }
      // every surface is given back as soon as its image is taken
      expect(counts.surfacesLive).toBe(0);
      // coming back to a constellation reuses its layers
      expect(shown.size).toBe(SKIES.length);
      expect(counts.surfaces).toBe(SKIES.length * PER_SKY);
      expect(counts.imagesLive).toBe(SKIES.length * PER_SKY);
    } finally {
      restore();
    }
  });

  it('gives back the images of layers pushed out, once a frame under way is done', () => {
    const { counts, restore } = countLiveImages();
    try {
      // a new status every time: nothing can be reused
      for (let i = 0; i < 50; i += 1) {
        const statuses = [...SKIES[0]];
        statuses[0] = `status-${i}`;
        constellationLayers(SIZE, statuses, 1);
      }
      // the last five are kept; the rest wait a second before they go
      expect(counts.imagesLive).toBe(50 * PER_SKY);
      jest.advanceTimersByTime(1_000);
      expect(counts.imagesLive).toBe(5 * PER_SKY);
      dropConstellationLayers();
      expect(counts.imagesLive).toBe(0);
    } finally {
      restore();
    }
  });
});
