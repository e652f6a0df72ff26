/*
 * Tests how joining and leaving dates cut a month down to the days someone was employed. The main
 * table takes each case through monthEmployment, then feeds its result to employedDayKeys and
 * employmentNote, so the three must agree on the same span. The remaining tests cover single days,
 * paid days outside employment, the sentence for a month with no employed day, and the day key
 * format.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  employedDayKeys,
  employmentNote,
  employmentOfDay,
  formatDayKey,
  isDayKey,
  monthEmployment,
  notEmployedSentence,
  paidDaysOutsideEmployment,
  type EmploymentDates,
} from './employment.js';

/**
 * Leaving out the second argument means no last working day, so the person is still employed.
 */
const dates = (joinedOn: string | null, lastWorkingDay: string | null = null): EmploymentDates => ({
  joinedOn,
  lastWorkingDay,
});

describe('days of a month inside employment', () => {
  // December 2026 has 31 days, February 2028 29.
  const cases: {
    name: string;
    year: number;
    month: number;
    dates: EmploymentDates;
    /**
     * Both ends count, so joining on the 18th of a 31-day month gives 31 − 18 + 1 = 14 days. Null
     * means that no day of the month is inside employment.
     */
    span: [from: string, to: string, days: number] | null;
    /**
     * Null where the whole month is employed. It is null as well where span is null, but there the
     * test returns before comparing it.
     */
    note: string | null;
  }[] = [
    {
      name: 'joined long before',
      year: 2026,
      month: 12,
      dates: dates('2020-05-04'),
      span: ['2026-12-01', '2026-12-31', 31],
      note: null,
    },
    {
      name: 'no dates at all',
      year: 2026,
      month: 12,
      dates: dates(null),
      span: ['2026-12-01', '2026-12-31', 31],
      note: null,
    },
    {
      name: 'joined on the 1st',
      year: 2026,
      month: 12,
      dates: dates('2026-12-01'),
      span: ['2026-12-01', '2026-12-31', 31],
      note: null,
    },
    {
      name: 'joined mid-month',
      year: 2026,
      month: 12,
      dates: dates('2026-12-18'),
      span: ['2026-12-18', '2026-12-31', 14],
      note: 'Joined on 18-12-2026: 14 of 31 days.',
    },
    {
      name: 'joined on the last day',
      year: 2026,
      month: 12,
      dates: dates('2026-12-31'),
      span: ['2026-12-31', '2026-12-31', 1],
      note: 'Joined on 31-12-2026: 1 of 31 days.',
    },
    {
      name: 'joined the month after',
      year: 2026,
      month: 12,
      dates: dates('2027-01-01'),
      span: null,
      note: null,
    },
    {
      name: 'left mid-month',
      year: 2028,
      month: 2,
      dates: dates('2020-01-01', '2028-02-10'),
      span: ['2028-02-01', '2028-02-10', 10],
      note: 'Last working day 10-02-2028: 10 of 29 days.',
    },
    {
      name: 'left on the last day',
      year: 2028,
      month: 2,
      dates: dates(null, '2028-02-29'),
      span: ['2028-02-01', '2028-02-29', 29],
      note: null,
    },
    {
      name: 'left on the 1st',
      year: 2028,
      month: 2,
      dates: dates(null, '2028-02-01'),
      span: ['2028-02-01', '2028-02-01', 1],
      note: 'Last working day 01-02-2028: 1 of 29 days.',
    },
    {
      name: 'left the month before',
      year: 2028,
      month: 2,
      dates: dates(null, '2028-01-31'),
      span: null,
      note: null,
    },
    {
      name: 'joined and left in the month',
      year: 2025,
      month: 3,
      dates: dates('2025-03-05', '2025-03-20'),
      span: ['2025-03-05', '2025-03-20', 16],
      note: 'Joined on 05-03-2025, last working day 20-03-2025: 16 of 31 days.',
    },
    {
      name: 'a last day before the joining date',
      year: 2025,
      month: 3,
      dates: dates('2025-03-20', '2025-03-05'),
      span: null,
      note: null,
    },
  ];
  for (const { name, year, month, dates: given, span, note } of cases) {
    it(name, () => {
      const employment = monthEmployment(year, month, given);
      // The && passes a null employment straight through, so the same assertion covers the months
      // without an employed day.
      assert.deepEqual(employment && [employment.from, employment.to, employment.days], span);
      if (!employment) return;
      // The list of keys must have as many entries as the day count and start and end on the
      // span's bounds; for a single day, first and last are the same key.
      const keys = employedDayKeys(employment);
      assert.deepEqual(
        [keys.length, keys[0], keys.at(-1)],
        [employment.days, employment.from, employment.to],
      );
      // The note is built from the bounds monthEmployment reports and the length of the month. A
      // bound that cuts off no day must give no note, as with leaving on the 29th of a 29-day
      // February.
      const part = { employedFrom: employment.joinedOn, employedTo: employment.lastWorkingDay };
      assert.equal(employmentNote(part, employment.totalDays), note);
    });
  }

  it('places a day before, inside or after employment, both ends included', () => {
    const bounds = dates('2025-03-05', '2025-03-20');
    // The four keys sit one day either side of each bound, where an off-by-one would show.
    assert.deepEqual(
      ['2025-03-04', '2025-03-05', '2025-03-20', '2025-03-21'].map((key) => employmentOfDay(key, bounds)),
      ['before', 'inside', 'inside', 'after'],
    );
  });

  it('finds the paid days outside employment, whatever their order, passing unpaid codes', () => {
    // Keys are out of order on purpose. The 2nd and 3rd lie before the joining date but carry L
    // and A, which pay nothing; the 4th has a half day in lower case, which still pays; the 10th
    // is inside employment.
    const days = {
      '2025-03-21': 'P',
      '2025-03-04': 'h',
      '2025-03-03': 'A',
      '2025-03-10': 'P',
      '2025-03-02': 'L',
    };
    assert.deepEqual(paidDaysOutsideEmployment(days, dates('2025-03-05', '2025-03-20')), [
      '2025-03-04',
      '2025-03-21',
    ]);
    // Without a joining date or a last day there is no outside, so even paid days are not
    // reported.
    assert.deepEqual(paidDaysOutsideEmployment(days, dates(null)), []);
  });

  it('says why no day of a month is inside employment', () => {
    // The sentence names whichever bound rules the month out: here the joining date, below the
    // last working day.
    assert.equal(
      notEmployedSentence(2026, 12, dates('2027-01-04')),
      'Joined on 04-01-2027, after December 2026.',
    );
    assert.equal(
      notEmployedSentence(2026, 12, dates('2020-01-01', '2026-11-30')),
      'Last working day 30-11-2026, before December 2026.',
    );
  });

  it('reads and writes day keys', () => {
    assert.equal(formatDayKey('2026-12-18'), '18-12-2026');
    // 2028 is a leap year and 2027 is not, so the same 29 February passes once and fails once. The
    // others fail for month 13, a month without its leading zero, and day-first order.
    assert.deepEqual(['2028-02-29', '2027-02-29', '2026-13-01', '2026-1-01', '18-12-2026'].map(isDayKey), [
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
