import { parse } from 'csv-parse/sync';

import { csvField, csvLines, csvRow } from './csv';
import { dollarsAndCents, plainNumber, wholeDollars } from './numbers';

describe('csv writer', () => {
  it('writes tricky values that a real CSV parser reads back unchanged', () => {
    const rows = [
      ['Dallas, TX', 'He said "hi"', 'first line\nsecond line', 'plain'],
      ['a\r\nb', '', 'trailing,', '"'],
    ];
    expect(parse(csvLines(rows), { relax_column_count: true })).toEqual(rows);
  });

  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1 555 0100', "'+1 555 0100"],
    ['-2+3', "'-2+3"],
    ['@cmd', "'@cmd"],
    ['=HYPERLINK("x","y"),z', `"'=HYPERLINK(""x"",""y""),z"`],
    ['a=b', 'a=b'],
  ])('guards the formula-looking text %j', (value, written) => {
    expect(csvField(value)).toBe(written);
    expect(parse(written)[0][0]).toBe(value.match(/^[=+\-@]/) ? `'${value}` : value);
  });

  it('writes numbers plainly and missing values as empty fields', () => {
    expect(csvRow([250, 87.5, -12, 0.1 + 0.2, 1e21, 1e-7, null, undefined])).toBe(
      '250,87.5,-12,0.30000000000000004,1000000000000000000000,0.0000001,,',
    );
    expect(csvRow([])).toBe('');
  });
});

describe('money and number texts', () => {
  it.each([
    [10.5, '$11', '$10.50'],
    [7, '$7', '$7.00'],
    [1.005, '$1', '$1.01'],
    [-2.5, '$-3', '$-2.50'],
    [undefined, '$0', '$0.00'],
  ])('%p is %s whole and %s with cents', (amount, whole, cents) => {
    expect(wholeDollars(amount)).toBe(whole);
    expect(dollarsAndCents(amount)).toBe(cents);
  });

  it('spells out numbers JavaScript writes with an exponent', () => {
    expect([plainNumber(1.5e-10), plainNumber(-2.5e22), plainNumber(123)]).toEqual([
      '0.00000000015',
      '-25000000000000000000000',
      '123',
    ]);
  });
});
