/** What the log-in form shows for an error: a text as it is, anything else as a refusal. */
export function loginErrorMessage(error: unknown): string {
  return typeof error === 'string'
    ? error
    : "Sorry, we don't have an account that matches those credentials.";
}

const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/** Whether a registration error is the address in use, which offers to recover the password. */
export const isEmailInUse = (error: unknown) => codeOf(error) === 2;

/** What the registration form shows for an error. */
export function registrationErrorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const code = codeOf(error);
  if (code === 13 || code === 11) {
    return 'Passwords must be at least 8 characters long and contain at least three of the following types: lowercase, uppercase, numbers, and special characters.';
  }
  if (code === 2) return 'Sorry, that email address is already in use.';
  return 'Invalid email.';
}

export interface RegistrationValues {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  termsAccepted: boolean;
}

/** The labels of what is missing, in form order; spaces count as content. */
export function getMissingFields(values: RegistrationValues): string[] {
  const checks: [string, boolean][] = [
    ['Email', values.email !== ''],
    ['Password', values.password !== ''],
    ['First Name', values.firstName !== ''],
    ['Last Name', values.lastName !== ''],
    ['Terms of Use', values.termsAccepted],
  ];
  return checks.filter(([, present]) => !present).map(([label]) => label);
}
