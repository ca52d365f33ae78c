/*
 * Draws the sign-in page and connects it to a LoginController. LoginScreen creates the DOM refs,
 * hands the controller its surroundings through loginPorts and passes the resulting state down to
 * the body, the remembered card and the sign-in block. Their events go back as controller calls,
 * and the changed state redraws them. The password stays outside that loop: it lives in the DOM
 * input, is read on submit and is emptied through a port. Dialog code is imported separately, so
 * the ports that open a dialog wait for it first.
 */
import { useEffect, useRef, useState, type FormEvent, type RefObject } from "react";
import { useScreenController } from "@core/controllers/use_screen_controller";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { KavelTextField } from "@core/widgets/kavel_text_field";
import Typography from "@mui/material/Typography";
import { LegalLinks } from "@core/config/legal_links";
import { useModalHost, useNavigator, type ModalHost, type Navigator } from "@core/navigation";
import { platformProvider, useContainer, useProvider, type ProviderContainer } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { KavelErrorNotice } from "@core/widgets/kavel_error_notice";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { KavelLogo, SurfaceCard } from "@core/widgets/kavel_ui";
import { errorPlacement, LoginController, signInBlockShown, type LoginPorts, type LoginState, type RecoveryAnswer } from "./login_controller";
import { AtSignIcon, BackArrowIcon, EyeIcon, EyeOffIcon, GoogleMark, LockIcon, PersonIcon } from "@core/widgets/sign_in_icons";
import { loginServicesProvider, type LoginServices } from "./login_providers";
import { LoginTexts } from "./login_texts";
import type { OwnershipClose } from "./login_dialogs";
import { whenIdle } from "@platform/idle_callbacks";

const T = LoginTexts;
const EMAIL_HINT = "name@example.com";

/**
 * The refs hold null until the elements are mounted and again once they are gone, so the code that
 * reads them has to allow for null.
 */
interface PageRefs {
  readonly password: RefObject<HTMLInputElement | null>;
  readonly scroller: RefObject<HTMLDivElement | null>;
}

// The two dialogs open only after a sign-in step: their code loads then (or when the page idles).
const loadLoginDialogs = () => import("./login_dialogs");

/** The page's surroundings for its controller: services, navigation, dialogs, the fields. */
function loginPorts(container: ProviderContainer, services: LoginServices, navigator: Navigator, modals: ModalHost, refs: PageRefs): LoginPorts {
  // The platform object is read once, when the ports are built; values that can change, such as
  // reducedMotion, are read from it at the moment of use.
  const platform = container.read(platformProvider);
  return {
    store: container.read(secureTokenStoreProvider),
    sessionChanges: container.read(sessionChangesProvider),
    // These wrappers call through the services object, which keeps it as the receiver should an
    // implementation use this.
    passwordLogin: (args) => services.passwordLogin(args),
    googleLogin: (args) => services.googleLogin(args),
    googleErrorMessage: (error) => services.googleErrorMessage(error),
    releaseBinding: (args) => services.releaseBinding(args),
    // The modal host is added here, so the controller can start an enrolment without holding a
    // reference to the host.
    enrollPrimary: (proof, isActive) => services.enrollPrimary(modals, proof, isActive),
    // Returns at once and leaves the import running. Sign-in therefore neither waits for the
    // snapshot to be dropped nor fails when the import does.
    afterSignIn: () => {
      // The deposit feature adds its pending deposit here once it exists.
      // The snapshot's code loads with the screens that read it, so the sign-in page carries none
      // of it; the home screen imports the same module, so this settles before it can read one.
      // A container closed meanwhile (the app went away) holds no snapshot to drop, and a module
      // that failed to load has never read one.
      void import("@data/data_providers")
        .then(({ homeSnapshotProvider }) => {
          // Checked after the import has settled, because the container may have been closed while
          // the module was loading.
          if (!container.disposed) container.invalidate(homeSnapshotProvider);
        })
        .catch(() => undefined);
    },
    // The navigation promise is dropped here and in push, so the controller goes on without
    // waiting for the page change.
    go: (path) => void navigator.go(path),
    push: (location) => void navigator.push(location),
    toast: (message, kind) => showKavelToast(message, { kind }),
    openContactPage: () => LegalLinks.open(LegalLinks.contact, platform.hostChannel),
    // The import is awaited before the dialog opens. If it fails, this promise rejects and no
    // dialog is shown, so the caller has to cope with a rejection as well as with an answer.
    askRecovery: async (offerReset) => {
      const { RecoveryDialog } = await loadLoginDialogs();
      return modals.showDialog<RecoveryAnswer>((close) => <RecoveryDialog offerReset={offerReset} close={close} />, { label: T.recoveryDialogTitle });
    },
    // offerGoogle is passed straight to the dialog; whether Google may be offered as proof is
    // decided by the caller.
    askOwnership: async (offerGoogle) => {
      const { OwnershipDialog } = await loadLoginDialogs();
      const closed = await modals.showDialog<OwnershipClose>((close) => <OwnershipDialog offerGoogle={offerGoogle} close={close} />, {
        label: T.ownershipTitle,
      });
      // A dialog can close without a result. The controller then still gets an object of the usual
      // shape, with an undefined answer and an empty password, and can read both fields without a
      // null check.
      return closed ?? { answer: undefined, password: "" };
    },
    // Blurs whatever has the focus in the page's document, even outside the scroller. blurWithin
    // below is narrower and leaves outside focus alone.
    blur: () => {
      const active = refs.scroller.current?.ownerDocument.activeElement;
      // activeElement may be null or an element without a blur method; the instanceof test rules
      // out both.
      if (active instanceof HTMLElement) active.blur();
    },
    // The motion setting is read on each call, so a change made while the page is open counts from
    // the next scroll.
    scrollToTop: () => refs.scroller.current?.scrollTo({ top: 0, behavior: platform.reducedMotion.current ? "auto" : "smooth" }),
    clearPasswordField: () => {
      // Writing to the DOM value is enough because the field has no value prop. If it became a
      // controlled input, React state would have to be cleared instead.
      if (refs.password.current) refs.password.current.value = "";
    },
  };
}

