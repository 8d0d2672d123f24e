/*
 * Checks that marks, received as numbers or texts, are shortened, graded and detected without
 * losing a 0 or a non-numeric mark.
 */
import { hasMark, markStyle, markText } from './exam';

describe('exam results', () => {
  it.each([
    ['45.00', '45'],
    ['45.50', '45.5'],
    ['33', '33'],
    ['0', '0'],
    [0, '0'],
    [72.25, '72.25'],
    [' 9 ', '9'],
    ['AB', 'AB'],
  ])('mark %j reads %j', (mark, expected) => {
    expect(markText(mark)).toBe(expected);
  });

  // The comparison is numeric: as texts, '9' would sort above '33' and pass. 'AB' and the empty
  // pass mark yield no number, so nothing can fail.
  it.each([
    ['45.00', '33', 'passed'],
    ['9', '33', 'failed'],
    ['33', '33', 'passed'],
    ['32.99', '33', 'failed'],
    ['100', '33', 'passed'],
    ['AB', '33', 'passed'],
    ['20', '', 'passed'],
    [5, '17', 'failed'],
  ])('mark %j against pass mark %j is %s', (mark, pass, style) => {
    expect(markStyle(mark, pass)).toBe(style);
  });

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['0', true],
    [0, true],
    ['AB', true],
  ])('a mark of %j shows the result row: %s', (mark, shown) => {
    expect(hasMark(mark)).toBe(shown);
  });
});
