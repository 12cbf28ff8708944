// Drawing screens inside the real store: `renderSignedIn` signs an account in against whatever
// server the app points at and draws a workspace screen with the company record; `renderOnboarding`
// draws the onboarding stage by stage through the shell's own stage table. Both return the store
// as the screen last saw it.

import { useEffect, useRef, type ReactElement } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { setApiUrl } from '../src/api';
import type { Company } from '../src/app/records';
import { isOnboardingStage, stageScreen } from '../src/app/shell/stages';
import { AppProvider, useApp, type AppStore, type AppStoreOptions, type Stage } from '../src/app/store';
import { Toast } from '../src/ui';
import { unreachableApiUrl } from './http';
import { settle, until, watchFetch } from './wait';

export interface StoreView {
  /** The store as the screen saw it at its latest drawing. */
  store(): AppStore;
}

export interface SignedInScreen extends StoreView {
  /** The record as the store holds it now. */
  company(): Company;
  unmount(): void;
}

function storeProbe() {
  const ref: { current: AppStore | null } = { current: null };
  return {
    ref,
    store(): AppStore {
      if (!ref.current) throw new Error('The store has not drawn yet');
      return ref.current;
    },
  };
}

/**
 * Starts the store, signs in with the account and draws `screen` with the store's record once
 * there is one. The sync loop runs as in the app; its first poll's reply has landed before this
 * returns, so it cannot overwrite what the test does next.
 */
export async function renderSignedIn(
  account: { email: string; password: string },
  screenFor: (company: Company, store: AppStore) => ReactElement,
  /** The store's settings (a stand-in geocoder); the app's by default. */
  options?: AppStoreOptions,
): Promise<SignedInScreen> {
  const probe = storeProbe();
  function Probe() {
    const store = useApp();
    probe.ref.current = store;
    return (
      <>
        {store.company && store.stage === 'app' ? screenFor(store.company, store) : null}
        <Toast message={store.toast} kind={store.toastKind} />
      </>
    );
  }

  const view = render(
    <AppProvider options={options}>
      <Probe />
    </AppProvider>,
  );
  await waitFor(() => expect(probe.store().authLoading).toBe(false));
  const traffic = watchFetch();
  try {
    await act(async () => {
      await probe.store().login(account.email, account.password);
      await until(() => traffic.readReplies('GET', /\/poll(\?|$)/) > 0, { what: 'the first poll after the sign-in' });
      // The reply has been read; its handler runs before the next turn of the event loop.
      await settle(0);
    });
  } finally {
    traffic.stop();
  }
  await waitFor(() => expect(probe.store().stage).toBe('app'));
  return {
    store: probe.store,
    company() {
      const company = probe.store().company;
      if (!company) throw new Error('The store holds no company record');
      return company;
    },
    unmount: view.unmount,
  };
}

/**
 * Takes the store offline the way a lost connection does: the server is out of reach and
 * `apiOnline` is false (the first poll has landed already, so no late answer marks it online).
 */
export async function goOffline(view: StoreView): Promise<void> {
  setApiUrl(await unreachableApiUrl());
  await act(async () => {
    view.store().setApiOnline(false);
  });
}

export interface RenderOnboardingOptions {
  /** The stage to open once the start-up restore has finished. */
  stage: Stage;
  /** Stages drawn with their real screen; any other stage shows only its name. Default: all. */
  screens?: Stage[];
  /** Runs once against the store before the first screen is shown. */
  prepare?: (store: AppStore) => void;
}

function StageView({
  stage,
  screens,
  prepare,
  probe,
}: RenderOnboardingOptions & { probe: ReturnType<typeof storeProbe> }) {
  const store = useApp();
  probe.ref.current = store;
  const isPrepared = useRef(false);
  useEffect(() => {
    if (store.authLoading || isPrepared.current) return;
    isPrepared.current = true;
    prepare?.(store);
    store.setStage(stage);
  }, [store, stage, prepare]);

  const isReady = !store.authLoading && isPrepared.current;
  const isDrawn = isReady && isOnboardingStage(store.stage) && (!screens || screens.includes(store.stage));
  const Screen = isDrawn && isOnboardingStage(store.stage) ? stageScreen(store.stage) : null;
  return (
    <>
      <Text testID="stage">{isReady ? store.stage : 'starting'}</Text>
      {Screen ? <Screen /> : null}
      <Toast message={store.toast} kind={store.toastKind} />
    </>
  );
}

/** Draws the onboarding inside the real store, as the shell does, once the start-up restore is over. */
export async function renderOnboarding(options: RenderOnboardingOptions) {
  const probe = storeProbe();
  const view = render(
    <AppProvider>
      <StageView {...options} probe={probe} />
    </AppProvider>,
  );
  // The stage may move on at once (the verification screen can leave before the first look).
  await waitFor(() => expect(screen.getByTestId('stage')).not.toHaveTextContent('starting', { exact: true }));
  return { ...view, store: probe.store };
}

/** Waits until the toast shows exactly this text. */
export async function expectToast(message: string): Promise<void> {
  await waitFor(() => expect(within(screen.getByTestId('toast')).getByText(message)).toBeTruthy());
}

/** Waits until the stage named is the current one (drawn by renderOnboarding). */
export async function expectStage(stage: Stage): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('stage')).toHaveTextContent(stage, { exact: true }));
}

/** Types into the field that shows this placeholder. */
export function typeInto(placeholder: string, value: string): void {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
}
