import { endPadding, yearCells, yearOffset } from './year_picker';

describe('the calendar year grid', () => {
  test.each([
    // start, end, cells, empty places at the end
    [1920, 2026, 108, 1],
    [1920, 2027, 108, 0],
    [1920, 2028, 111, 2],
  ])('years %i to %i fill whole rows of three (%i cells, %i empty)', (start, end, count, empty) => {
    const cells = yearCells(start, end);
    expect(cells).toHaveLength(count);
    expect(cells.filter((c) => c === null)).toHaveLength(empty);
    expect(cells.slice(0, end - start + 1)).toEqual(
      Array.from({ length: end - start + 1 }, (_, i) => start + i),
    );
  });

  test.each([
    // year, offset: the year's row second from the top, by whole rows of 62, never above the first
    [1920, 0],
    [1923, 0],
    [1926, 62],
    [1998, 25 * 62],
    [2000, 25 * 62],
    [2001, 26 * 62],
  ])('%i scrolls the grid by whole rows (%i)', (year, offset) => {
    expect(yearOffset(year, 1920)).toBe(offset);
  });

  test.each([
    // the grid's height on screen, the space under its last row: the end is reached by whole rows
    [719, 37],
    [620, 0],
    [0, 0],
  ])('a grid %i high ends %i below its last row', (height, pad) => {
    expect(endPadding(height)).toBe(pad);
    const rows = 36;
    if (height > 0) expect((rows * 62 + pad - height) % 62).toBe(0);
  });
});
