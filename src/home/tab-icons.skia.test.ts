import { ready, renderPixels } from '@/test/skia-headless';
import { TAB_ICON_SHAPES, paintTabIcon, type TabIconName } from './tab-icons';

beforeAll(() => ready);

const SIZE = 46;
const AMBER = 0xfff59e0b;

/** How many pixels are painted at least half opaque, and whether the point (x, y) of 24 is. */
function draw(name: TabIconName, selected: boolean) {
  const px = renderPixels(SIZE, SIZE, (c) => paintTabIcon(c, SIZE, name, selected, AMBER));
  let inked = 0;
  for (let i = 3; i < px.length; i += 4) if (px[i] >= 128) inked += 1;
  const at = (x: number, y: number) => {
    const i = (Math.round((y * SIZE) / 24) * SIZE + Math.round((x * SIZE) / 24)) * 4;
    return px[i + 3] >= 128 ? [px[i], px[i + 1], px[i + 2]] : null;
  };
  return { inked, at };
}

// a point well inside one closed area of each icon that has one
const INSIDE: [TabIconName, number, number][] = [
  ['auto-awesome', 9.5, 13.5],
  ['school', 12, 9],
  ['person', 12, 8],
];

describe('tab icons', () => {
  it.each(INSIDE)('%s is hollow when outlined and filled when selected', (name, x, y) => {
    const outlined = draw(name, false);
    const selected = draw(name, true);
    expect(outlined.at(x, y)).toBeNull();
    expect(selected.at(x, y)).toEqual([0xf5, 0x9e, 0x0b]);
    expect(selected.inked).toBeGreaterThan(outlined.inked);
  });

  it.each(Object.keys(TAB_ICON_SHAPES) as TabIconName[])(
    '%s stays inside its square and draws something in both forms',
    (name) => {
      for (const selected of [false, true]) {
        const { inked } = draw(name, selected);
        expect(inked).toBeGreaterThan(SIZE * 2);
        expect(inked).toBeLessThan(SIZE * SIZE * 0.6);
      }
    },
  );

  it('draws the chart line heavier when selected', () => {
    // 1.1 units off the middle of the line's second segment: inside the heavy line only
    const [x, y] = [12.5 + 0.78, 13.5 - 0.78];
    expect(draw('insights', false).at(x, y)).toBeNull();
    expect(draw('insights', true).at(x, y)).toEqual([0xf5, 0x9e, 0x0b]);
  });
});
