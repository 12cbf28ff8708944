/** The people of the journeys. Addresses use the reserved .test domain; every run starts on a fresh database. */

export interface CompanyOwner {
  companyName: string;
  dot: string;
  fleetLabel: string;
  adminName: string;
  email: string;
  phone: string;
  password: string;
}

export interface DriverPerson {
  name: string;
  phone: string;
  cdl: string;
  email: string;
  password: string;
}

export const RED_RIVER: CompanyOwner = {
  companyName: 'Red River Freight',
  dot: 'DOT 3141592',
  fleetLabel: '6–20 trucks',
  adminName: 'Dana Whitfield',
  email: 'dana@redriver.test',
  phone: '214-555-0142',
  password: 'haul-it-2026',
};

export const MARCO: DriverPerson = {
  name: 'Marco Reyes',
  phone: '(469) 555-0188',
  cdl: 'TX1234567',
  email: 'marco.reyes@redriver.test',
  password: 'open-road',
};

export function firstWord(name: string): string {
  return name.trim().split(/\s+/)[0] ?? name;
}
