/*
 * Pins down the rules of the register and login forms: which message appears under which field,
 * and how names and email are rewritten before they are sent. The register cases start from one
 * valid form and override single fields.
 */
import { describe, expect, it } from "vitest";
import { loginErrors, registerErrors, registrationValues, type RegisterForm } from "./account_forms";

/**
 * The name in lower case and the email in mixed case also pass validation, since rewriting them is
 * left to registrationValues.
 */
const valid: RegisterForm = { firstName: "ada", lastName: "lovelace", email: "Ada@Example.test", password: "pw1", confirmPassword: "pw1" };

describe("register form", () => {
  it.each<[string, Partial<RegisterForm>, Partial<Record<keyof RegisterForm, string>>]>([
    ["a valid form", {}, {}],
    [
      "all empty",
      { firstName: "", lastName: "", email: "", password: "", confirmPassword: "" },
      {
        firstName: "Please enter your First Name",
        lastName: "Please enter your Last Name",
        email: "Please enter your Email",
        password: "Please enter your Password",
        confirmPassword: "Please confirm your Password",
      },
    ],
    ["an email without a dot", { email: "ada@example" }, { email: "Please enter a valid email" }],
    ["an email without @", { email: "ada.example.test" }, { email: "Please enter a valid email" }],
    ["@ and . anywhere", { email: ".x@" }, {}],
    ["a password changed after confirming", { password: "pw12" }, { confirmPassword: "Passwords do not match" }],
  ])("%s", (_, change, errors) => {
    // The later spread wins, so password "pw12" meets the unchanged confirmation "pw1" and gives a
    // mismatch. toEqual compares the whole object, so an unexpected extra error fails the case
    // too.
    expect(registerErrors({ ...valid, ...change })).toEqual(errors);
  });

  it("capitalises only the very first letter of each name and lower-cases the email", () => {
    // A hyphen or space does not start a new capital: "jEAN-PAUL" becomes "Jean-paul". The
    // confirmation is absent from the result.
    expect(registrationValues({ ...valid, firstName: "jEAN-PAUL", lastName: "de LA tour" })).toEqual({
      firstName: "Jean-paul",
      lastName: "De la tour",
      email: "ada@example.test",
      password: "pw1",
    });
  });
});

describe("login form", () => {
  it("asks for both fields", () => {
    expect(loginErrors({ email: "", password: "" })).toEqual({ email: "Please enter an email", password: "Please enter a password" });
    // One character is enough in each field, because the login check looks only for emptiness and
    // not for the form of an email.
    expect(loginErrors({ email: "a", password: "b" })).toEqual({});
  });
});
