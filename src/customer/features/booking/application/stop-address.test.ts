/*
 * Pins down the exact text a stop's typed parts turn into, both as one composed address and as the
 * separate floor and landmark wordings. The composed cases go through the floor and landmark rules
 * too, so a change to either wording shows up in both groups.
 */
import { PickedLocation } from './booking-draft';
import { composedAddress, floorText, landmarkText } from './stop-address';

/**
 * The text does not depend on the coordinates, so one fixed point serves every case.
 */
const at = (init: Partial<ConstructorParameters<typeof PickedLocation>[0]>) => new PickedLocation({ lat: 18.5, lng: 73.8, ...init });

describe('composedAddress', () => {
  // The name is dropped only when the address has it as a whole first part: "kothrud" matches
  // "Kothrud," without regard to case, while "MG Road" is followed by " Camp" and so stays in
  // front.
  it.each([
    [
      'the parts in a driver\'s order, before the street',
      { title: 'Laxmi Road', address: 'Laxmi Road, Sadashiv Peth, Pune 411030', flat: 'Shop 12', floor: '2nd floor', landmark: 'near City Bank' },
      'Shop 12, 2nd floor, near City Bank, Laxmi Road, Sadashiv Peth, Pune 411030',
    ],
    [
      'a searched place\'s name ahead of its area line',
      { title: 'Magarpatta City', address: 'Hadapsar, Pune, Maharashtra 411013' },
      'Magarpatta City, Hadapsar, Pune, Maharashtra 411013',
    ],
    [
      'a saved place\'s label, then its parts',
      { title: 'Home', address: 'Paud Road, Kothrud, Pune', flat: 'B-204', floor: '2', landmark: 'Karishma Society' },
      'Home, B-204, 2nd floor, near Karishma Society, Paud Road, Kothrud, Pune',
    ],
    ['no name twice when the address starts with it, whatever its case', { title: 'kothrud', address: 'Kothrud, Pune' }, 'Kothrud, Pune'],
    ['a name that only begins a longer first part', { title: 'MG Road', address: 'MG Road Camp, Pune' }, 'MG Road, MG Road Camp, Pune'],
    ['each part trimmed, empty ones left out', { address: '  Kothrud, Pune ', flat: '  ', floor: ' 3 ', landmark: '' }, '3rd floor, Kothrud, Pune'],
    ['a pin with no name', { title: 'Pinned location', address: 'Pinned location (18.52043, 73.85535)', flat: 'Gate 2' }, 'Gate 2, Pinned location (18.52043, 73.85535)'],
    ['a name and nothing else', { title: 'Pune Airport', address: '' }, 'Pune Airport'],
    ['nothing at all', {}, ''],
  ])('%s', (_, init, expected) => {
    expect(composedAddress(at(init))).toBe(expected);
  });
});

describe('the parts as a driver reads them', () => {
  // A bare number gets its suffix rebuilt: 22 ends in 2 and takes "nd", but 11 to 13 take "th"
  // whatever their last digit. Text that is more than a number, such as "Floor 5, lift on the
  // left", is left as typed.
  it.each([
    ['2', '2nd floor'],
    ['1', '1st floor'],
    ['3rd', '3rd floor'],
    ['11', '11th floor'],
    ['22', '22nd floor'],
    ['0', 'Ground floor'],
    ['G', 'Ground floor'],
    ['ground', 'Ground floor'],
    ['2nd floor', '2nd floor'],
    ['Floor 5, lift on the left', 'Floor 5, lift on the left'],
    ['तीसरी मंज़िल', 'तीसरी मंज़िल'],
  ])('floor %j reads %j', (typed, shown) => {
    expect(floorText(typed)).toBe(shown);
  });

  // "Onkar Sweets" starts with the letters of "on", but a relation word must end there, so it
  // still gets "near". Devanagari text never gets the English word in front.
  it.each([
    ['City Bank', 'near City Bank'],
    ['near City Bank', 'near City Bank'],
    ['Opp. Bus stand', 'Opp. Bus stand'],
    ['behind Ganesh temple', 'behind Ganesh temple'],
    ['Next to the petrol pump', 'Next to the petrol pump'],
    ['Onkar Sweets', 'near Onkar Sweets'],
    ['गणपती मंदिराजवळ', 'गणपती मंदिराजवळ'],
    ['   ', ''],
  ])('landmark %j reads %j', (typed, shown) => {
    expect(landmarkText(typed)).toBe(shown);
  });
});
