/*
 * Draws the registration page from a controller's state and passes the user's actions back to that
 * controller. RegisterScreen connects the controller to the services, feeds it the feature
 * switches, and shows a spinner or an error until it is ready, then the form, then the
 * confirmation card once there is a result. Name, email and phone live in the controller's state.
 * The two passwords stay in their input elements: the form reads them through shared refs when it
 * sends, and a port handed to the controller empties them through the same refs.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode, type RefObject } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useModalHost, useNavigator, type ModalHost, type Navigator } from "@core/navigation";
import { useContainer, useProvider, type ProviderContainer } from "@core/providers";
import { sessionChangesProvider, secureTokenStoreProvider } from "@core/security/security_providers";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { KavelErrorNotice } from "@core/widgets/kavel_error_notice";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { KavelLogo, SurfaceCard } from "@core/widgets/kavel_ui";
import { homeSnapshotProvider } from "@data/data_providers";
import { canSubmit, formEditable, RegisterController, type RegisterPorts, type RegisterState, type TextField as FormTextField } from "./register_controller";
import { AtSignIcon, CheckCircleIcon, EyeIcon, EyeOffIcon, ForwardArrowIcon, GoogleMark, LockIcon, PersonIcon, PhoneIcon, PrivacyIcon } from "./register_icons";
import { registerServicesProvider, type RegisterServices } from "./register_providers";
import { RegisterTexts as T } from "./register_texts";

const EMAIL_HINT = "name@example.com";

/**
 * Handles on the elements that the ports act on. The form attaches the two password refs and
 * RegisterScreen the scroller; each is null while its element is not mounted, so every reader has
 * to allow for that.
 */
interface PasswordRefs {
  readonly password: RefObject<HTMLInputElement | null>;
  readonly confirmation: RefObject<HTMLInputElement | null>;
  readonly scroller: RefObject<HTMLDivElement | null>;
}

/** Dragging the page puts the keyboard away. */
function blurWithin(element: HTMLElement | null) {
  // Blurs only a focused element inside the given one, so focus held elsewhere, such as in a
  // dialog outside the page, is left alone. A null element makes the lookup undefined and nothing
  // happens.
  const active = element?.ownerDocument.activeElement;
  if (active instanceof HTMLElement && element?.contains(active)) active.blur();
}

/**
 * Binds the container, services, navigator and modal host into the callbacks that the controller
 * works with. The token store is read once, when the ports are made; the reads inside callbacks
 * happen at each call.
 */
function registerPorts(container: ProviderContainer, services: RegisterServices, navigator: Navigator, modals: ModalHost, refs: PasswordRefs): RegisterPorts {
  return {
    store: container.read(secureTokenStoreProvider),
    register: (input, token, isActive) => services.register(input, token, isActive),
    googleLogin: (attempt) => services.googleLogin(attempt),
    googleErrorMessage: (error) => services.googleErrorMessage(error),
    // The modal host is bound here, so the controller passes just the proof and its own check for
    // still being active.
    enrollPrimary: (proof, isActive) => services.enrollPrimary(modals, proof, isActive),
    readMe: () => services.readMe(),
    // Marks the home data as stale after a sign-up, so that it is built again and not served from
    // before the account existed.
    afterSignUp: () => {
      // The deposit feature adds its pending deposit here once it exists.
      container.invalidate(homeSnapshotProvider);
    },
    sessionChanged: () => container.read(sessionChangesProvider).sessionChanged(),
    // The outcome of the navigation is dropped, here and in push, so the controller goes on
    // without waiting for the page change.
    go: (path) => void navigator.go(path),
    push: (path) => void navigator.push(path),
    toast: (message, kind) => showKavelToast(message, { kind }),
    // The ref is read at the time of the call, since the scrolling box does not exist yet while
    // the page shows its spinner.
    blur: () => blurWithin(refs.scroller.current),
    // No state update could empty these fields, because React does not control their values; the
    // elements have to be changed directly. When the card has replaced the form the refs are null
    // and there is nothing left to clear.
    clearPasswordFields: () => {
      if (refs.password.current) refs.password.current.value = "";
      if (refs.confirmation.current) refs.confirmation.current.value = "";
    },
  };
}

/**
 * The context hooks run here and not inside the factory, because React allows hooks only during
 * render; the factory then closes over what they returned.
 */
function useRegisterController(refs: PasswordRefs, services: RegisterServices): readonly [RegisterController, RegisterState] {
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  return useScreenController<RegisterState, RegisterController>(() => new RegisterController(registerPorts(container, services, navigator, modals, refs)));
}

