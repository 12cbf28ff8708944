import type { MailMessage } from './mailer.ts';

const SIGNATURE = '\n\n— Ferrolane';

export function verificationMail(to: string, code: string, lifetimeMinutes: number): MailMessage {
  return {
    purpose: 'verification',
    to,
    subject: `Your Ferrolane verification code: ${code}`,
    text:
      `Your Ferrolane verification code is ${code}.\n\n` +
      `Type it into the "Verify Your Email" screen of the app. The code works once and expires in ${lifetimeMinutes} minutes.\n\n` +
      'If you did not create a Ferrolane account, you can ignore this mail.' +
      SIGNATURE,
  };
}

export function passwordResetMail(to: string, code: string, lifetimeMinutes: number): MailMessage {
  return {
    purpose: 'password reset',
    to,
    subject: `Your Ferrolane password reset code: ${code}`,
    text:
      `Your Ferrolane password reset code is ${code}.\n\n` +
      `Enter it on the "New Password" screen together with your new password. The code works once and expires in ${lifetimeMinutes} minutes.\n\n` +
      'If you did not ask to reset your password, ignore this mail; your password stays as it is.' +
      SIGNATURE,
  };
}

export function invitationMail(to: string, companyName: string, adminName: string, joinCode: string): MailMessage {
  return {
    purpose: 'invitation',
    to,
    subject: `${adminName} invited you to drive with ${companyName} on Ferrolane`,
    text:
      `${adminName} has invited you to join ${companyName} on Ferrolane.\n\n` +
      `Your company join code: ${joinCode}\n\n` +
      'How to join:\n' +
      '1. Install and open the Ferrolane app.\n' +
      '2. Tap "👤 Join Fleet as Driver".\n' +
      `3. Enter the join code ${joinCode} and tap "🔑 Verify Code".\n` +
      '4. Fill in your name, phone, CDL number, e-mail and a password, then confirm your e-mail with the code we send you.' +
      SIGNATURE,
  };
}

export function emailChangeCodeMail(to: string, code: string, lifetimeMinutes: number): MailMessage {
  return {
    purpose: 'email change',
    to,
    subject: `Your Ferrolane code to confirm your new sign-in address: ${code}`,
    text:
      `Your Ferrolane confirmation code is ${code}.\n\n` +
      `Type it into the "Company Profile" dialog of the app to sign in with ${to} from now on. The code works once and expires in ${lifetimeMinutes} minutes.\n\n` +
      'If you did not ask for this, ignore this mail; the sign-in address stays as it is.' +
      SIGNATURE,
  };
}

export function emailChangedNotice(to: string, newAddress: string): MailMessage {
  return {
    purpose: 'email changed',
    to,
    subject: 'Your Ferrolane sign-in address was changed',
    text:
      `The sign-in address of your Ferrolane company account was changed from ${to} to ${newAddress}, ` +
      'and every other sign-in of the account was ended.\n\n' +
      'If you did not make this change, reset your password with the new address or contact your company at once.' +
      SIGNATURE,
  };
}
