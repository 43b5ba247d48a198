/*
 * Declares the call that submits an account, its contact details and a chosen password for
 * enrolment. The five request fields are copied by name into the JSON body, and the one variant,
 * `enrolment`, makes the gateway skip the token lookup and judge the answer's "response" code, an
 * absent code being a refusal.
 */
import { defineEndpoint, failedWith, statusText } from '../gateway';

/**
 * Values go out exactly as given; the two passwords are neither trimmed nor compared before
 * sending.
 */
export interface RegistrationCheck {
  accountNumber: string;
  mobile: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/** `verifier_inscription`: the first step of an enrolment, without a token; "0" or "200" is success. */
export const verifier_inscription = defineEndpoint(
  'verifier_inscription',
  (r: RegistrationCheck) => ({
    accountNumber: r.accountNumber,
    mobile: r.mobile,
    email: r.email,
    password: r.password,
    confirmPassword: r.confirmPassword,
  }),
  {
    enrolment: {
      token: null,
      noToken: null,
      accepted: '200 or 201',
      otherStatus: statusText('Erreur serveur : '),
      notJson: 'Réponse API invalide.',
      notObject: 'Réponse API invalide.',
      envelope: {
        success: ['0', '200'],
        missingCode: 'refusal',
        refusal: 'Le compte et le numéro de téléphone ne sont pas compatibles.',
      },
      trace: {
        title: 'VERIFICATION INSCRIPTION',
        banner: 40,
        status: 'STATUS VERIFICATION',
        response: 'RESPONSE VERIFICATION',
        code: 'RESPONSE CODE',
        message: 'MESSAGE',
      },
      lines: { failure: failedWith('ERREUR VERIFICATION INSCRIPTION') },
    },
  },
);
