/*
 * Draws the signed-in customer's account and the app's settings as one scrolling page.
 * ProfileScreen sets up the controller and reads one state from it: the account load and the two
 * feedback switches. AccountPart turns the load into a loading, error, empty or card view, while
 * the settings below it are drawn whatever the load's status, so they stay usable when the account
 * can't be fetched. The header button, the pull gesture and the reload buttons inside the account
 * part share one refresh callback. Taps go up as callbacks to the navigator or the controller, and
 * new state comes down as props.
 */
import { usePullToRefresh } from "@core/widgets/use_pull_to_refresh";
import type { ComponentType, ReactNode } from "react";
import { Suspense, createElement } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useNavigator, type Navigator } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { FEEDBACK_HAPTIC_KEY, FEEDBACK_SOUND_KEY } from "@core/services/frame/app_feedback";
import { appFontFamily, focusRing, glassColors } from "@core/theme/app_theme";
import { AppVersionLabel } from "@core/widgets/app_version_label";
import { ChevronForwardIcon, RefreshIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { KavelEmptyState, KavelErrorState, KavelLoadingState, KavelLogo, KavelPageHeader, SectionTitle, SurfaceCard } from "@core/widgets/kavel_ui";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import { LegalPaths, accountDeletionLocation } from "@features/legal/legal_paths";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import { ShellPaths } from "@features/shell/shell_paths";
import { AnalyticsSettingsPanel } from "./analytics_settings_panel";
import { profilePushSwitchProvider } from "./profile_push_switch_slot";
import { InformationCopyButton } from "./information_copy_button";
import { ProfileController, type ProfileState } from "./profile_controller";
import {
  BadgeIcon,
  BellIcon,
  HomeIcon,
  LockIcon,
  MailIcon,
  MailReadIcon,
  MailUnreadIcon,
  PersonIcon,
  PersonRemoveIcon,
  PhoneIcon,
  PrivacyIcon,
  QuestionIcon,
  ShieldIcon,
  SoundIcon,
  StatementIcon,
  StoreIcon,
  SupportIcon,
  VerifiedIcon,
  VibrationIcon,
} from "./profile_icons";
import { profileUserOf, type ProfileUser, type ProfileVerificationStatus } from "./profile_model";
import { PushPaths } from "@features/push/push_paths";
import { SecurityPaths } from "@features/security/security_paths";
import { supportPaths } from "@features/support/support_paths";
import { ProfileTexts } from "./profile_texts";

/**
 * Shared by the status box, the check icon and the label's text. The label's background repeats it
 * in decimal, rgba(98, 217, 170, 0.16), since hex 62, D9 and AA are 98, 217 and 170, so both have
 * to change together.
 */
const VERIFIED_GREEN = "#62D9AA";
// How far a pull from the top must reach before it reloads.

const STATUS_LOOK: Record<ProfileVerificationStatus, { color: string; icon: ComponentType<SvgIconProps>; message: string }> = {
  verified: { color: VERIFIED_GREEN, icon: MailReadIcon, message: ProfileTexts.verifiedMessage },
  unverified: { color: glassColors.secondaryAccent, icon: MailUnreadIcon, message: ProfileTexts.unverifiedMessage },
  unknown: { color: glassColors.muted, icon: QuestionIcon, message: ProfileTexts.unknownMessage },
};

/**
 * The raw value goes to the copy button and the dash exists only in the drawing: an empty account
 * number shows "—" next to a disabled button, and the dash itself can't be copied.
 */
function InformationRow({ label, value, icon: Icon }: { label: string; value: string; icon: ComponentType<SvgIconProps> }) {
  // The ltr direction keeps a value such as "+963 11 000" in its written order among right-to-left
  // text, and textAlign puts it back at the right edge. A long value may break inside a word and
  // is cut after three lines, but the copy still takes it whole.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 0" }}>
      <Icon aria-hidden sx={{ fontSize: 22, color: glassColors.muted, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="bodySmall" component="span">
          {label}
        </Typography>
        <bdi
          dir="ltr"
          style={{
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 3,
            overflow: "hidden",
            overflowWrap: "anywhere",
            textAlign: "right",
            fontFamily: appFontFamily,
            fontSize: 14,
            fontWeight: 600,
            color: glassColors.text,
          }}
        >
          {value === "" ? "—" : value}
        </bdi>
      </div>
      <InformationCopyButton value={value} label={label} />
    </div>
  );
}

/**
 * A polite live region, so screen readers can announce a changed status without interrupting. The
 * data-status attribute exposes the raw status apart from the wording.
 */
function VerificationStatusBox({ status }: { status: ProfileVerificationStatus }) {
  // STATUS_LOOK is a Record over the whole status union, so the lookup finds an entry for each
  // status, and a new status fails the type check until it gets a colour, an icon and a message.
  const look = STATUS_LOOK[status];
  const Icon = look.icon;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="profile-verification-status"
      data-status={status}
      style={{ display: "flex", gap: 12, alignItems: "flex-start", padding: 14, borderRadius: 14, border: `1px solid ${look.color}` }}
    >
      <Icon aria-hidden sx={{ fontSize: 24, color: look.color, flexShrink: 0 }} />
      <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
        <Typography variant="titleSmall" component="h3" sx={{ m: 0 }}>
          {ProfileTexts.verificationHeading}
        </Typography>
        <Typography data-testid="profile-verification-message" variant="bodySmall" sx={{ m: 0, color: look.color }}>
          {look.message}
        </Typography>
      </div>
    </div>
  );
}

interface AccountPartProps {
  state: ProfileState;
  onRefresh: () => void;
  onSupport: () => void;
}

function AccountPart({ state, onRefresh, onSupport }: AccountPartProps) {
  // With load in a constant of its own, the status checks below narrow it, so reply is readable
  // only after the loading and failed cases have returned.
  const { load } = state;
  // Starting a load sets the status back to loading, so a reload replaces the cards with this
  // view; the earlier reply isn't kept on screen.
  if (load.status === "loading") return <KavelLoadingState compact message={ProfileTexts.loading} />;
  // The same text covers a failed request and a session that changed during the load; load.error
  // isn't shown. Retry starts a new load.
  if (load.status === "failed") {
    return <KavelErrorState compact title={ProfileTexts.errorTitle} message={ProfileTexts.errorMessage} onRetry={onRefresh} />;
  }
  const user = profileUserOf(load.reply);
  // A request can succeed and still carry nothing to show: { ok: true, user: {} } arrives with the
  // status loaded, yet profileUserOf returns null. That gets the empty view with a reload button,
  // not the error view.
  if (user === null) {
    return (
      <KavelEmptyState
        title={ProfileTexts.emptyTitle}
        message={ProfileTexts.emptyMessage}
        icon={PersonIcon}
        action={
          <Button variant="outlined" onClick={onRefresh}>
            {ProfileTexts.reload}
          </Button>
        }
      />
    );
  }
  return <AccountCards user={user} onRefresh={onRefresh} onSupport={onSupport} />;
}

/**
 * Draws two cards: name and account number, then contact details and verification. The avatar tile
 * is hidden from screen readers because the full name follows it.
 */
function AccountCards({ user, onRefresh, onSupport }: { user: ProfileUser; onRefresh: () => void; onSupport: () => void }) {
  // Unknown counts as not verified here: a reply with email_verified as the text "true" gets no
  // badge and keeps the help button, just as false does.
  const verified = user.status === "verified";
  // The e-mail line under the name and the phone row disappear when empty, while the account
  // number and e-mail rows stay and show a dash. The phone's divider goes with its row, so no two
  // dividers end up next to each other.
  return (
    <>
      <SurfaceCard padding="16px 16px 4px">
        <div style={{ display: "flex", gap: 14, alignItems: "center" }}>
          <div
            aria-hidden="true"
            style={{
              width: 56,
              height: 56,
              flexShrink: 0,
              borderRadius: 16,
              backgroundColor: glassColors.buttonWarm,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontFamily: appFontFamily,
              fontSize: 24,
              fontWeight: 800,
              color: glassColors.accent,
            }}
          >
            {user.initial}
          </div>
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 6, flexWrap: "wrap" }}>
              <Typography
                data-testid="profile-username"
                variant="titleMedium"
                component="h2"
                sx={{ m: 0, display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: 3, overflow: "hidden", overflowWrap: "anywhere" }}
              >
                {user.name}
              </Typography>
              {verified && (
                <>
                  <KavelTooltip title={ProfileTexts.verifiedTooltip}>
                    <span data-testid="profile-verified-icon" aria-label={ProfileTexts.verifiedTooltip} role="img" style={{ display: "inline-flex" }}>
                      <VerifiedIcon sx={{ fontSize: 20, color: VERIFIED_GREEN }} />
                    </span>
                  </KavelTooltip>
                  <span
                    data-testid="profile-verified-label"
                    style={{
                      padding: "2px 10px",
                      borderRadius: 99,
                      backgroundColor: "rgba(98, 217, 170, 0.16)",
                      color: VERIFIED_GREEN,
                      fontFamily: appFontFamily,
                      fontSize: 11,
                      fontWeight: 700,
                    }}
                  >
                    {ProfileTexts.verifiedLabel}
                  </span>
                </>
              )}
            </div>
            {user.email !== "" && (
              <bdi
                dir="ltr"
                style={{
                  display: "-webkit-box",
                  WebkitBoxOrient: "vertical",
                  WebkitLineClamp: 2,
                  overflow: "hidden",
                  overflowWrap: "anywhere",
                  textAlign: "right",
                  fontFamily: appFontFamily,
                  fontSize: 13,
                  color: glassColors.muted,
                }}
              >
                {user.email}
              </bdi>
            )}
          </div>
        </div>
        <Divider sx={{ mt: "14px" }} />
        <InformationRow label={ProfileTexts.accountNumber} value={user.account} icon={BadgeIcon} />
      </SurfaceCard>

      <SurfaceCard padding="4px 16px 16px">
        <InformationRow label={ProfileTexts.email} value={user.email} icon={MailIcon} />
        {user.phone !== "" && (
          <>
            <Divider />
            <InformationRow label={ProfileTexts.phone} value={user.phone} icon={PhoneIcon} />
          </>
        )}
        <Divider sx={{ mb: "14px" }} />
        <VerificationStatusBox status={user.status} />
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
          <Button data-testid="profile-verification-refresh" variant="outlined" startIcon={<RefreshIcon />} onClick={onRefresh}>
            {ProfileTexts.refreshStatus}
          </Button>
          {!verified && (
            <Button data-testid="profile-verification-support" variant="text" startIcon={<SupportIcon />} onClick={onSupport}>
              {ProfileTexts.verificationHelp}
            </Button>
          )}
        </div>
      </SurfaceCard>
    </>
  );
}