/** Dragging the list puts the keyboard away. */
function blurWithin(element: HTMLElement | null) {
  // With a null element this is undefined, the instanceof test below fails and nothing happens.
  const active = element?.ownerDocument.activeElement;
  // The contains test keeps a drag on this list from taking the focus away from an element
  // elsewhere in the document.
  if (active instanceof HTMLElement && element?.contains(active)) active.blur();
}

/**
 * Gathers what the ports need through hooks at the top of the function, since hooks may not be
 * called inside the factory that builds the controller.
 */
function useLoginController(refs: PageRefs): readonly [LoginController, LoginState] {
  const container = useContainer();
  const services = useProvider(loginServicesProvider);
  const navigator = useNavigator();
  const modals = useModalHost();
  return useScreenController<LoginState, LoginController>(() => new LoginController(loginPorts(container, services, navigator, modals, refs)));
}

export function LoginScreen() {
  const password = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // The lazy initialiser runs on the first render and the object is kept from then on. The ports
  // capture this object, and because the two refs inside it are stable as well, they reach the
  // current elements on later renders.
  const [refs] = useState<PageRefs>(() => ({ password, scroller }));
  const [controller, state] = useLoginController(refs);
  const services = useProvider(loginServicesProvider);
  // The service field is itself a provider, so it takes a second read to get the availability and
  // to redraw when it changes.
  const google = useProvider(services.googleAvailable);
  // A state other than data counts as unavailable, and so does data holding false. The Google
  // button is thus disabled until a definite true arrives.
  const googleAvailable = google.status === "data" && google.value;
  // Copies the flag into the controller after the render, because the button reads it from the
  // controller's state and not from this constant. The effect runs again when the flag or the
  // controller changes.
  useEffect(() => controller.setGoogleAvailable(googleAvailable), [controller, googleAvailable]);
  // Fetches the dialogs' code ahead of need. A failure is ignored here because askRecovery and
  // askOwnership request the module themselves. What whenIdle returns becomes the effect's
  // cleanup.
  useEffect(() => whenIdle(() => void loadLoginDialogs().catch(() => undefined), 2000), []);
  return (
    <Box ref={scroller} onTouchMove={() => blurWithin(scroller.current)} sx={{ height: "100%", overflowY: "auto", px: 2.5, py: 3 }}>
      <Box sx={{ maxWidth: 420, mx: "auto", display: "flex", flexDirection: "column", gap: 2 }}>
        <LoginBody controller={controller} state={state} passwordRef={password} />
      </Box>
    </Box>
  );
}

interface LoginBodyProps {
  controller: LoginController;
  state: LoginState;
  /**
   * The same ref that the ports hold, so submit reads and clearPasswordField empties one and the
   * same input.
   */
  passwordRef: RefObject<HTMLInputElement | null>;
}

/**
 * Lays out the page from the state. The back button and the create-account row need a page with no
 * remembered account, the card needs one, and the retry button appears once loading has ended
 * without the account being ready.
 */
