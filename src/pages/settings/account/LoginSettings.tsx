/*
 * Shows either a sign-in form or the account view, chosen by firebase.isSignedIn on each render,
 * so neither view navigates after signing in or out. Typed text and progress flags live in
 * component state, the field checks come from account_forms, and outcomes are reported through the
 * shared messages holder. The reset dialog hands its address back to the sign-in form, which makes
 * the request.
 */
import { IonButton, IonModal } from "@ionic/react";
import { IonItem, IonList } from "../../../widgets/list_items";
import { IonSpinner } from "../../../widgets/spinner";
import { IonInput, IonText } from "../../../widgets/form_controls";
import { useState } from "react";
import { useHolder, useHolders } from "../../../app/use_holder";
import { FirebaseProvider } from "../../../providers/firebase";
import { ConfirmDialog } from "../../../widgets/ConfirmDialog";
import { OptionBlock } from "../blocks/option_block";
import { SettingsScreen } from "../blocks/settings_screen";
import { textFieldProps } from "../blocks/text_field";
import { SETTINGS_PATHS } from "../settings_paths";
import { usePushScreen } from "../use_push_screen";
import { ACCOUNT_MESSAGES, loginErrors, resetEmailError } from "./account_forms";
import "./account.css";
import { useWorking } from "../../../widgets/use_working";
import { errorText } from "../../../platform/errors";

/** "Account settings": the sign-in form, or the signed-in performer's account. */
export function LoginSettings() {
  const firebase = useHolder(FirebaseProvider);
  return (
    <SettingsScreen title="Account settings" className="account-screen">
      {firebase.isSignedIn ? <SignedInView /> : <SignInForm />}
    </SettingsScreen>
  );
}

/**
 * Field errors stay hidden until the first login attempt. From then on they are worked out again
 * from the current text on each render, so a message disappears as soon as its field is filled.
 */
function SignInForm() {
  const { firebase, messages, ports } = useHolders();
  const push = usePushScreen();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [submitted, setSubmitted] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const errors = submitted ? loginErrors({ email, password }) : {};

  const login = async () => {
    setSubmitted(true);
    // Checks the fields directly because setSubmitted only takes effect in the next render, so on
    // the first attempt the errors constant here is still empty. With an empty email and password
    // "x" there is one error, and login stops before any message or request.
    if (Object.keys(loginErrors({ email, password })).length > 0) return;
    messages.setMessage(ACCOUNT_MESSAGES.connecting);
    setSigningIn(true);
    try {
      // The answer is a text in both outcomes: exactly "Success" means signed in, and any other
      // answer is shown to the performer as it stands.
      const answer = await firebase.signInWithEmailPassword(email, password);
      messages.setMessage(answer === "Success" ? ACCOUNT_MESSAGES.connected : answer);
    } catch (error) {
      // "Connecting..." stays the last message; the error goes to the debug log.
      ports.log.debug(`sign-in: ${errorText(error)}`);
    } finally {
      // Runs after a refusal or an exception too; otherwise the Login button would stay disabled
      // with its spinner.
      setSigningIn(false);
    }
  };

  return (
    <div data-testid="login-form">
      <OptionBlock caption="">
        <IonItem className="option-item" lines="full">
          <IonInput
            label="Email"
            labelPlacement="stacked"
            type="email"
            {...textFieldProps}
            value={email}
            className={errors.email ? "ion-invalid ion-touched" : ""}
            errorText={errors.email}
            onIonInput={(event) => setEmail(String(event.detail.value ?? ""))}
            data-testid="login-email"
          />
        </IonItem>
        <IonItem className="option-item" lines="none">
          <IonInput
            label="Password"
            labelPlacement="stacked"
            type="password"
            value={password}
            className={errors.password ? "ion-invalid ion-touched" : ""}
            errorText={errors.password}
            onIonInput={(event) => setPassword(String(event.detail.value ?? ""))}
            onKeyDown={(event) => event.key === "Enter" && void login()}
            data-testid="login-password"
          />
        </IonItem>
      </OptionBlock>
      <IonButton expand="block" className="account-button" onClick={() => void login()} disabled={signingIn} data-testid="login-button">
        {signingIn && <IonSpinner name="crescent" className="account-spinner" />}
        Login
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => setResetOpen(true)}>
        I forgot my password
      </IonButton>
      <p className="account-center account-muted">Don&apos;t have an account yet ?</p>
      <IonButton
        expand="block"
        fill="outline"
        onClick={() => {
          // The Register screen shows its thank-you text instead of the form while isRegister is
          // set. The flag lives in the shared holder and outlasts that screen, so it is cleared
          // before the screen opens.
          firebase.clearIsRegister();
          push(SETTINGS_PATHS.register);
        }}
        data-testid="open-register"
      >
        Register
      </IonButton>
      <ResetPasswordDialog
        isOpen={resetOpen}
        initialEmail={email}
        onClose={() => setResetOpen(false)}
        onSend={(address) => {
          // Keeps an address corrected in the dialog, so the sign-in form shows the same one when
          // the dialog has closed.
          setEmail(address);
          void firebase.resetPassword(address);
          messages.setMessage(ACCOUNT_MESSAGES.resetSent);
          setResetOpen(false);
        }}
      />
    </div>
  );
}

