import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppStore, Stage } from '../../app/store';
import { setUpCannedServer } from '../../../test/cannedServer';
import { renderOnboarding, typeInto } from '../../../test/render';

// Enter in the last field of every onboarding form sends it as the form's button does, and every
// field is named for screen readers by its placeholder.

const server = setUpCannedServer();

interface FormCase {
  stage: Stage;
  prepare?: (store: AppStore) => void;
  /** Placeholder and text of every field to fill, the last one last. */
  fields: Array<[string, string]>;
  /** The request the form sends. */
  route: [method: string, path: string];
}

const PASSWORD = 'road-4-ever';

const FORMS: Array<[string, FormCase]> = [
  [
    'login',
    {
      stage: 'login',
      fields: [
        ['driver@ferrolane.local or phone number', 'ann@example.com'],
        ['Your password', PASSWORD],
      ],
      route: ['POST', '/api/auth/login'],
    },
  ],
  [
    'password reset, first step',
    {
      stage: 'forgotPassword',
      fields: [['you@company.com', 'ann@example.com']],
      route: ['POST', '/api/auth/forgot-password'],
    },
  ],
  [
    'registration',
    {
      stage: 'companyForm',
      fields: [
        ['Your email', 'ann@example.com'],
        ['Password', PASSWORD],
        ['Confirm password', PASSWORD],
      ],
      route: ['POST', '/api/company/register'],
    },
  ],
  [
    'verification',
    {
      stage: 'verify',
      prepare: (store) => store.setCompanyId('c-9'),
      fields: [['Enter 6-digit code', '123456']],
      route: ['POST', '/api/company/verify'],
    },
  ],
  [
    'join code',
    {
      stage: 'driverJoinCode',
      fields: [['Enter join code (e.g. K7QX2M)', 'K7QX2M']],
      route: ['GET', '/api/company/by-code/K7QX2M'],
    },
  ],
  [
    'driver profile',
    {
      stage: 'driverForm',
      prepare: (store) => store.setJoinCodeInput('K7QX2M'),
      fields: [
        ['Full name *', 'Al Road'],
        ['Email (for login)', 'al@example.com'],
        ['Password', PASSWORD],
        ['Confirm password', PASSWORD],
      ],
      route: ['POST', '/api/driver/join'],
    },
  ],
];

describe('the last field of a form', () => {
  it.each(FORMS)('%s: Enter sends the form', async (_form, { stage, prepare, fields, route }) => {
    server.on('POST', '/api/auth/resend-verification', { json: { delivered: true } });
    await renderOnboarding({ stage, screens: [stage], prepare });
    for (const [placeholder, text] of fields) {
      expect(screen.getByLabelText(placeholder)).toBeTruthy();
      typeInto(placeholder, text);
    }
    const [lastField] = fields[fields.length - 1];
    fireEvent(screen.getByPlaceholderText(lastField), 'submitEditing');
    await waitFor(() => expect(server.requestsTo(...route).length).toBeGreaterThan(0));
  });
});