/**
 * ButtonBase centres its content, so the two alignment entries bring it back to the start edge.
 * Height, gap and padding repeat those of the locked and toggle rows, so texts line up across the
 * cards. The negative outlineOffset draws the keyboard focus ring inside the row, clear of the
 * dividers.
 */
const rowSx = {
  width: "100%",
  minHeight: 64,
  px: "16px",
  py: "10px",
  gap: "14px",
  justifyContent: "flex-start",
  textAlign: "start",
  "&.Mui-focusVisible": { ...focusRing, outlineOffset: -2 },
} as const;

/**
 * Built from spans because the text can sit inside a button or a label, where block elements such
 * as div aren't valid. minWidth 0 lets the column shrink, so a long text doesn't push the icon or
 * switch at the end out of the row.
 */
function RowText({ title, subtitle }: { title: string; subtitle: ReactNode }) {
  return (
    <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography variant="titleSmall" component="span">
        {title}
      </Typography>
      <Typography variant="bodySmall" component="span">
        {subtitle}
      </Typography>
    </span>
  );
}

interface ProfileOptionProps {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
  /**
   * Left out for a service that can't be opened, as with the merchant row; that alone gives the
   * row its locked look.
   */
  onTap?: () => void;
}

function ProfileOption({ icon: Icon, title, subtitle, onTap }: ProfileOptionProps) {
  // Without a handler the row is a plain div, not a disabled button: it takes no focus and no
  // taps, is dimmed to half opacity, and ends in a lock instead of the chevron.
  if (onTap === undefined) {
    return (
      <div style={{ display: "flex", alignItems: "center", gap: 14, minHeight: 64, padding: "10px 16px", opacity: 0.5 }} aria-disabled="true">
        <Icon aria-hidden sx={{ fontSize: 24, color: glassColors.muted, flexShrink: 0 }} />
        <RowText title={title} subtitle={subtitle} />
        <LockIcon aria-hidden sx={{ fontSize: 20, color: glassColors.muted }} />
      </div>
    );
  }
  return (
    <ButtonBase onClick={onTap} sx={rowSx}>
      <Icon aria-hidden sx={{ fontSize: 24, color: glassColors.accent, flexShrink: 0 }} />
      <RowText title={title} subtitle={subtitle} />
      <ChevronForwardIcon aria-hidden sx={{ fontSize: 20, color: glassColors.muted }} />
    </ButtonBase>
  );
}

