import { Fmt } from './format';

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
    [-45.05, '-₹45.05'],
    [-1500, '-₹1,500'],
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
