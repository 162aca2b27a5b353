/** The rules of the profile form's fields: what the rows show, when they may be edited, what they accept. */
import { AuthBloc } from '../../../auth/auth_bloc';

/** The industries offered, in this order; the stored value is the string-table key itself. */
export const industryKeys = [
  'industryBeautyAndPersonalCare',
  'industryFoodAndBeverage',
  'industryHealthAndFitness',
  'industryProfessionalServices',
  'industryRealEstate',
  'industryRetail',
  'industryArts',
  'industryTravelHospitality',
  'industryCommunity',
  'industryEducation',
  'industryGoverment',
  'industryNews',
  'industryOther',
] as const;

/** With this industry the person types the industry too. */
export const otherIndustryKey = 'industryOther';

/** The end of the addresses of Apple's private e-mail relay. */
export const applePrivateRelaySuffix = '@privaterelay.appleid.com';

export function isPrivateAppleEmail(email: string | null | undefined): boolean {
  return (email ?? '').trim().toLowerCase().endsWith(applePrivateRelaySuffix);
}

/**
 * The e-mail row's validator: a private-relay address passes as it is; an empty row passes too (a person
 * without a sign-in address need not give one); anything else must be an address. Gives the string-table key
 * of the error, undefined when valid.
 */
export function validateEmailRow(value: string | null | undefined): string | undefined {
  const trimmed = (value ?? '').trim();
  if (trimmed === '' || isPrivateAppleEmail(trimmed)) return undefined;
  return AuthBloc.validateEmail(trimmed);
}

/**
 * Whether the e-mail row is read-only: the sign-in address is never edited here, nor a verified one. Only a
 * person without a sign-in address whose typed address is not verified types one.
 */
export function isEmailReadOnly(hasSignInEmail: boolean, verified: boolean): boolean {
  return hasSignInEmail || verified;
}

/** What stands at the end of the e-mail row. */
export enum EmailTrailing {
  none = 'none',
  /** The success mark. */
  verified = 'verified',
  /** The "Verify" button. */
  verify = 'verify',
}

export function emailTrailing(email: string | null | undefined, verified: boolean): EmailTrailing {
  if ((email ?? '') === '') return EmailTrailing.none;
  return verified ? EmailTrailing.verified : EmailTrailing.verify;
}

/** The other-industry field is required while "industryOther" is chosen. */
export function validateOtherIndustry(
  industry: string | null | undefined,
  value: string | null | undefined,
): string | undefined {
  if (industry !== otherIndustryKey) return undefined;
  return (value ?? '').trim() === '' ? 'otherPleaseSpecify' : undefined;
}

/**
 * Whether saving the typed address asks for a verification e-mail: for a non-empty address that differs from
 * the stored one, or the same one while it is not verified.
 */
export function wantsVerificationEmail(
  typed: string,
  storedUserInputEmail: string | null | undefined,
  verified: boolean,
): boolean {
  if (typed === '') return false;
  return typed !== (storedUserInputEmail ?? '') || !verified;
}