/**
 * Edits its own copy of the email, so typing here leaves the sign-in form alone until onSend
 * passes the address up. The parent owns isOpen; a failed check leaves the dialog open with the
 * error under the field.
 */
function ResetPasswordDialog(props: { isOpen: boolean; initialEmail: string; onClose: () => void; onSend: (email: string) => void }) {
  const [email, setEmail] = useState(props.initialEmail);
  const [submitted, setSubmitted] = useState(false);
  const error = submitted ? resetEmailError(email) : undefined;
  const send = () => {
    setSubmitted(true);
    if (resetEmailError(email)) return;
    props.onSend(email);
  };
  return (
    <IonModal
      isOpen={props.isOpen}
      onWillPresent={() => {
        // useState reads its initial value only on the first mount, and this component stays
        // mounted while the dialog is closed. If the form was empty at first and now holds "ada",
        // the copy here would still be empty without this step. Clearing submitted removes the
        // error left from an earlier opening.
        setEmail(props.initialEmail);
        setSubmitted(false);
      }}
      onDidDismiss={props.onClose}
      className="confirm-dialog"
      data-testid="reset-dialog"
    >
      <div className="confirm-dialog-body">
        <h2>Reset my password</h2>
        <IonList lines="none">
          <IonInput
            label="Email"
            labelPlacement="stacked"
            fill="outline"
            type="email"
            {...textFieldProps}
            value={email}
            className={error ? "ion-invalid ion-touched" : ""}
            errorText={error}
            onIonInput={(event) => setEmail(String(event.detail.value ?? ""))}
          />
        </IonList>
        <IonText color="medium">
          <p className="account-small">A link to reset your password will be sent to this email.</p>
        </IonText>
        <div className="confirm-dialog-buttons">
          <IonButton onClick={send}>Send</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

function SignedInView() {
  const { firebase, messages } = useHolders();
  const [signingOut, whileSigningOut] = useWorking();
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);

  const logout = () =>
    whileSigningOut(async () => {
      // Awaited first, so the performer is told about the disconnection only once signing out has
      // completed; if it rejects, that message is not set.
      await firebase.signOut();
      messages.setMessage(ACCOUNT_MESSAGES.disconnected);
    });

  // Runs after the confirmation dialog has been accepted. The deleting flag is passed to that
  // dialog as busy for as long as the request is pending.
  const deleteAccount = async () => {
    messages.setMessage(ACCOUNT_MESSAGES.deleting);
    setDeleting(true);
    try {
      // The text returned by deleteUser replaces the waiting message, whether it reports success
      // or a refusal.
      messages.setMessage(await firebase.deleteUser());
    } finally {
      // Both flags are reset together once the request has settled, so the dialog closes after a
      // refusal as well and a new attempt starts from the Delete button.
      setDeleting(false);
      setDeleteOpen(false);
    }
  };

  return (
    <div className="account-signed-in" data-testid="account-signed-in">
      <p className="account-center account-greeting">
        {`Hi ${firebase.firstName} 👋`}
        <br />
        You are connected ! Enjoy 🎉
      </p>
      <IonButton expand="block" className="account-button" onClick={() => void logout()} disabled={signingOut} data-testid="logout-button">
        {signingOut && <IonSpinner name="crescent" className="account-spinner" />}
        Logout
      </IonButton>
      <IonButton expand="block" fill="clear" color="danger" onClick={() => setDeleteOpen(true)} data-testid="delete-account">
        Delete my account
      </IonButton>
      <ConfirmDialog
        isOpen={deleteOpen}
        title="Delete my account"
        text="Please note, this action will permanently delete your account."
        confirmLabel="Delete account"
        busy={deleting}
        onConfirm={() => void deleteAccount()}
        onCancel={() => setDeleteOpen(false)}
        testId="delete-account-dialog"
      />
    </div>
  );
}