function LoginBody({ controller, state: s, passwordRef }: LoginBodyProps) {
  const remembered = s.rememberedAccount;
  // Controls whether the block with the fields is mounted. While it is not, passwordRef holds null
  // and a submit would send an empty string.
  const block = signInBlockShown(s);
  // Errors have two possible places. The sign-in block shows s.error whenever it is mounted,
  // without asking for the placement, so "standalone" must mean that the block is hidden, or the
  // notice would appear twice. It must also mean that s.error is set, since the notice below
  // asserts that it is not null.
  const placement = errorPlacement(s);
  const submit = (event?: FormEvent) => {
    // Stops the browser's own form submission, which would load a new document and lose the page's
    // state.
    event?.preventDefault();
    // Read from the field at the moment of sending; never kept by the page.
    void controller.login(passwordRef.current?.value ?? "");
  };
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 48 }}>
        {remembered === null && (
          <KavelTooltip title={T.back}>
            <IconButton aria-label={T.back} disabled={s.busy || !s.accountReady} onClick={() => controller.back()} sx={{ width: 48, height: 48 }}>
              <BackArrowIcon />
            </IconButton>
          </KavelTooltip>
        )}
        <KavelLogo height={48} lightLettering />
      </Box>
      <Box>
        <Typography component="h1" sx={{ fontFamily: appFontFamily, fontSize: 26, fontWeight: 800, color: glassColors.text }}>
          {T.welcome}
        </Typography>
        <Typography sx={{ fontSize: 14, color: glassColors.muted, mt: 0.5 }}>
          {remembered === null || s.accountSelected ? T.signInLine : T.tapAccountLine}
        </Typography>
      </Box>
      {s.loadingAccount && (
        <Box role="status" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <CircularProgress size={18} aria-hidden />
          <Typography sx={{ fontSize: 14 }}>{T.checkingAccount}</Typography>
        </Box>
      )}
      {remembered !== null && <RememberedCard controller={controller} state={s} />}
      {placement === "standalone" && (
        <div aria-live="polite">
          <KavelErrorNotice message={s.error!} />
        </div>
      )}
      {block && <SignInBlock controller={controller} state={s} passwordRef={passwordRef} onSubmit={submit} />}
      <Button data-testid="login-forgot-password" disabled={s.busy} onClick={() => controller.forgotPassword()}>
        {T.forgotPassword}
      </Button>
      {!s.loadingAccount && !s.accountReady && (
        <Button data-testid="retry-login-binding" variant="outlined" disabled={s.busy} onClick={() => void controller.loadRememberedAccount()}>
          {T.retryCheck}
        </Button>
      )}
      {s.accountReady && remembered === null && (
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 0.5 }}>
          <Typography sx={{ fontSize: 14, color: glassColors.muted }}>{T.noAccount}</Typography>
          <Button data-testid="login-create-account" disabled={s.busy} onClick={() => void controller.createAccount()}>
            {T.createAccount}
          </Button>
        </Box>
      )}
      {(remembered !== null || !s.accountReady) && (
        <Button data-testid="bound-login-recovery" disabled={s.busy} onClick={() => void controller.showRecovery()}>
          {T.cannotSignIn}
        </Button>
      )}
      <Divider />
      <Button disabled={s.busy} onClick={() => controller.openLegal()}>
        {T.privacyAndPolicies}
      </Button>
    </>
  );
}

/**
 * Shows the remembered account as one large button. Pressing it selects the account in the
 * controller; the card keeps no selection of its own and changes its hint line when
 * accountSelected comes back in the state.
 */
function RememberedCard({ controller, state: s }: { controller: LoginController; state: LoginState }) {
  // LoginBody mounts this card only with a remembered account, which is what the non-null
  // assertion relies on. The account's email takes the place of an empty full name.
  const account = s.rememberedAccount!;
  // Both conditions are needed: a remembered account may be on show while accountReady is still
  // false, and it must not be selectable then.
  const enabled = !s.busy && s.accountReady;
  return (
    <SurfaceCard padding={0} data-testid="bound-login-account">
      <ButtonBase
        data-testid="bound-login-select"
        disabled={!enabled}
        onClick={() => controller.selectAccount()}
        sx={{ width: "100%", minHeight: 72, p: 2, gap: 1.5, justifyContent: "flex-start", textAlign: "start", borderRadius: "18px" }}
      >
        <Box sx={{ width: 44, height: 44, borderRadius: "50%", bgcolor: glassColors.selectedWarm, display: "grid", placeItems: "center", flexShrink: 0 }}>
          <PersonIcon sx={{ color: glassColors.accent }} aria-hidden />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: glassColors.muted }}>{T.boundAccountLabel}</Typography>
          <Typography data-testid="bound-login-name" dir="auto" sx={{ fontSize: 16, fontWeight: 700, color: glassColors.text, overflowWrap: "anywhere" }}>
            {account.fullName === "" ? account.email : account.fullName}
          </Typography>
          <Typography sx={{ fontSize: 12, color: glassColors.muted }}>{s.accountSelected ? T.selectedAccountLine : T.tapAccountHint}</Typography>
        </Box>
      </ButtonBase>
    </SurfaceCard>
  );
}

