import {
  chatOf,
  expenseFieldsForCategory,
  listOf,
  makeExpenseId,
  makeMessageId,
  makeOfflineLoadId,
  makePhotoId,
  normalizeCompany,
  parseLenientNumber,
  parseWholeMiles,
  type Company,
  type CompanyReply,
} from './records';

const header = {
  id: 42,
  name: 'Prairie Freight',
  dot: 'DOT 1234567',
  fleetSize: '6-20',
  admin: { name: 'Dana', email: 'dana@prairie.test', phone: '555-0100' },
  joinCode: 'K7Q2ZX',
};

describe('normalizeCompany', () => {
  it('fills every missing list and keeps unknown company fields', () => {
    const reply = {
      company: { ...header, timezone: 'America/Chicago' },
      drivers: [{ id: 7, name: 'Ray', phone: '', cdl: '' }],
    };
    const company = normalizeCompany(reply as CompanyReply);
    expect(company).toEqual({
      ...header,
      timezone: 'America/Chicago',
      drivers: [{ id: 7, name: 'Ray', phone: '', cdl: '' }],
      loads: [],
      expenses: [],
      chats: {},
      attachments: [],
      locationRequests: [],
      invites: [],
    });
  });

  it('treats null lists like missing ones', () => {
    const company = normalizeCompany({ company: header, invites: null, attachments: null, chats: null });
    expect(company.invites).toEqual([]);
    expect(company.attachments).toEqual([]);
    expect(company.chats).toEqual({});
  });

  it('keeps the invitations of the current record for the periodic full sync', () => {
    const current: Company = {
      ...header,
      invites: [{ email: 'a@b.test', status: 'sent', sentAt: '2026-12-01T10:00:00.000Z' }],
    };
    const reply: CompanyReply = { company: header, invites: [] };
    expect(normalizeCompany(reply, current).invites).toEqual(current.invites);
    expect(normalizeCompany(reply, { ...header }).invites).toEqual([]);
  });

  it('keeps identifiers exactly as received', () => {
    const company = normalizeCompany({
      company: { ...header, id: '0042' },
      drivers: [{ id: '7', name: 'Ray', phone: '', cdl: '' }],
    });
    expect(company.id).toBe('0042');
    expect(company.drivers[0].id).toBe('7');
  });
});

describe('readers of possibly missing lists', () => {
  it('reads a missing list and a missing conversation as empty', () => {
    expect(listOf(undefined)).toEqual([]);
    expect(listOf(null)).toEqual([]);
    const company: Company = {
      ...header,
      chats: { '7': [{ id: 1, from: 'admin', type: 'text', content: 'Hi', time: '9:00 AM' }] },
    };
    expect(chatOf(company, 7)).toHaveLength(1);
    expect(chatOf(company, '7')).toHaveLength(1);
    expect(chatOf(company, 8)).toEqual([]);
    const headerOnly: Company = { ...header };
    expect(chatOf(headerOnly, 7)).toEqual([]);
    expect(chatOf(null, 7)).toEqual([]);
  });
});

describe('identifiers made on the phone', () => {
  const now = 1766400000123;

  it('formats each kind of identifier', () => {
    expect(makeOfflineLoadId(now)).toBe(`L-${now.toString(36).toUpperCase()}`);
    expect(makeOfflineLoadId(now)).toMatch(/^L-[0-9A-Z]{8}$/);
    expect(makeExpenseId(now)).toBe('E-1766400000123');
    expect(makeMessageId(now)).toBe(1766400000123);
    expect(makePhotoId(now)).toBe('PHOTO-1766400000123');
  });
});

describe('parseWholeMiles', () => {
  it.each([
    ['12.7', 12],
    ['12', 12],
    ['1e3', 1],
    [' 42 mi', 42],
    ['  250 miles', 250],
    ['+7', 7],
    ['\t 007', 7],
    ['0.9', 0],
    ['.5', 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['about 40', 0],
    ['+', 0],
    ['- 5', 0],
    ['-15', 0],
    ['-0', 0],
    ['1,200', 1],
    ['9'.repeat(400), 0],
    [88.2, 88],
    [-3, 0],
    [null, 0],
  ])('%p gives %p', (typed, miles) => {
    expect(parseWholeMiles(typed)).toBe(miles);
  });
});

describe('parseLenientNumber', () => {
  it.each([
    ['12.50abc', 12.5],
    ['  -3.5e2x', -350],
    ['.5', 0.5],
    ['7.', 7],
    ['abc', null],
    ['', null],
    ['Infinity', null],
    ['-', null],
  ])('%p reads as %p', (typed, value) => {
    expect(parseLenientNumber(typed)).toBe(value);
  });
});

describe('expenseFieldsForCategory', () => {
  it('keeps the fuel fields only for "Fuel"', () => {
    const typed = { meter: '125430', gallons: '52.3', price: '3.899' };
    expect(expenseFieldsForCategory('Fuel', typed)).toEqual({
      meterReading: 125430,
      fuelGallons: 52.3,
      fuelPricePerGallon: 3.899,
    });
    for (const category of ['Tolls', 'Maintenance', 'Food', 'Lodging', 'Supplies', 'Other']) {
      expect(expenseFieldsForCategory(category, typed)).toEqual({
        meterReading: null,
        fuelGallons: null,
        fuelPricePerGallon: null,
      });
    }
  });

  it('stores null for fuel fields that read as no number or as 0', () => {
    expect(expenseFieldsForCategory('Fuel', { meter: '125430', gallons: '', price: undefined })).toEqual({
      meterReading: 125430,
      fuelGallons: null,
      fuelPricePerGallon: null,
    });
    expect(expenseFieldsForCategory('Fuel', { meter: '0', gallons: '0', price: 'n/a' })).toEqual({
      meterReading: null,
      fuelGallons: null,
      fuelPricePerGallon: null,
    });
  });
});
