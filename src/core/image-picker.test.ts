import { base64ByteLength, fitScale } from './image-picker';

describe('fitScale', () => {
  it.each([
    ['fits already', 1200, 900, 1600, undefined, 1],
    ['width limit only, tall picture untouched', 1000, 5000, 1600, undefined, 1],
    ['too wide', 3200, 2400, 1600, undefined, 0.5],
    ['both limits, the tighter wins', 2560, 1280, 1280, 1280, 0.5],
    ['both limits, height tighter', 1000, 4000, 1280, 1280, 0.32],
    ['no limits', 9000, 9000, undefined, undefined, 1],
  ])('%s', (_name, w, h, maxW, maxH, expected) => {
    expect(fitScale(w, h, maxW, maxH)).toBeCloseTo(expected, 10);
  });
});

describe('base64ByteLength', () => {
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    ['QUJDRA==', 4],
  ])('%p holds %i bytes', (text, bytes) => {
    expect(base64ByteLength(text)).toBe(bytes);
    expect(Buffer.from(text, 'base64')).toHaveLength(bytes);
  });
});
