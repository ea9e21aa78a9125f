// Field checks and messages of the login and register screens.
import { capitalizeFirstOfEach } from "../../../extensions/capitalize";

export const ACCOUNT_MESSAGES = {
  connecting: "Connecting...",
  connected: "You are connected !",
  resetSent: "A link to reset your password will be sent to your email.",
  disconnected: "You are disconnected !",
  deleting: "Deleting your account, please wait...",
  pleaseWait: "Please wait a few seconds...",
  registering: "Registering...",
  success: "Success !",
} as const;

export const REGISTER_SUCCESS = "Account successfully created.";

export interface LoginForm {
  email: string;
  password: string;
}

/** The message under each field of the sign-in form, or none. */
export function loginErrors(form: LoginForm): Partial<Record<keyof LoginForm, string>> {
  const errors: Partial<Record<keyof LoginForm, string>> = {};
  if (form.email === "") errors.email = "Please enter an email";
  if (form.password === "") errors.password = "Please enter a password";
  return errors;
}

export function resetEmailError(email: string): string | undefined {
  return email === "" ? "Please enter an email" : undefined;
}

export interface RegisterForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmPassword: string;
}

export type RegisterErrors = Partial<Record<keyof RegisterForm, string>>;

/**
 * The message under each field of the registration form. The confirmation is compared with the
 * password as it is typed now, so changing the password after confirming it fails the check.
 */
export function registerErrors(form: RegisterForm): RegisterErrors {
  const errors: RegisterErrors = {};
  if (form.firstName === "") errors.firstName = "Please enter your First Name";
  if (form.lastName === "") errors.lastName = "Please enter your Last Name";
  if (form.email === "") errors.email = "Please enter your Email";
  else if (!form.email.includes("@") || !form.email.includes(".")) errors.email = "Please enter a valid email";
  if (form.password === "") errors.password = "Please enter your Password";
  if (form.confirmPassword === "") errors.confirmPassword = "Please confirm your Password";
  else if (form.confirmPassword !== form.password) errors.confirmPassword = "Passwords do not match";
  return errors;
}

/** The values handed to the account service: names capitalised, the email in lower case. */
export function registrationValues(form: RegisterForm): { firstName: string; lastName: string; email: string; password: string } {
  return {
    firstName: capitalizeFirstOfEach(form.firstName),
    lastName: capitalizeFirstOfEach(form.lastName),
    email: form.email.toLowerCase(),
    password: form.password,
  };
}
