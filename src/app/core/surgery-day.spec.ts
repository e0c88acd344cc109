import { calendarDay, daysBetween, localNoon, surgeryDayOf } from './surgery-day';

describe('surgery day', () => {
  it.each([
    ['2027-01-04', '2027-01-04'],
    ['2028-02-29', '2028-02-29'],
    ['2027-02-29', undefined],
    ['2027-13-01', undefined],
    ['2027-1-4', undefined],
    [20270104, undefined],
    [undefined, undefined],
  ])('reads %s as the calendar day %s', (text, day) => {
    expect(calendarDay(text)).toBe(day);
  });

  it.each([
    ['a moment alone, late in the evening', { dateSurgery: '2027-01-04T22:19:00Z' }, '2027-01-04'],
    [
      'a named day beside a moment a day off (noon of a zone far east)',
      { dateSurgery: '2027-01-04T23:00:00Z', surgeryDay: '2027-01-04' },
      '2027-01-04',
    ],
    [
      'a named day far from the moment an older version wrote since',
      { dateSurgery: '2027-02-10T11:00:00Z', surgeryDay: '2027-01-04' },
      '2027-02-10',
    ],
    [
      'a named day that is none',
      { dateSurgery: '2027-01-04T11:00:00Z', surgeryDay: '2027-01-32' },
      '2027-01-04',
    ],
    ['a moment that is none', { dateSurgery: 'soon', surgeryDay: '2027-01-04' }, '2027-01-04'],
  ])('takes the day of surgery from %s', (_, user, day) => {
    expect(surgeryDayOf(user)).toBe(day);
  });

  it('stores local noon, and counts whole days across a change of clock', () => {
    expect(localNoon('2027-03-28').toISOString()).toBe('2027-03-28T10:00:00.000Z');
    expect(daysBetween('2027-03-27', '2027-03-29')).toBe(2);
    expect(daysBetween('2027-01-04', '2026-12-31')).toBe(-4);
  });
});
