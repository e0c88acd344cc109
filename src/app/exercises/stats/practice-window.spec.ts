import { lastWeekPractice, practiceWindow, shownMinutes } from './practice-window';

describe('the weeks of the chart of daily practice', () => {
  const practice = new Map([
    ['2026-12-24', 12.5],
    ['2026-11-01', 3],
  ]);

  it('runs from four weeks before surgery to two weeks after it, today and surgery marked', () => {
    const days = practiceWindow(
      practice,
      new Date(2026, 11, 24, 18),
      new Date('2027-01-05T08:00:00Z'),
    );
    expect(days).toHaveLength(43);
    expect(days[0].key).toBe('2026-12-08');
    expect(days.at(-1)?.key).toBe('2027-01-19');
    expect(days.filter((d) => d.isSurgery).map((d) => d.key)).toEqual(['2027-01-05']);
    expect(days.filter((d) => d.isToday).map((d) => [d.key, d.minutes])).toEqual([
      ['2026-12-24', 12.5],
    ]);
  });

  it.each([
    ['no date of surgery', undefined],
    ['a surgery months away', new Date(2027, 5, 1)],
    ['a date that cannot be read', new Date('not a date')],
  ])('lies around today for %s, with no surgery mark', (_, surgery) => {
    const days = practiceWindow(practice, new Date(2026, 11, 24), surgery);
    expect(days[0].key).toBe('2026-11-26');
    expect(days.at(-1)?.key).toBe('2027-01-07');
    expect(days.some((d) => d.isSurgery)).toBe(false);
    expect(days.filter((d) => d.isToday)).toHaveLength(1);
  });

  it('counts calendar days across the change of clock, each day once', () => {
    const days = practiceWindow(new Map(), new Date(2027, 2, 20), new Date(2027, 2, 30));
    const keys = days.map((d) => d.key);
    expect(new Set(keys).size).toBe(43);
    expect(keys).toContain('2027-03-28');
    expect(keys).toContain('2027-03-29');
  });

  it('sums the seven days that end today, whatever weeks the chart shows', () => {
    const week = new Map([
      ['2026-12-18', 10],
      ['2026-12-17', 50],
      ['2026-12-20', 0.4],
      ['2026-12-24', 2],
    ]);
    expect(lastWeekPractice(week, new Date(2026, 11, 24, 9))).toEqual({ minutes: 12, days: 3 });
  });

  it.each([
    [0, 0],
    [0.05, 1],
    [1.49, 1],
    [12.5, 13],
  ])('shows %s minutes as %s', (minutes, shown) => {
    expect(shownMinutes(minutes)).toBe(shown);
  });
});
