/*
 * Renders Donut and reads the SVG it produces: sectors are `path` elements told apart by fill,
 * whole rings are `circle` elements told apart by stroke. The last test goes further and checks
 * the sector angles through the path coordinates.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Donut } from './Donut';

function drawn(slices: { value: number; color: string }[]) {
  const { container } = render(<Donut slices={slices} />);
  return {
    paths: [...container.querySelectorAll('path')].map((p) => p.getAttribute('fill')),
    rings: [...container.querySelectorAll('circle')].map((c) => c.getAttribute('stroke')),
  };
}

describe('Donut', () => {
  it('draws one slice per sized entry, in order, and none for an entry of 0', () => {
    expect(
      drawn([
        { value: 50, color: '#a' },
        { value: 0, color: '#b' },
        { value: 30, color: '#c' },
        { value: 20, color: '#d' },
      ]),
    ).toEqual({ paths: ['#a', '#c', '#d'], rings: [] });
  });

  // Entries of 0 are dropped before slices are counted, so a single 0 gives the same grey ring as
  // an empty list.
  it('draws a lone slice as a whole ring and nothing sized as the grey ring', () => {
    expect(drawn([{ value: 100, color: '#a' }])).toEqual({ paths: [], rings: ['#a'] });
    expect(drawn([])).toEqual({ paths: [], rings: ['var(--color-secondary)'] });
    expect(drawn([{ value: 0, color: '#a' }])).toEqual({ paths: [], rings: ['var(--color-secondary)'] });
  });

  // Two gaps of 3° leave 354° to share, 177° per half; the second slice starts at 177 + 3 = 180.
  it('leaves a 3° gap after every slice: two equal halves run 0°–177° and 180°–357°', () => {
    const { container } = render(
      <Donut
        slices={[
          { value: 1, color: '#a' },
          { value: 1, color: '#b' },
        ]}
      />,
    );
    // "M {start} A r r 0 large 1 {end} L ...": outer-edge points of each slice around (50, 50), radius 46.
    const outerEdges = [...container.querySelectorAll('path')].map((p) => {
      // Splitting on spaces puts the outer start at 1 and 2, and the outer arc's end at 9 and 10,
      // after its radii and flags.
      const t = (p.getAttribute('d') ?? '').split(' ');
      return { start: [Number(t[1]), Number(t[2])], end: [Number(t[9]), Number(t[10])] };
    });
    // Clockwise from twelve o'clock: 0° is (50, 4), because SVG's y axis points down.
    const at = (degrees: number): [number, number] => {
      const r = (degrees * Math.PI) / 180;
      return [50 + 46 * Math.sin(r), 50 - 46 * Math.cos(r)];
    };
    const expected = [
      { start: at(0), end: at(177) },
      { start: at(180), end: at(357) },
    ];
    outerEdges.forEach((edge, i) => {
      // Path coordinates are rounded to three decimals, so compare to two places rather than
      // exactly.
      expect(edge.start[0]).toBeCloseTo(expected[i]!.start[0], 2);
      expect(edge.start[1]).toBeCloseTo(expected[i]!.start[1], 2);
      expect(edge.end[0]).toBeCloseTo(expected[i]!.end[0], 2);
      expect(edge.end[1]).toBeCloseTo(expected[i]!.end[1], 2);
    });
  });
});
