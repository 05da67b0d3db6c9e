/*
 * Checks the generated data set for the list bench against the demo data it extends: the accounts
 * that must survive, and the number of purchases and e-books each added student owns.
 */
import { readFileSync } from 'node:fs';
import { DEFAULT_DATA } from '../sim/assets';
import { validateDataSet, type DataSet } from '../sim/dataset';
import { LIST_SIZES, benchUsername, listScaleDataSet } from './listScale';

describe('the list bench data set', () => {
  const demo = JSON.parse(readFileSync(DEFAULT_DATA, 'utf8')) as DataSet;
  // The JSON round trip mirrors what writing the data file does, such as dropping undefined
  // covers, so validation sees what a reader of that file would.
  const data = validateDataSet(JSON.parse(JSON.stringify(listScaleDataSet(demo))));

  it('keeps the demo accounts and adds one student per list size', () => {
    expect(data.students.map((s) => s.username)).toEqual([...demo.students.map((s) => s.username), ...LIST_SIZES.map(benchUsername)]);
  });

  it.each(LIST_SIZES)('gives the student of %i as many courses and e-books at institute 4', (size) => {
    const student = data.students.find((s) => s.username === benchUsername(size))!;
    expect(student.purchases.flatMap((p) => p.packages)).toHaveLength(size);
    expect(student.purchases.every((p) => p.instituteId === 4 && p.status === 'ACTIVE')).toBe(true);
    expect(student.ebooks).toHaveLength(size);
  });
});