interface ProfileToggleProps {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Receives the wanted value. setFeedbackPreference stores it before it changes the state, so
   * when storing fails the switch stays where it was and a toast reports it.
   */
  onChange: (value: boolean) => void;
  testId: string;
}

function ProfileToggle({ icon: Icon, title, subtitle, value, onChange, testId }: ProfileToggleProps) {
  // The label spans the row, so a tap on the icon or text reaches the switch as well. The input's
  // aria-label limits its spoken name to the title; otherwise the subtitle would be read as part
  // of it.
  return (
    <label data-testid={testId} style={{ display: "flex", alignItems: "center", gap: 14, minHeight: 64, padding: "10px 16px", cursor: "pointer" }}>
      <Icon aria-hidden sx={{ fontSize: 24, color: glassColors.accent, flexShrink: 0 }} />
      <RowText title={title} subtitle={subtitle} />
      <Switch checked={value} onChange={(_event, checked) => onChange(checked)} slotProps={{ input: { "aria-label": title } }} />
    </label>
  );
}

function Card({ children }: { children: ReactNode[] }) {
  // The divider goes before each row but the first, so four rows get three and the card has none
  // at its edges. The index works as a key because the callers' lists are fixed in length and
  // order.
  return (
    <SurfaceCard padding={0}>
      {children.map((child, index) => (
        <div key={index}>
          {index > 0 && <Divider />}
          {child}
        </div>
      ))}
    </SurfaceCard>
  );
}

