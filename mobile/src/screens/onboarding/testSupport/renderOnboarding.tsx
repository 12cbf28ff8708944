import { useEffect, useRef, type ComponentType } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { Company } from '../../../app/records';
import { AppProvider, useApp, type AppStore } from '../../../app/store';
import { Toast } from '../../../ui';
import { CompanyFormScreen } from '../CompanyFormScreen';
import { DriverFormScreen } from '../DriverFormScreen';
import { DriverJoinCodeScreen } from '../DriverJoinCodeScreen';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';
import { LandingScreen } from '../LandingScreen';
import { LoginScreen } from '../LoginScreen';
import { VerifyScreen } from '../VerifyScreen';

export type Stage = AppStore['stage'];

const SCREENS: Partial<Record<Stage, ComponentType<Record<string, never>>>> = {
  landing: LandingScreen,
  login: LoginScreen,
  forgotPassword: ForgotPasswordScreen,
  companyForm: CompanyFormScreen,
  verify: VerifyScreen,
  driverJoinCode: DriverJoinCodeScreen,
  driverForm: DriverFormScreen,
};

export interface RenderOnboardingOptions {
  /** The stage to open once the start-up restore has finished. */
  stage: Stage;
  /** Stages drawn with their real screen; any other stage shows only its name. Default: all. */
  screens?: Stage[];
  /** Runs once against the store before the first screen is shown. */
  prepare?: (store: AppStore) => void;
}

interface StageViewProps extends RenderOnboardingOptions {
  storeRef: { current: AppStore | null };
}

// Stands in for the shell: the screen of the current stage, the stage's name and the toast.
function StageView({ stage, screens, prepare, storeRef }: StageViewProps) {
  const store = useApp();
  storeRef.current = store;
  const isPrepared = useRef(false);
  useEffect(() => {
    if (store.authLoading || isPrepared.current) return;
    isPrepared.current = true;
    prepare?.(store);
    store.setStage(stage);
  }, [store, stage, prepare]);

  const isReady = !store.authLoading && isPrepared.current;
  const Screen = isReady && (!screens || screens.includes(store.stage)) ? SCREENS[store.stage] : undefined;
  return (
    <>
      <Text testID="stage">{isReady ? store.stage : 'starting'}</Text>
      {Screen ? <Screen /> : null}
      <Toast message={store.toast} />
    </>
  );
}

/** Renders the onboarding inside the real store and waits until the start-up restore is over. */
export async function renderOnboarding(options: RenderOnboardingOptions) {
  const storeRef: { current: AppStore | null } = { current: null };
  const view = render(
    <AppProvider>
      <StageView {...options} storeRef={storeRef} />
    </AppProvider>,
  );
  // The stage may move on at once (the verification screen can leave before the first look).
  await waitFor(() => expect(screen.getByTestId('stage')).not.toHaveTextContent('starting', { exact: true }));
  return {
    ...view,
    store(): AppStore {
      if (!storeRef.current) throw new Error('store not ready');
      return storeRef.current;
    },
  };
}

/** Waits until the toast shows exactly this text. */
export async function expectToast(message: string): Promise<void> {
  await waitFor(() => expect(within(screen.getByTestId('toast')).getByText(message)).toBeTruthy());
}

/** Waits until the stage named is the current one. */
export async function expectStage(stage: Stage): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('stage')).toHaveTextContent(stage, { exact: true }));
}

/** Types into the field that shows this placeholder. */
export function typeInto(placeholder: string, value: string): void {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
}

/** A header-only company record, as a lookup or a registration leaves it in the store. */
export function companyHeader(fields: Partial<Company> = {}): Company {
  return {
    id: 'c-9',
    name: 'Acme Haul',
    dot: '',
    fleetSize: '1-5',
    admin: { name: '', email: '', phone: '' },
    joinCode: '',
    ...fields,
  };
}

/**
 * The HTTP client logs every failed request, and these tests fail requests on purpose; keep those
 * lines out of the output while anything else still reaches the console.
 */
export function quietExpectedApiLogs(): void {
  const original = { error: console.error, warn: console.warn };
  const isExpected = (first: unknown) => typeof first === 'string' && /^API (\w+ \S+ failed:|unavailable:)/.test(first);
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation((first: unknown, ...rest: unknown[]) => {
      if (!isExpected(first)) original.error(first, ...rest);
    });
    jest.spyOn(console, 'warn').mockImplementation((first: unknown, ...rest: unknown[]) => {
      if (!isExpected(first)) original.warn(first, ...rest);
    });
  });
  afterEach(() => {
    jest.mocked(console.error).mockRestore();
    jest.mocked(console.warn).mockRestore();
  });
}
