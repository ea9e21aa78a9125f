/*
 * Collects the registration fields and creates the account, then swaps the form for a thank-you
 * text. The form checks itself with registerErrors, sends the output of registrationValues, and
 * opens an alert on success. Pressing OK there sets the shared flag on the firebase holder, which
 * RegisterSettings reads to choose between form and text.
 */
import { IonButton } from "@ionic/react";
import { IonAlert } from "../../../widgets/alerts";
import { IonItem } from "../../../widgets/list_items";
import { IonSpinner } from "../../../widgets/spinner";
import { IonInput } from "../../../widgets/form_controls";
import { useState } from "react";
import { useHolder, useHolders } from "../../../app/use_holder";
import { FirebaseProvider } from "../../../providers/firebase";
import { OptionBlock } from "../blocks/option_block";
import { SettingsScreen } from "../blocks/settings_screen";
import { textFieldProps } from "../blocks/text_field";
import { ACCOUNT_MESSAGES, REGISTER_SUCCESS, registerErrors, registrationValues, type RegisterForm } from "./account_forms";
import "./account.css";

/**
 * Each field starts as an empty string, which keeps the inputs controlled from the first render
 * and is the value registerErrors treats as not filled in.
 */
const EMPTY_FORM: RegisterForm = { firstName: "", lastName: "", email: "", password: "", confirmPassword: "" };

/**
 * The array order is the order on screen, and the last entry is drawn without a line below it. An
 * entry with hidden set becomes a password input and does not receive textFieldProps. Each key
 * names both the form value and its error.
 */
const FIELDS: readonly { key: keyof RegisterForm; label: string; hidden: boolean }[] = [
  { key: "firstName", label: "First Name", hidden: false },
  { key: "lastName", label: "Last Name", hidden: false },
  { key: "email", label: "Email", hidden: false },
  { key: "password", label: "Password", hidden: true },
  { key: "confirmPassword", label: "Confirm Password", hidden: true },
];

/** "Register": the account creation form, then a thank-you text. */
export function RegisterSettings() {
  const firebase = useHolder(FirebaseProvider);
  return (
    <SettingsScreen title="Register" className="account-screen">
      {firebase.isRegister ? (
        <p className="account-thanks" data-testid="register-thanks">
          {"Thank you for choosing Tarnovelle ✨\nPlease go back to log in."}
        </p>
      ) : (
        <RegisterFormView />
      )}
    </SettingsScreen>
  );
}

function RegisterFormView() {
  const { firebase, messages } = useHolders();
  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  const [submitted, setSubmitted] = useState(false);
  const [registering, setRegistering] = useState(false);
  const [successOpen, setSuccessOpen] = useState(false);
  // Before the first attempt no errors are shown; afterwards they follow the text as it is typed.
  const errors = submitted ? registerErrors(form) : {};

  const register = async () => {
    setSubmitted(true);
    // Validates again instead of reading errors, which in this call still dates from the render
    // before setSubmitted. One wrong field is enough to stop before anything is sent.
    if (Object.keys(registerErrors(form)).length > 0) return;
    const values = registrationValues(form);
    messages.setMessage(ACCOUNT_MESSAGES.pleaseWait, { duration: 10 });
    messages.setMessage(ACCOUNT_MESSAGES.registering, { duration: 10 });
    setRegistering(true);
    try {
      const answer = await firebase.register(values.firstName, values.lastName, values.email, values.password);
      // Success is recognised by comparing the whole text, so REGISTER_SUCCESS has to stay
      // identical to what firebase.register returns. A different wording would be shown as an
      // ordinary message and the alert would not open.
      if (answer === REGISTER_SUCCESS) {
        messages.setMessage(ACCOUNT_MESSAGES.success, { duration: 3 });
        setSuccessOpen(true);
      } else {
        messages.setMessage(answer);
      }
    } finally {
      // Enables the button again after success, refusal or an exception.
      setRegistering(false);
    }
  };

  return (
    <div data-testid="register-form">
      <OptionBlock caption="">
        {FIELDS.map((field, i) => (
          <IonItem key={field.key} className="option-item" lines={i < FIELDS.length - 1 ? "full" : "none"}>
            <IonInput
              label={field.label}
              labelPlacement="stacked"
              type={field.hidden ? "password" : field.key === "email" ? "email" : "text"}
              {...(field.hidden ? {} : textFieldProps)}
              value={form[field.key]}
              className={errors[field.key] ? "ion-invalid ion-touched" : ""}
              errorText={errors[field.key]}
              onIonInput={(event) => {
                const value = String(event.detail.value ?? "");
                // Builds on the current state rather than the form of this render, so changes to
                // two fields in quick succession are both kept.
                setForm((current) => ({ ...current, [field.key]: value }));
              }}
              data-testid={`register-${field.key}`}
            />
          </IonItem>
        ))}
      </OptionBlock>
      <IonButton expand="block" className="account-button" onClick={() => void register()} disabled={registering} data-testid="register-button">
        {registering && <IonSpinner name="crescent" className="account-spinner" />}
        Register
      </IonButton>
      <IonAlert
        isOpen={successOpen}
        header="Registration successful"
        message="Account successfully created ! Please log in."
        backdropDismiss={false}
        buttons={[
          {
            text: "OK",
            // A tap on the backdrop does not close the alert, so the form stays until OK is
            // pressed. Signing out goes with the alert's text, which asks the performer to log in.
            handler: () => {
              setSuccessOpen(false);
              firebase.setIsRegister();
              void firebase.signOut();
            },
          },
        ]}
        onDidDismiss={() => setSuccessOpen(false)}
      />
    </div>
  );
}