/**
 * Every hook stands above the early return for the page that is not ready. Moving one below it
 * would change the number of hooks between renders, and React would throw.
 */
export function RegisterScreen() {
  const password = useRef<HTMLInputElement>(null);
  const confirmation = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // The initialiser runs for the first render only, so later renders get the same bundle that the
  // ports were given.
  const [refs] = useState<PasswordRefs>(() => ({ password, confirmation, scroller }));
  const services = useProvider(registerServicesProvider);
  const [controller, s] = useRegisterController(refs, services);
  const capabilities = useProvider(services.capabilities);
  const google = useProvider(services.googleAvailable);
  // Open needs a loaded value with the switch on. Loading, a failed load and a switched-off
  // service all give false; the form tells them apart by the status it gets separately.
  const open = capabilities.status === "data" && capabilities.value.personalRegistration;
  const googleAvailable = google.status === "data" && google.value;
  // Effects run after the render is committed, so the controller's state can be one render behind
  // the provider. The form therefore reads registrationOpen from the state, where the controller's
  // own checks can see it too.
  useEffect(() => controller.setRegistrationOpen(open), [controller, open]);
  useEffect(() => controller.setGoogleAvailable(googleAvailable), [controller, googleAvailable]);
  const container = useContainer();

  // Without a check error this is the spinner; with one, the message takes its place and neither
  // the form nor the back button is drawn.
  if (!s.ready) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        {s.checkError === null ? (
          <CircularProgress />
        ) : (
          <Typography sx={{ textAlign: "center", color: glassColors.text, fontSize: 15 }}>{s.checkError}</Typography>
        )}
      </Box>
    );
  }
  // The result alone picks the view: null shows the form, anything else the card. The scroller ref
  // sits around both, so dragging reaches whichever field has focus. The span inside the tooltip
  // still gets pointer events when the button is disabled, which a disabled button does not.
  // Retrying invalidates the provider of the switches, and its new status comes back through
  // useProvider above.
  return (
    <Box
      ref={scroller}
      onTouchMove={() => blurWithin(scroller.current)}
      sx={{ height: "100%", overflowY: "auto", pt: "env(safe-area-inset-top)", pb: "env(safe-area-inset-bottom)", pl: "env(safe-area-inset-left)", pr: "env(safe-area-inset-right)", boxSizing: "border-box" }}
    >
      <Box sx={{ maxWidth: 420, mx: "auto", px: 3, pt: 1.5, pb: 3, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", minHeight: 48 }}>
          <KavelTooltip title={T.back}>
            <span>
              <IconButton aria-label={T.back} disabled={s.busy || s.refreshing} onClick={() => controller.back()} sx={{ width: 48, height: 48 }}>
                <ForwardArrowIcon sx={{ fontSize: 22 }} />
              </IconButton>
            </span>
          </KavelTooltip>
          <Box sx={{ flex: 1 }} />
          <KavelLogo height={48} lightLettering />
        </Box>
        {s.result === null ? (
          <FormPage controller={controller} state={s} refs={refs} capabilities={capabilities.status} onRetry={() => container.invalidate(services.capabilities)} />
        ) : (
          <VerificationCard controller={controller} state={s} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Serves two kinds of field. With onChange the value is controlled from the state; without it the
 * element keeps its own text and is reached through inputRef, as the password fields are.
 */
interface FormFieldProps {
  testId: string;
  label: string;
  icon: ReactNode;
  /**
   * Undefined means no error. An empty string would still mark the field as wrong, with no message
   * under it.
   */
  error: string | undefined;
  disabled: boolean;
  hint?: string;
  trailing?: ReactNode;
  /**
   * Sets left-to-right direction on the input itself, for email addresses and phone numbers;
   * otherwise the direction is inherited from the page.
   */
  ltr?: boolean;
  type?: string;
  autoComplete: string;
  inputMode?: "email" | "tel" | "text";
  /**
   * More than a label for the keyboard: nextOnEnter reads it back from the element to decide
   * whether Enter moves to another field.
   */
  enterKeyHint: "next" | "done";
  /**
   * Blocks editing but, unlike disabled, leaves the field focusable and its text selectable.
   */
  readOnly?: boolean;
  /**
   * Used only together with onChange; passed alone it is ignored.
   */
  value?: string;
  onChange?: (value: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
}

/** A field of the form with the common decoration: label, leading icon of 19, hint, error of up to 3 lines. */
function FormField(p: FormFieldProps) {
  // Value and onChange go in as a pair or not at all. Giving a password field an empty value here
  // would make React control it and wipe each typed character. The id lets the label and the
  // helper text refer to the input.
  return (
    <TextField
      id={p.testId}
      label={p.label}
      disabled={p.disabled}
      fullWidth
      size="small"
      placeholder={p.hint}
      error={p.error !== undefined}
      helperText={p.error}
      type={p.type ?? "text"}
      autoComplete={p.autoComplete}
      inputRef={p.inputRef}
      {...(p.onChange ? { value: p.value ?? "", onChange: (event) => p.onChange!(event.target.value) } : {})}
      slotProps={{
        formHelperText: { sx: { display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" } },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ "& svg": { fontSize: 19 } }}>
              {p.icon}
            </InputAdornment>
          ),
          ...(p.trailing ? { endAdornment: <InputAdornment position="end">{p.trailing}</InputAdornment> } : {}),
        },
        htmlInput: {
          "data-testid": p.testId,
          enterKeyHint: p.enterKeyHint,
          ...(p.ltr ? { dir: "ltr" } : {}),
          ...(p.inputMode ? { inputMode: p.inputMode } : {}),
          ...(p.readOnly ? { readOnly: true } : {}),
        },
      }}
    />
  );
}

/** The keyboard's "next" on every field but the last: Enter moves on; only the confirmation sends. */
function nextOnEnter(event: KeyboardEvent<HTMLFormElement>) {
  // Enter on a button inside the form, such as the one that shows the password, has a target that
  // is no input and keeps its normal effect.
  if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement)) return;
  // The confirmation carries "done" and the check box has no hint at all, so both are left to the
  // browser; from the confirmation, Enter submits the form.
  if (event.target.getAttribute("enterkeyhint") !== "next") return;
  // Keeps the browser from submitting the form on Enter in an earlier field.
  event.preventDefault();
  // The list follows document order: name 0, email 1, phone 2, password 3, confirmation 4. Enter
  // in the phone field finds index 2 and focuses index 3. A new field takes its place in the chain
  // from where it stands in the markup, as long as it has a hint.
  const inputs = [...event.currentTarget.querySelectorAll<HTMLInputElement>("input[enterkeyhint]")];
  inputs[inputs.indexOf(event.target) + 1]?.focus();
}

function FormPage({
  controller,
  state: s,
  refs,
  capabilities,
  onRetry,
}: {
  controller: RegisterController;
  state: RegisterState;
  refs: PasswordRefs;
  /**
   * Only the wording of the availability notice depends on this; whether the notice is shown
   * follows registrationOpen in the state.
   */
  capabilities: "loading" | "data" | "error";
  onRetry: () => void;
}) {
  // Shuts the text fields and the check box together. The buttons for Google, the legal text and
  // an existing account look at busy instead, so they stay usable when a failure has locked the
  // form.
  const editable = formEditable(s);
  // Completing a retired account changes the title, replaces the Google block with a line naming
  // that account and makes the email read only.
  const reenrolling = s.reenrollment !== null;
  // The submit button and Enter in the confirmation both end here as one submit event, whose
  // default would reload the page. Nothing is checked at this point; the controller decides
  // whether to send.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // Read from the fields at the moment of sending; never kept by the page.
    void controller.register({ password: refs.password.current?.value ?? "", confirmation: refs.confirmation.current?.value ?? "" });
  };
  // Spread into a FormField, this supplies the pair that makes it controlled: text("phone") shows
  // s.fields.phone and writes back with setField("phone", value).
  const text = (name: FormTextField) => ({
    value: s.fields[name],
    onChange: (value: string) => controller.setField(name, value),
  });
  // Sits in the first password field but governs both, since each takes its type from
  // passwordsHidden. Switching the type keeps the same element, so what was typed survives. The
  // label names what a press will do, not the present state.
  const visibility = (
    <KavelTooltip title={s.passwordsHidden ? T.showPassword : T.hidePassword}>
      <span>
        <IconButton
          aria-label={s.passwordsHidden ? T.showPassword : T.hidePassword}
          disabled={s.busy}
          onClick={() => controller.togglePasswordsHidden()}
          sx={{ width: 48, height: 48 }}
        >
          {s.passwordsHidden ? <EyeIcon sx={{ fontSize: 20 }} /> : <EyeOffIcon sx={{ fontSize: 20 }} />}
        </IconButton>
      </span>
    </KavelTooltip>
  );
  // Uses || and not ??, so that an empty full name also falls back to the email.
  const reenrolledName = s.reenrollment?.account.fullName || s.reenrollment?.account.email || "";
  // The form has noValidate, so the messages come from fieldErrors and not from the browser. MUI
  // gives its buttons type "button" unless told otherwise, which is why only the last one in the
  // form submits. Its label asks for googleRunning before busy, so a running Google sign-in reads
  // as signing in and not as sending the form.
  return (
    <>
      <Box>
        <Typography component="h1" sx={{ fontFamily: appFontFamily, fontSize: 26, fontWeight: 800, color: glassColors.text }}>
          {reenrolling ? T.titleReenroll : T.titleNew}
        </Typography>
        <Typography sx={{ fontSize: 14, color: glassColors.muted, mt: 0.5 }}>{T.subtitle}</Typography>
      </Box>
      {reenrolling ? (
        <Typography sx={{ fontSize: 14, color: glassColors.text }}>{`${T.reenrollPrefix}${reenrolledName}${T.reenrollSuffix}`}</Typography>
      ) : (
        <GoogleBlock controller={controller} state={s} />
      )}
      <Box component="form" noValidate onSubmit={submit} onKeyDown={nextOnEnter} autoComplete="on" sx={{ display: "flex", flexDirection: "column", gap: 1.75 }}>
        <FormField testId="registration-name" label={T.nameLabel} icon={<PersonIcon />} error={s.fieldErrors.fullName} disabled={!editable} autoComplete="name" enterKeyHint="next" {...text("fullName")} />
        <FormField
          testId="registration-email"
          label={T.emailLabel}
          icon={<AtSignIcon />}
          error={s.fieldErrors.email}
          disabled={!editable}
          hint={EMAIL_HINT}
          ltr
          type="email"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="next"
          readOnly={reenrolling}
          {...text("email")}
        />
        <FormField
          testId="registration-phone"
          label={T.phoneLabel}
          icon={<PhoneIcon />}
          error={s.fieldErrors.phone}
          disabled={!editable}
          hint={T.phoneHint}
          ltr
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          enterKeyHint="next"
          {...text("phone")}
        />
        <FormField
          testId="registration-password"
          label={T.passwordLabel}
          icon={<LockIcon />}
          error={s.fieldErrors.password}
          disabled={!editable}
          trailing={visibility}
          type={s.passwordsHidden ? "password" : "text"}
          autoComplete="new-password"
          enterKeyHint="next"
          inputRef={refs.password}
        />
        <FormField
          testId="registration-confirmation"
          label={T.confirmationLabel}
          icon={<LockIcon />}
          error={s.fieldErrors.confirmation}
          disabled={!editable}
          type={s.passwordsHidden ? "password" : "text"}
          autoComplete="new-password"
          enterKeyHint="done"
          inputRef={refs.confirmation}
        />
        <FormControlLabel
          sx={{ minHeight: 48, mx: 0 }}
          control={
            <Checkbox
              checked={s.termsAccepted}
              disabled={!editable}
              onChange={(event) => controller.setTermsAccepted(event.target.checked)}
              slotProps={{ input: { "data-testid": "registration-legal" } as object }}
              sx={{ width: 48, height: 48 }}
            />
          }
          label={<Typography sx={{ fontSize: 14 }}>{T.terms}</Typography>}
        />
        <Button variant="text" disabled={s.busy} startIcon={<PrivacyIcon />} onClick={() => controller.openLegal()} sx={{ alignSelf: "flex-start", minHeight: 48 }}>
          {T.readLegal}
        </Button>
        {!s.registrationOpen && <AvailabilityNotice status={capabilities} busy={s.busy} onRetry={onRetry} />}
        {s.error !== null && (
          <div aria-live="polite" data-testid="registration-error">
            <KavelErrorNotice message={s.error} />
          </div>
        )}
        <Button type="submit" variant="contained" fullWidth disabled={!canSubmit(s)} data-testid="registration-submit" sx={{ minHeight: 48 }}>
          {s.googleRunning ? T.signingIn : s.busy ? T.submitting : T.submit}
        </Button>
      </Box>
      <Button variant="text" disabled={s.busy} onClick={() => controller.haveAccount()} sx={{ minHeight: 48 }}>
        {T.haveAccount}
      </Button>
      <Typography sx={{ fontSize: 13, color: glassColors.muted, textAlign: "center" }}>{T.footnote}</Typography>
    </>
  );
}

function GoogleBlock({ controller, state: s }: { controller: RegisterController; state: RegisterState }) {
  // The live region stays mounted while empty, so that screen readers notice an error put into it
  // later; it is separate from the form's own error. The colours are repeated for hover and
  // disabled because MUI would otherwise apply its own. A missing Google service disables the
  // button and adds a line saying so, while busy just disables it.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
      <Button
        variant="outlined"
        fullWidth
        data-testid="registration-google-login"
        disabled={s.busy || !s.googleAvailable}
        onClick={() => void controller.googleLogin()}
        sx={{
          minHeight: 48,
          height: 48,
          backgroundColor: "#FFFFFF",
          color: "#1F1F1F",
          border: "1px solid #747775",
          borderRadius: "8px",
          fontFamily: appFontFamily,
          fontSize: 13,
          fontWeight: 600,
          gap: 1.5,
          "&:hover": { backgroundColor: "#FFFFFF", border: "1px solid #747775" },
          "&.Mui-disabled": { backgroundColor: "#FFFFFF", color: "#62666F", border: "1px solid #747775" },
        }}
      >
        <GoogleMark />
        {s.googleRunning ? T.signingIn : T.googleButton}
      </Button>
      <div aria-live="polite">{s.googleError !== null && <KavelErrorNotice message={s.googleError} />}</div>
      <Typography sx={{ fontSize: 13, color: glassColors.muted }}>{T.googleLine}</Typography>
      {!s.googleAvailable && <Typography sx={{ fontSize: 13, color: glassColors.muted }}>{T.googleUnavailable}</Typography>}
      <Divider sx={{ fontSize: 13, color: glassColors.muted }}>{T.orByEmail}</Divider>
    </Box>
  );
}

function AvailabilityNotice({ status, busy, onRetry }: { status: "loading" | "data" | "error"; busy: boolean; onRetry: () => void }) {
  // The notice is drawn only while registration is not open, so a status of "data" here means that
  // the switches loaded and sign-up is closed.
  const message = status === "loading" ? T.checkingAvailability : status === "error" ? T.availabilityFailed : T.registrationClosed;
  // No refresh is offered while a load is still running. After an error or a closed answer it asks
  // again, which also picks up a service that has opened since.
  return (
    <Box data-testid="registration-availability" sx={{ backgroundColor: glassColors.selectedWarm, borderRadius: "10px", px: 1.5, py: 1.25 }}>
      <Typography sx={{ fontSize: 14, color: glassColors.text }}>{message}</Typography>
      {status !== "loading" && (
        <Button variant="text" disabled={busy} onClick={onRetry} sx={{ minHeight: 48, mt: 0.5 }}>
          {T.refreshService}
        </Button>
      )}
    </Box>
  );
}

/**
 * Whether the email is verified comes from the state, while the name, address and delivery outcome
 * come from the result; a refresh can thus turn the card to verified in place.
 */
function VerificationCard({ controller, state: s }: { controller: RegisterController; state: RegisterState }) {
  // Holds because RegisterScreen draws this card only when the result is not null.
  const result = s.result!;
  // Once the email is verified, the mail line and the refresh button go away together. A running
  // refresh disables both buttons, so the user cannot leave in the middle of it. The last button
  // calls the same method in either case; sessionValid changes only its label here.
  return (
    <>
      <SurfaceCard padding={16} radius={18} fill={glassColors.selectedWarm} data-testid="registration-result">
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, alignItems: "flex-start" }}>
          <CheckCircleIcon sx={{ fontSize: 36, color: glassColors.accent }} />
          <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{T.created}</Typography>
          <Typography sx={{ fontSize: 15 }}>{result.fullName}</Typography>
          <Typography sx={{ fontSize: 14, direction: "ltr" }}>{ltrIsolate(result.email)}</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{s.emailVerified ? T.emailVerified : T.emailPending}</Typography>
          {!s.emailVerified && (
            <>
              <Typography sx={{ fontSize: 13, color: glassColors.muted }}>{result.verificationDeliveryFailed ? T.deliveryFailed : T.mailSent}</Typography>
              <Button variant="outlined" disabled={s.refreshing} onClick={() => void controller.refreshVerification()} sx={{ minHeight: 48 }}>
                {s.refreshing ? T.refreshingEmail : T.refreshEmail}
              </Button>
            </>
          )}
          {s.verificationMessage !== null && <Typography sx={{ fontSize: 13 }}>{s.verificationMessage}</Typography>}
        </Box>
      </SurfaceCard>
      <Button variant="contained" fullWidth disabled={s.refreshing} onClick={() => controller.continueAfterResult()} sx={{ minHeight: 48 }}>
        {s.sessionValid ? T.continueToAccount : T.signIn}
      </Button>
    </>
  );
}
