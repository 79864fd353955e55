import { Fmt } from './format';
import { setCurrentLanguage } from './l10n/language-code';

describe('Fmt.rupees', () => {
  it.each<[unknown, string]>([
    [0, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [100000, '₹1,00,000'],
    [1234567.5, '₹12,34,567.50'],
    [10000000, '₹1,00,00,000'],
    [99.999, '₹100'],
    [0.5, '₹0.50'],
    [0.07, '₹0.07'],
    [-45.05, '\u2212₹45.05'],
    [-1500, '\u2212₹1,500'],
    ['250.25', '₹250.25'],
    [' 1200 ', '₹1,200'],
    ['12abc', '₹0'],
    ['abc', '₹0'],
    ['', '₹0'],
    [null, '₹0'],
    [undefined, '₹0'],
    [Number.NaN, '₹0'],
    [Number.POSITIVE_INFINITY, '₹0'],
    [-0.001, '₹0'],
    [1e15, '₹1,00,00,00,00,00,00,000'],
  ])('%p → %s', (amount, expected) => {
    expect(Fmt.rupees(amount)).toBe(expected);
  });
});

describe('Fmt._indianGrouping', () => {
  it.each([
    ['', ''],
    ['7', '7'],
    ['999', '999'],
    ['1000', '1,000'],
    ['12345', '12,345'],
    ['100000', '1,00,000'],
    ['1234567', '12,34,567'],
    ['10000000', '1,00,00,000'],
  ])('%p → %p', (digits, expected) => {
    expect(Fmt._indianGrouping(digits)).toBe(expected);
  });
});

describe('Fmt.time', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 59, '12:59 AM'],
    [9, 7, '9:07 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 30, '12:30 PM'],
    [13, 5, '1:05 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i → %s', (hour, minute, expected) => {
    expect(Fmt.time(new Date(2024, 2, 5, hour, minute))).toBe(expected);
  });
});

describe('Fmt.dateTime', () => {
  const now = new Date(2024, 2, 8, 22, 40); // Friday 8 March, late evening

  it.each([
    ['later today', new Date(2024, 2, 8, 23, 15), 'Today, 11:15 PM'],
    ['earlier today', new Date(2024, 2, 8, 0, 1), 'Today, 12:01 AM'],
    ['tomorrow just after midnight', new Date(2024, 2, 9, 0, 5), 'Tomorrow, 12:05 AM'],
    ['yesterday', new Date(2024, 2, 7, 23, 59), 'Yesterday, 11:59 PM'],
    ['three days ago', new Date(2024, 2, 5, 9, 7), 'Tue 5 Mar, 9:07 AM'],
    ['two days ahead', new Date(2024, 2, 10, 15, 5), 'Sun 10 Mar, 3:05 PM'],
    ['last year, no year shown', new Date(2023, 11, 25, 18, 0), 'Mon 25 Dec, 6:00 PM'],
  ])('%s', (_case, instant, expected) => {
    expect(Fmt.dateTime(instant, now)).toBe(expected);
  });

  it('counts calendar days, not 24-hour spans', () => {
    expect(Fmt.dateTime(new Date(2024, 2, 9, 0, 5), new Date(2024, 2, 8, 23, 55))).toBe('Tomorrow, 12:05 AM');
    expect(Fmt.dateTime(new Date(2024, 2, 10, 23, 0), new Date(2024, 2, 9, 0, 0))).toBe('Tomorrow, 11:00 PM');
  });
});

describe('Fmt.minutes', () => {
  it.each([
    [0, '0 min'],
    [1, '1 min'],
    [59, '59 min'],
    [60, '1 hr'],
    [61, '1 hr 1 min'],
    [95, '1 hr 35 min'],
    [120, '2 hr'],
    [1500, '25 hr'],
  ])('%i → %s', (minutes, expected) => {
    expect(Fmt.minutes(minutes)).toBe(expected);
  });
});

describe('times, dates and durations in Hindi and Marathi', () => {
  const now = new Date(2026, 11, 29, 9, 0); // Tuesday 29 December

  it.each([
    ['hi', new Date(2026, 11, 30, 10, 30), 'कल, सुबह 10:30'],
    ['mr', new Date(2026, 11, 30, 10, 30), 'उद्या, सकाळी 10:30'],
    ['hi', new Date(2026, 11, 29, 17, 46), 'आज, शाम 5:46'],
    ['mr', new Date(2026, 11, 29, 17, 46), 'आज, संध्याकाळी 5:46'],
    ['hi', new Date(2026, 11, 28, 0, 5), 'कल, रात 12:05'],
    ['mr', new Date(2026, 11, 28, 4, 30), 'काल, पहाटे 4:30'],
    ['hi', new Date(2026, 11, 26, 12, 0), 'शनि 26 दिस॰, दोपहर 12:00'],
    ['mr', new Date(2027, 0, 1, 21, 15), 'शुक्र 1 जाने, रात्री 9:15'],
    ['en', new Date(2026, 11, 31, 5, 46), 'Thu 31 Dec, 5:46 AM'],
  ])('%s: %s', (code, instant, expected) => {
    expect(Fmt.dateTime(instant, now, code)).toBe(expected);
  });

  it.each([
    [3, 'रात', 'रात्री'],
    [4, 'सुबह', 'पहाटे'],
    [6, 'सुबह', 'सकाळी'],
    [12, 'दोपहर', 'दुपारी'],
    [16, 'शाम', 'संध्याकाळी'],
    [20, 'रात', 'संध्याकाळी'],
    [21, 'रात', 'रात्री'],
  ])('the part of the day from %i o\'clock', (hour, hindi, marathi) => {
    const at = new Date(2026, 5, 1, hour, 0);
    const clock = `${hour % 12 === 0 ? 12 : hour % 12}:00`;
    expect(Fmt.time(at, 'hi')).toBe(`${hindi} ${clock}`);
    expect(Fmt.time(at, 'mr')).toBe(`${marathi} ${clock}`);
  });

  it.each([
    ['hi', 71, '1 घंटा 11 मिनट'],
    ['hi', 45, '45 मिनट'],
    ['mr', 120, '2 तास'],
    ['mr', 95, '1 तास 35 मि'],
  ])('%s: %i minutes → %s', (code, minutes, expected) => {
    expect(Fmt.minutes(minutes, code)).toBe(expected);
  });

  it('reads the language texts are shown in when none is given', () => {
    setCurrentLanguage('hi');
    try {
      expect(Fmt.time(new Date(2026, 5, 1, 10, 30))).toBe('सुबह 10:30');
      expect(Fmt.minutes(60)).toBe('1 घंटा');
    } finally {
      setCurrentLanguage('en');
    }
  });

  it('writes weekday and month in English when the platform has no Intl data for the language', async () => {
    const supported = jest.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockReturnValue([]);
    try {
      await jest.isolateModulesAsync(async () => {
        const { Fmt: fresh } = await import('./format');
        expect(fresh.dateTime(new Date(2026, 11, 26, 12, 0), now, 'hi')).toBe('Sat 26 Dec, दोपहर 12:00');
      });
    } finally {
      supported.mockRestore();
    }
  });
});
