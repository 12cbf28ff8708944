// Which screen draws each onboarding stage.
import type { ComponentType } from 'react';

import { CompanyFormScreen } from '../../screens/onboarding/companyForm/CompanyFormScreen';
import { DriverFormScreen } from '../../screens/onboarding/driverForm/DriverFormScreen';
import { DriverJoinCodeScreen } from '../../screens/onboarding/driverJoinCode/DriverJoinCodeScreen';
import { ForgotPasswordScreen } from '../../screens/onboarding/forgotPassword/ForgotPasswordScreen';
import { LandingScreen } from '../../screens/onboarding/landing/LandingScreen';
import { LoginScreen } from '../../screens/onboarding/login/LoginScreen';
import { VerifyScreen } from '../../screens/onboarding/verify/VerifyScreen';
import type { Stage } from '../store';
import type { OnboardingScreenProps } from './screenProps';

/** Every stage before the workspace; each has its own full-screen step. */
export type OnboardingStage = Exclude<Stage, 'app'>;

export type StageScreens = Record<OnboardingStage, ComponentType<OnboardingScreenProps>>;

export const STAGE_SCREENS: StageScreens = {
  landing: LandingScreen,
  login: LoginScreen,
  forgotPassword: ForgotPasswordScreen,
  companyForm: CompanyFormScreen,
  verify: VerifyScreen,
  driverJoinCode: DriverJoinCodeScreen,
  driverForm: DriverFormScreen,
};

export function isOnboardingStage(stage: string): stage is OnboardingStage {
  return Object.prototype.hasOwnProperty.call(STAGE_SCREENS, stage);
}

/** The stage table: which screen draws an onboarding stage (tests may give their own set). */
export function stageScreen(
  stage: OnboardingStage,
  screens: Partial<StageScreens> = {},
): ComponentType<OnboardingScreenProps> {
  return screens[stage] ?? STAGE_SCREENS[stage];
}