/**
 * Opens the deletion page with what is known of the account. It doesn't wait for a load, so a
 * customer whose account can't be fetched can still get there.
 */
function openAccountDeletion(navigator: Navigator, state: ProfileState): void {
  // Loading, failed and unusable replies all end as null, which the next line turns into two empty
  // texts.
  const user = state.load.status === "loaded" ? profileUserOf(state.load.reply) : null;
  void navigator.push(accountDeletionLocation({ email: user?.email ?? "", account: user?.account ?? "" }));
}

/** The page of "/profile": the account as the service reports it, and the app's settings. */
export function ProfileScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [controller, state] = useScreenController<ProfileState, ProfileController>(
    () =>
      new ProfileController({
        api: container.read(mobileApiServiceProvider),
        store: container.read(secureTokenStoreProvider),
        sessionChanges: container.read(sessionChangesProvider),
        preferences: container.read(platformProvider).preferences,
        // Read through the ref at each call, so a reply or stored preference that arrives after
        // the page has gone sees false. Passing mounted.current itself would freeze the value from
        // the moment of creation.
        isShown: () => mounted.current,
      }),
  );
  // one component for the screen's life, bound once by the root scope
  const pushSwitch = container.read(profilePushSwitchProvider);
  // Takes no argument, so a click event can't end up as refresh's force parameter and skip its
  // shown check. A second call while a load runs starts another request, and the controller then
  // ignores the older one's result.
  const refresh = () => void controller.refresh();
  const push = (path: string) => void navigator.push(path);

  // Pulling the list down from its top reloads the account, even while a load runs.
  const pull = usePullToRefresh(refresh);

  // The main element is the scroller: minHeight 0 lets it shrink to the space left, so the bottom
  // navigation after it stays in place while the cards move. The refresh button sits in a span
  // because a disabled button gives its tooltip no pointer events. Suspense around the push switch
  // lets a lazily loaded widget arrive late: its place stays empty and the rest of the page isn't
  // held back. createElement is used there because a lowercase variable can't be a JSX tag.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }} data-testid="profile-screen">
      <Box
        component="main"
        {...pull}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          display: "flex",
          // the list scrolls; its cards keep their own height
          "& > *": { flexShrink: 0 },
          flexDirection: "column",
          gap: "14px",
          pt: "calc(8px + env(safe-area-inset-top))",
          pb: "20px",
          px: "calc(18px + env(safe-area-inset-left))",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 56 }}>
          <KavelBackButton enabled />
          <div style={{ flex: 1, minWidth: 0 }}>
            <KavelPageHeader title={ProfileTexts.title} />
          </div>
          <KavelTooltip title={ProfileTexts.refreshTooltip}>
            <span>
              <IconButton
                data-testid="profile-refresh"
                aria-label={ProfileTexts.refreshTooltip}
                disabled={state.load.status === "loading"}
                onClick={refresh}
                sx={{ color: glassColors.text }}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </KavelTooltip>
        </div>

        <AccountPart state={state} onRefresh={refresh} onSupport={() => push(supportPaths.support())} />

        <SectionTitle title={ProfileTexts.servicesSection} />
        <Card>
          {[
            <ProfileOption key="a" icon={StatementIcon} title={ProfileTexts.statement} subtitle={ProfileTexts.statementSubtitle} onTap={() => push(ShellPaths.activity)} />,
            <ProfileOption key="s" icon={ShieldIcon} title={ProfileTexts.security} subtitle={ProfileTexts.securitySubtitle} onTap={() => push(SecurityPaths.security)} />,
            <ProfileOption key="n" icon={BellIcon} title={ProfileTexts.notifications} subtitle={ProfileTexts.notificationsSubtitle} onTap={() => push(PushPaths.notifications)} />,
            <ProfileOption key="m" icon={StoreIcon} title={ProfileTexts.merchant} subtitle={ProfileTexts.merchantSubtitle} />,
          ]}
        </Card>

        <SectionTitle title={ProfileTexts.preferencesSection} />
        <Suspense fallback={null}>
          {createElement(pushSwitch)}
        </Suspense>
        <Card>
          {[
            <ProfileToggle
              key="sound"
              testId="profile-sound-toggle"
              icon={SoundIcon}
              title={ProfileTexts.sounds}
              subtitle={ProfileTexts.soundsSubtitle}
              value={state.soundEnabled}
              onChange={(value) => void controller.setFeedbackPreference(FEEDBACK_SOUND_KEY, value)}
            />,
            <ProfileToggle
              key="haptic"
              testId="profile-haptic-toggle"
              icon={VibrationIcon}
              title={ProfileTexts.haptics}
              subtitle={ProfileTexts.hapticsSubtitle}
              value={state.hapticEnabled}
              onChange={(value) => void controller.setFeedbackPreference(FEEDBACK_HAPTIC_KEY, value)}
            />,
          ]}
        </Card>

        <SectionTitle title={ProfileTexts.privacySection} />
        <AnalyticsSettingsPanel />
        <Card>
          {[
            <ProfileOption key="l" icon={PrivacyIcon} title={ProfileTexts.legal} subtitle={ProfileTexts.legalSubtitle} onTap={() => push(LegalPaths.legal)} />,
            <ProfileOption
              key="d"
              icon={PersonRemoveIcon}
              title={ProfileTexts.deletion}
              subtitle={ProfileTexts.deletionSubtitle}
              onTap={() => openAccountDeletion(navigator, state)}
            />,
          ]}
        </Card>

        <Button variant="outlined" startIcon={<HomeIcon />} onClick={() => void navigator.go(ShellPaths.home)}>
          {ProfileTexts.home}
        </Button>

        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, paddingTop: 8 }}>
          <KavelLogo height={28} lightLettering />
          <AppVersionLabel />
        </div>
      </Box>
      <KavelSecondaryBottomNav index={-1} />
    </Box>
  );
}