/**
 * The block gets its submit handler from LoginBody, so that reading the password stays in one
 * place.
 */
interface SignInBlockProps {
  controller: LoginController;
  state: LoginState;
  passwordRef: RefObject<HTMLInputElement | null>;
  /**
   * Runs as the form's submit handler, so the Enter key and the submit button take the same path.
   */
  onSubmit: (event?: FormEvent) => void;
}

/**
 * Offers Google and the email form. The email is a controlled field: each edit goes to the
 * controller and returns as s.email. The password field has no value prop, so typing in it causes
 * no state change here. While s.busy is true, both fields and the buttons are disabled.
 */
function SignInBlock({ controller, state: s, passwordRef, onSubmit }: SignInBlockProps) {
  // A remembered account makes the email input read-only and switches the button texts. Read-only,
  // unlike disabled, still lets the address be focused and selected.
  const remembered = s.rememberedAccount !== null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Button
        data-testid="google-login"
        variant="outlined"
        fullWidth
        disabled={s.busy || !s.googleAvailable}
        onClick={() => void controller.googleLogin()}
        startIcon={<GoogleMark />}
        sx={{ minHeight: 48, gap: 1 }}
      >
        {remembered ? T.googleBound : T.googleContinue}
      </Button>
      {!s.googleAvailable && <Typography sx={{ fontSize: 12, color: glassColors.muted, textAlign: "center" }}>{T.googleUnavailable}</Typography>}
      <Divider sx={{ fontSize: 12, color: glassColors.muted }}>{T.orByEmail}</Divider>
      {s.error !== null && (
        <div aria-live="polite">
          <KavelErrorNotice message={s.error} />
        </div>
      )}
      <Box component="form" noValidate autoComplete="on" onSubmit={onSubmit} sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <KavelTextField
          label={T.emailLabel}
          placeholder={EMAIL_HINT}
          value={s.email}
          onChange={(event) => controller.setEmail(event.target.value)}
          disabled={s.busy}
          error={s.emailError !== null}
          helperText={s.emailError ?? undefined}
          type="email"
          autoComplete="email"
          size="small"
          slotProps={{
            htmlInput: { dir: "ltr", "data-testid": "login-email", readOnly: remembered, inputMode: "email", enterKeyHint: "next" },
            input: { startAdornment: <InputAdornment position="start"><AtSignIcon sx={{ fontSize: 20 }} /></InputAdornment> },
          }}
        />
        <KavelTextField
          label={T.passwordLabel}
          inputRef={passwordRef}
          type={s.obscurePassword ? "password" : "text"}
          disabled={s.busy}
          error={s.passwordError !== null}
          helperText={s.passwordError ?? undefined}
          autoComplete="current-password"
          size="small"
          slotProps={{
            htmlInput: { dir: "ltr", "data-testid": "login-password", enterKeyHint: "done" },
            input: {
              startAdornment: <InputAdornment position="start"><LockIcon sx={{ fontSize: 20 }} /></InputAdornment>,
              endAdornment: (
                <InputAdornment position="end">
                  <KavelTooltip title={s.obscurePassword ? T.showPassword : T.hidePassword}>
                    <IconButton
                      aria-label={s.obscurePassword ? T.showPassword : T.hidePassword}
                      disabled={s.busy}
                      onClick={() => controller.togglePasswordVisibility()}
                      sx={{ width: 48, height: 48 }}
                    >
                      {s.obscurePassword ? <EyeIcon /> : <EyeOffIcon />}
                    </IconButton>
                  </KavelTooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button type="submit" variant="contained" fullWidth disabled={s.busy} sx={{ minHeight: 48, gap: 1 }} data-testid="login-submit">
          {s.busy ? (
            <>
              <CircularProgress size={18} sx={{ color: "#FFFFFF" }} aria-hidden />
              {T.signingIn}
            </>
          ) : remembered ? (
            T.signInBound
          ) : (
            T.signIn
          )}
        </Button>
      </Box>
    </Box>
  );
}

