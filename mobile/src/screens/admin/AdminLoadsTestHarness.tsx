// Renders a screen inside the real store, signed in against the loads test server.

import type { ReactElement } from 'react';
import { act, render, waitFor } from '@testing-library/react-native';

import { setApiUrl } from '../../api';
import type { Company } from '../../app/records';
import { AppProvider, useApp, type AppStore } from '../../app/store';
import type { LoadsTestServer } from './AdminLoadsTestServer';

export interface SignedInScreen {
  /** The store as the screen saw it at its latest drawing. */
  store: () => AppStore;
  /** The record as the store holds it now. */
  company: () => Company;
}

/**
 * Starts the store against `server`, signs in with the account and draws `screen` with the
 * store's record once there is one. The sync loop runs as in the app, against the same server.
 */
export async function renderSignedIn(
  server: LoadsTestServer,
  account: { email: string; password: string },
  screen: (company: Company, store: AppStore) => ReactElement,
): Promise<SignedInScreen> {
  setApiUrl(server.url);
  let latest: AppStore | null = null;
  const current = (): AppStore => {
    if (latest === null) throw new Error('The store has not drawn yet');
    return latest;
  };

  function Probe() {
    const store = useApp();
    latest = store;
    return store.company && store.stage === 'app' ? screen(store.company, store) : null;
  }

  render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );
  await waitFor(() => expect(current().authLoading).toBe(false));
  await act(async () => {
    await current().login(account.email, account.password);
    // The sync loop polls at once after a sign-in; let that first reply land before the test acts,
    // so it cannot overwrite what the test does next.
    await until(() => server.requestsTo('GET', /\/poll$/).length > 0);
    await pause(50);
  });
  await waitFor(() => expect(current().stage).toBe('app'));
  return {
    store: current,
    company: () => {
      const company = current().company;
      if (!company) throw new Error('No company record');
      return company;
    },
  };
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The deadline leaves the test's own timeout in charge: on a machine busy with other test runs the
// first poll after a sign-in can take seconds.
async function until(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for the store');
    await pause(10);
  }
}

/**
 * Takes the store offline the way a lost connection does: the server is out of reach and
 * apiOnline is false (the first poll has landed already, see renderSignedIn, so no answer of the
 * live server can mark the store online again).
 */
export async function goOffline(signedIn: SignedInScreen): Promise<void> {
  setApiUrl('http://127.0.0.1:9/ferrolane-api');
  await act(async () => {
    signedIn.store().setApiOnline(false);
  });
}
