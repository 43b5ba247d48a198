/*
 * Declares the call that submits a one-time code together with the enrolment's account, contact
 * details and password. The `enrolment` variant skips the token lookup and compares "response"
 * untrimmed, so " 0" would be refused.
 */
import { defineEndpoint, failedWith, statusText } from '../gateway';

export interface OtpCheck {
  accountNumber: string;
  mobile: string;
  email: string;
  /**
   * Kept as text so that leading zeros survive: "012345" as a number would lose its first digit.
   */
  otp: string;
  password: string;
}

/** `verifier_otp`: the one-time code that ends an enrolment, without a token; "0" or "200" is success. */
export const verifier_otp = defineEndpoint(
  'verifier_otp',
  (r: OtpCheck) => ({
    accountNumber: r.accountNumber,
    mobile: r.mobile,
    email: r.email,
    otp: r.otp,
    password: r.password,
  }),
  {
    enrolment: {
      token: null,
      noToken: null,
      accepted: '200 or 201',
      otherStatus: statusText('Erreur serveur : '),
      notJson: 'Réponse API OTP invalide.',
      notObject: 'Réponse API OTP invalide.',
      envelope: { success: ['0', '200'], missingCode: 'refusal', refusal: 'Code OTP incorrect.' },
      trace: {
        title: 'VERIFICATION OTP',
        banner: 40,
        status: 'STATUS OTP',
        response: 'RESPONSE OTP',
        code: 'RESPONSE OTP CODE',
        message: 'MESSAGE OTP',
      },
      lines: { failure: failedWith('ERREUR VERIFICATION OTP') },
    },
  },
);
