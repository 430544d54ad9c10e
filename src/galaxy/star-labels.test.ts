import { starLabelBox } from './star-labels';

describe('starLabelBox', () => {
  it.each([
    // [star, card width, left edge]
    [3, 328, 190], // (0.8, 0.54) on a narrow card: pushed left, right edge at W − 6
    [3, 400, 254],
    [0, 300, 6], // 0.22 × 300 − 66 = 0: kept 6 inside the left edge
    [2, 360, 85.2],
  ])('puts the label of star %d on a %d wide card at %d', (i, width, left) => {
    const box = starLabelBox(i, { width, height: 362 });
    expect(box.left).toBeCloseTo(left, 9);
    expect(box.left + box.width).toBeLessThanOrEqual(width - 6);
    expect(box.left).toBeGreaterThanOrEqual(6);
  });

  it('centres the block over the star with its top 24 px above it', () => {
    const box = starLabelBox(2, { width: 360, height: 362 });
    expect(box.left + box.width / 2).toBeCloseTo(box.starX, 9);
    expect(box.top).toBeCloseTo(0.46 * 362 - 24, 9);
  });
});
