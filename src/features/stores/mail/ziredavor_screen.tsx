// The mail page: a frame (header, progress, pending banner, failure notices) around one of five
// views. Mail content is outside content: sender, subject and body are text nodes, links open
// only outside the app after a sheet that names their host, codes copy on a tap.
import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { routeLocation, useBackHandler, useModalHost, useNavigator, type ModalHost } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer, type ProviderContainer } from "@core/providers";
import { SensitiveCaptureScope } from "@core/security/sensitive_capture_scope";
import { keyedRecordStorageProvider, secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { ContentCopyIcon, RefreshIcon } from "@core/widgets/kavel_icons";
import { KavelGlassBackground } from "@core/widgets/kavel_glass_background";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { supportPaths } from "@features/support/support_paths";
import { KavelBackButton } from "@features/shell";
import { randomHex } from "@platform/random_bytes";
import type { ZiredAvorAttachmentExtra } from "./ziredavor_attachment_view";
import { ZiredAvorController } from "./ziredavor_controller";
import { ZIREDAVOR_PIN_LENGTH, type ZiredAvorState, type ZiredAvorView } from "./ziredavor_state";
import { ZiredAvorLinks } from "./ziredavor_links";
import { ZiredAvorPlan, type ZiredAvorAttachment, type ZiredAvorMessage, type ZiredAvorbox } from "./ziredavor_models";
import { ZiredAvorSecurePendingStorage } from "./ziredavor_pending";
import { LockGlyph, Ltr, MailGlyph, isolateNumbers, ZiredAvorEmpty, ZiredAvorInlineText, ZiredAvorMark, ZiredAvorNotice, ZiredAvorPanel, kmDisplayDate, kmShortDate, mailColors } from "./ziredavor_parts";
import { ZiredAvorPaths } from "./ziredavor_paths";
import { ZiredAvorLinkTexts as L, ZiredAvorTexts as T } from "./ziredavor_texts";

const TITLES: Readonly<Record<ZiredAvorView, string>> = {
  home: T.titleHome,
  purchase: T.titleHome,
  checkout: T.titleCheckout,
  inbox: T.titleInbox,
  message: T.titleMessage,
};
const DAY_MS = 86_400_000;

interface Page {
  readonly c: ZiredAvorController;
  readonly s: ZiredAvorState;
  readonly modals: ModalHost;
  readonly container: ProviderContainer;
}

function useMailController(): readonly [ZiredAvorController, ZiredAvorState, ModalHost, ProviderContainer] {
  const container = useContainer();
  const modals = useModalHost();
  const navigator = useNavigator();
  const [c, s] = useScreenController<ZiredAvorState, ZiredAvorController>(() => {
    const platform = container.read(platformProvider);
    return new ZiredAvorController({
      source: { store: container.read(secureTokenStoreProvider), sessionChanges: container.read(sessionChangesProvider) },
      api: container.read(mobileApiServiceProvider),
      pending: new ZiredAvorSecurePendingStorage(container.read(keyedRecordStorageProvider)),
      lifecycle: platform.lifecycle,
      onCommitted: async () => {
        await container.read(walletSyncProvider).refresh({ afterMutation: true });
      },
      close: () => void navigator.pop(),
      newIdempotencyKey: () => randomHex(32),
      now: () => Date.now(),
    });
  });
  return [c, s, modals, container];
}

/** The paid mailbox page. */
export function ZiredAvorScreen() {
  const [c, s, modals, container] = useMailController();
  useBackHandler(() => {
    if (c.systemBackCloses) return false;
    c.back();
    return true;
  });
  const page: Page = { c, s, modals, container };
  const progress = s.initializing || s.loading || s.loadingMessages;
  const failure = c.failureText;

  return (
    <KavelGlassBackground>
      <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", fontFamily: appFontFamily }} data-testid="ziredavor-page">
        <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 0.5, pt: "env(safe-area-inset-top)", minHeight: 56 }}>
          <KavelBackButton enabled={!s.busy} onBack={() => c.back()} />
          <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontSize: 18, fontWeight: 800, color: glassColors.text }} noWrap>
            {TITLES[s.view]}
          </Typography>
          {s.view === "home" ? (
            <KavelTooltip title={T.refreshMail}>
              <span>
                <IconButton aria-label={T.refreshMail} disabled={s.initializing || s.loading || s.busy} onClick={() => void c.refresh()} sx={{ width: 48, height: 48 }} data-testid="ziredavor-refresh">
                  <RefreshIcon sx={{ color: mailColors.accent }} />
                </IconButton>
              </span>
            </KavelTooltip>
          ) : (
            <Box sx={{ width: 48 }} />
          )}
        </Box>
        <Box component="main" data-testid="ziredavor-scroll" sx={{ flex: 1, overflowY: "auto", px: 2, pb: 3, pt: 1 }}>
          <Box sx={{ maxWidth: 720, mx: "auto", display: "flex", flexDirection: "column", gap: 1.5 }}>
            {progress ? <LinearProgress aria-hidden="true" sx={{ height: 2, "& .MuiLinearProgress-bar": { backgroundColor: mailColors.accent } }} /> : null}
            <PendingBanner {...page} />
            {failure !== null ? <ZiredAvorNotice text={failure} testId="ziredavor-failure" /> : null}
            {s.messageError !== null ? (
              <>
                <ZiredAvorNotice text={s.messageError} testId="ziredavor-message-error" />
                {s.view === "inbox" ? (
                  <Button variant="outlined" disabled={s.loadingMessages} onClick={() => void c.loadMessages()} sx={{ minHeight: 48 }}>
                    {T.reloadInbox}
                  </Button>
                ) : null}
              </>
            ) : null}
            {s.hasService ? <ViewContent {...page} /> : null}
          </Box>
        </Box>
      </Box>
    </KavelGlassBackground>
  );
}

function PendingBanner({ c, s }: Page) {
  const navigator = useNavigator();
  if (!s.hasService || (s.pending === null && s.pendingChecked) || s.initializing || (s.loading && s.pending === null)) return null;
  return (
    <ZiredAvorPanel highlighted testId="ziredavor-pending">
      <Typography sx={{ color: glassColors.text, fontSize: 14, lineHeight: 1.7, mb: 1.25 }} role="status">
        {s.pending !== null ? T.pendingHeld : T.pendingUnknown}
      </Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<RefreshIcon />}
          disabled={s.busy || s.recovering || s.loading}
          onClick={() => void (s.pendingChecked ? c.recover() : c.initialize())}
          sx={{ minHeight: 48, flex: 1 }}
          data-testid="ziredavor-recover"
        >
          {s.recovering ? T.recovering : T.recover}
        </Button>
        <Button variant="text" disabled={s.busy} onClick={() => void navigator.push(supportPaths.support())} sx={{ minHeight: 48 }}>
          {T.support}
        </Button>
      </Box>
    </ZiredAvorPanel>
  );
}

function ViewContent(page: Page) {
  switch (page.s.view) {
    case "home":
      return <Home {...page} />;
    case "purchase":
      return <Purchase {...page} />;
    case "checkout":
      return <Checkout {...page} />;
    case "inbox":
      return <Inbox {...page} />;
    case "message":
      return <MessageView {...page} />;
  }
}

// ---- home ----

function Home(page: Page) {
  const { c, s } = page;
  const overview = s.overview;
  return (
    <>
      <ZiredAvorPanel highlighted>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.75 }}>
          <ZiredAvorMark size={58} />
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: 18, color: glassColors.text }}>{T.heroTitle}</Typography>
            <Typography sx={{ color: mailColors.warm, fontSize: 14 }}>{overview?.domain ? <Ltr>{`@${overview.domain}`}</Ltr> : T.heroFallback}</Typography>
          </Box>
        </Box>
      </ZiredAvorPanel>
      {overview !== null && !overview.enabled ? <ZiredAvorNotice text={T.disabled} /> : null}
      {overview?.enabled ? (
        <Button variant="contained" disabled={!c.canPurchase} onClick={() => c.openPurchase(null)} sx={{ minHeight: 52, fontWeight: 800 }} data-testid="ziredavor-new">
          + {isolateNumbers(T.newMailbox)}
        </Button>
      ) : null}
      {overview !== null && overview.mailboxes.length === 0 ? <ZiredAvorEmpty title={T.emptyTitle} message={T.emptyMessage} /> : null}
      {overview !== null && overview.mailboxes.length > 0 ? (
        <>
          <Typography component="h2" sx={{ fontWeight: 800, color: glassColors.text, mt: 0.5 }}>
            {T.myMailboxes}
          </Typography>
          {overview.mailboxes.map((mailbox) => (
            <MailboxCard key={mailbox.id} page={page} mailbox={mailbox} />
          ))}
        </>
      ) : null}
      {overview?.nextCursor ? (
        <Button variant="outlined" disabled={s.loading || s.busy || s.recovering} onClick={() => void c.loadMoreMailboxes()} sx={{ minHeight: 48 }} data-testid="ziredavor-older-mailboxes">
          {T.olderMailboxes}
        </Button>
      ) : null}
    </>
  );
}

function MailboxCard({ page, mailbox }: { page: Page; mailbox: ZiredAvorbox }) {
  const { c, s, modals, container } = page;
  const now = c.now();
  const expired = mailbox.expiredAt(now);
  const daysLeft = Math.floor((mailbox.expiresAt.millis - now) / DAY_MS);
  const status = mailbox.suspended ? T.suspended : expired ? T.expired : `${T.activeUntil}${ltrIsolate(kmDisplayDate(mailbox.expiresAt.millis))}`;
  const copy = () => void container.read(platformProvider).clipboard.writeText(mailbox.address).catch(() => undefined);
  const cancel = async () => {
    const yes = await modals.showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 800 }}>{T.stopTitle}</DialogTitle>
        <DialogContent>
          <Typography>{T.stopText}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
            {T.back}
          </Button>
          <Button variant="contained" onClick={() => close(true)} sx={{ minHeight: 48 }} data-testid="ziredavor-stop-confirm">
            {T.stopConfirm}
          </Button>
        </DialogActions>
      </>
    ), { label: T.stopTitle });
    if (yes === true && c.current) await c.cancelAutoRenew(mailbox);
  };
  return (
    <ZiredAvorPanel testId={`ziredavor-mailbox-${mailbox.id}`}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <MailGlyph size={20} color={expired ? mailColors.warning : mailColors.accent} />
        <Typography sx={{ flex: 1, fontWeight: 800, color: glassColors.text, overflowWrap: "anywhere" }}>
          <Ltr>{mailbox.address}</Ltr>
        </Typography>
        <KavelTooltip title={T.copyAddress}>
          <IconButton aria-label={T.copyAddress} onClick={copy} sx={{ width: 48, height: 48 }}>
            <ContentCopyIcon sx={{ fontSize: 18, color: mailColors.muted }} />
          </IconButton>
        </KavelTooltip>
      </Box>
      <Typography sx={{ color: expired || mailbox.suspended ? mailColors.warning : mailColors.muted, fontSize: 13 }}>
        {status} · {mailbox.plan.label}
      </Typography>
      {!expired && daysLeft <= 3 ? (
        <Typography sx={{ color: mailColors.warm, fontSize: 13, mt: 0.5 }}>{mailbox.autoRenew ? T.autoRenewSoon : T.expiringSoon}</Typography>
      ) : null}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.25 }}>
        <Button
          variant="contained"
          color="secondary"
          disabled={s.busy || mailbox.suspended}
          onClick={() => void c.openInbox(mailbox)}
          sx={{ minHeight: 48, flex: 1, background: "rgba(255, 138, 61, 0.18)", color: mailColors.accent, boxShadow: "none" }}
          data-testid={`ziredavor-inbox-${mailbox.id}`}
        >
          {T.titleInbox}
        </Button>
        <Button variant="outlined" disabled={!c.canPurchase || mailbox.suspended} onClick={() => c.openPurchase(mailbox)} sx={{ minHeight: 48, flex: 1 }} data-testid={`ziredavor-renew-${mailbox.id}`}>
          {T.renew}
        </Button>
        {mailbox.autoRenew ? (
          <Button variant="text" disabled={s.busy} onClick={() => void cancel()} sx={{ minHeight: 48 }} data-testid={`ziredavor-stop-${mailbox.id}`}>
            {T.stopAutoRenew}
          </Button>
        ) : null}
      </Box>
    </ZiredAvorPanel>
  );
}

// ---- purchase and checkout ----

function Purchase({ c, s }: Page) {
  const overview = s.overview;
  const domain = overview?.domain ?? null;
  const typed = `${s.localPart.trim()}@${domain ?? ""}`;
  const owned = overview?.mailboxes.find((box) => box.address === typed) ?? null;
  const affordable = c.canAfford(s.plan);
  const enabled = c.canPurchase;
  return (
    <>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: glassColors.text }}>
          {T.chooseTitle}
        </Typography>
        <Typography sx={{ color: mailColors.muted, fontSize: 14 }}>{T.chooseSubtitle}</Typography>
      </Box>
      <ZiredAvorPanel>
        <TextField
          fullWidth
          label={T.nameLabel}
          placeholder="your.name"
          value={s.localPart}
          disabled={!enabled}
          onChange={(event) => c.edit({ localPart: event.target.value.slice(0, 32) })}
          slotProps={{
            htmlInput: { dir: "ltr", maxLength: 32, autoCapitalize: "none", autoCorrect: "off", spellCheck: false, autoComplete: "off", "data-testid": "ziredavor-local-part" },
            // the address reads left to right: the typed name, then its domain
            input: { dir: "ltr", sx: { minHeight: 48 }, ...(domain !== null ? { endAdornment: <Typography dir="ltr" sx={{ color: mailColors.muted, whiteSpace: "nowrap", mx: 1.5 }}>{`@${domain}`}</Typography> } : {}) },
          }}
        />
        <Typography sx={{ color: mailColors.muted, fontSize: 12, mt: 1 }}>{T.nameRule}</Typography>
      </ZiredAvorPanel>
      <Box sx={{ display: "flex", gap: "10px", "@media (max-width: 330px)": { flexDirection: "column", gap: "8px" } }}>
        {ZiredAvorPlan.values.map((plan) => (
          <PlanCard key={plan.wireValue} plan={plan} selected={plan === s.plan} onTap={enabled ? () => c.edit({ plan }) : null} />
        ))}
      </Box>
      <ZiredAvorPanel>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }} data-testid="ziredavor-auto-renew">
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700, color: glassColors.text }}>{T.autoRenewTitle}</Typography>
            <Typography sx={{ color: mailColors.muted, fontSize: 13 }}>
              {isolateNumbers(T.autoRenewSubtitle.replace("{price}", String(s.plan.priceUsd)).replace("{period}", s.plan === ZiredAvorPlan.monthly ? T.month : T.year))}
            </Typography>
          </Box>
          <Switch checked={s.autoRenew} disabled={!enabled} onChange={(event) => c.edit({ autoRenew: event.target.checked })} slotProps={{ input: { "aria-label": T.autoRenewTitle } }} />
        </Box>
      </ZiredAvorPanel>
      {owned !== null ? <ZiredAvorNotice text={owned.expiredAt(c.now()) ? T.renewExpired : T.renewCurrent} testId="ziredavor-owned-notice" /> : null}
      {overview !== null && !affordable ? <ZiredAvorNotice text={T.planTooDear} /> : null}
      <Button variant="contained" disabled={!enabled || !affordable} onClick={() => void c.prepare()} sx={{ minHeight: 52, fontWeight: 800 }} data-testid="ziredavor-review">
        {s.busy ? T.reviewing : `${T.review}${ltrIsolate(`${s.plan.priceUsd} USD`)}`}
      </Button>
    </>
  );
}

function PlanCard({ plan, selected, onTap }: { plan: ZiredAvorPlan; selected: boolean; onTap: (() => void) | null }) {
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      role="button"
      aria-pressed={selected}
      sx={{ flex: 1, display: "block", textAlign: "start", borderRadius: "22px", minHeight: 48 }}
      data-testid={`ziredavor-plan-${plan.wireValue}`}
    >
      <ZiredAvorPanel highlighted={selected}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Typography sx={{ fontWeight: 800, color: glassColors.text }}>{plan.label}</Typography>
          <Box
            aria-hidden="true"
            sx={{ width: 18, height: 18, borderRadius: "50%", border: `2px solid ${selected ? mailColors.accent : mailColors.muted}`, background: selected ? `radial-gradient(${mailColors.accent} 45%, transparent 50%)` : "none" }}
          />
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: 22, color: glassColors.text, my: 0.5 }}>
          <Ltr>{`${plan.priceUsd} USD`}</Ltr>
        </Typography>
        <Typography sx={{ fontSize: 11, color: selected ? mailColors.warm : mailColors.muted }}>{isolateNumbers(plan === ZiredAvorPlan.annual ? T.annualSaving : T.monthlyNote)}</Typography>
      </ZiredAvorPanel>
    </ButtonBase>
  );
}

function Checkout({ c, s }: Page) {
  const quote = s.quote;
  if (quote === null) return <ZiredAvorNotice text={T.noQuote} />;
  const price = `${quote.plan.priceUsd} USD`;
  return (
    <>
      <ZiredAvorPanel>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
          <ZiredAvorMark size={36} />
          <Typography sx={{ flex: 1, fontWeight: 800, color: glassColors.text }}>{T.newMail}</Typography>
          <Typography sx={{ color: mailColors.warm, fontWeight: 700 }}>{quote.plan.label}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: 17, color: glassColors.text, my: 1.25, overflowWrap: "anywhere" }} data-testid="ziredavor-quote-address">
          <Ltr>{quote.address}</Ltr>
        </Typography>
        <Divider sx={{ borderColor: "rgba(255,255,255,0.1)" }} />
        <Box sx={{ display: "flex", justifyContent: "space-between", mt: 1.25 }}>
          <Typography sx={{ color: mailColors.muted }}>{T.total}</Typography>
          <Typography sx={{ fontWeight: 800, color: glassColors.text }}>
            <Ltr>{price}</Ltr>
          </Typography>
        </Box>
        <Typography sx={{ color: mailColors.muted, fontSize: 13, mt: 1 }}>{quote.autoRenew ? T.autoRenewOn : T.autoRenewOff}</Typography>
        {quote.autoRenew ? (
          <Typography sx={{ color: mailColors.warm, fontSize: 13 }}>
            {isolateNumbers(`${quote.plan.priceUsd}${T.autoRenewEach}`)}
          </Typography>
        ) : null}
      </ZiredAvorPanel>
      <SensitiveCaptureScope enabled builder={(isProtected) => <PinPanel c={c} s={s} isProtected={isProtected} price={price} />} />
      <Typography sx={{ color: mailColors.muted, fontSize: 13, textAlign: "center" }}>{T.payFromWallet}</Typography>
    </>
  );
}

const refuse = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * The PIN under capture protection: the field exists only while the host confirms that the
 * screen cannot be captured; it takes digits only, offers no paste, selection or suggestions,
 * and is cleared before each attempt. A lock's countdown comes from the page and outlives it.
 */
function PinPanel({ c, s, isProtected, price }: { c: ZiredAvorController; s: ZiredAvorState; isProtected: boolean; price: string }) {
  useEffect(() => {
    c.setPinProtected(isProtected);
    return () => c.setPinProtected(false);
  }, [c, isProtected]);
  return (
    <ZiredAvorPanel testId="ziredavor-pin-panel">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
        <LockGlyph size={20} color={mailColors.accent} />
        <Typography sx={{ fontWeight: 800, color: glassColors.text }}>{T.confirmPin}</Typography>
      </Box>
      {isProtected ? (
        <TextField
          fullWidth
          type="password"
          value={s.pin}
          disabled={!c.pinEnabled}
          placeholder="••••"
          autoComplete="off"
          onChange={(event) => c.setPin(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") void c.buy();
          }}
          slotProps={{
            htmlInput: {
              "aria-label": T.confirmPin,
              "data-testid": "ziredavor-pin",
              inputMode: "numeric",
              pattern: "[0-9]*",
              maxLength: ZIREDAVOR_PIN_LENGTH,
              dir: "ltr",
              autoCorrect: "off",
              autoCapitalize: "off",
              spellCheck: false,
              enterKeyHint: "done",
              name: "ziredavor-pin",
              style: { textAlign: "center", letterSpacing: "0.5em", fontSize: 22 },
              onPaste: refuse,
              onDrop: refuse,
              onCopy: refuse,
              onCut: refuse,
              onContextMenu: refuse,
            },
          }}
        />
      ) : (
        <Typography role="status" sx={{ color: mailColors.muted, textAlign: "center", minHeight: 56, display: "grid", placeItems: "center" }} data-testid="ziredavor-pin-protecting">
          {T.captureWaiting}
        </Typography>
      )}
      {s.pinSeconds > 0 ? (
        <Typography role="timer" sx={{ color: mailColors.warm, fontWeight: 700, textAlign: "center", mt: 1.25 }} data-testid="ziredavor-pin-countdown">
          {T.nextAttempt.replace("{seconds}", ltrIsolate(String(s.pinSeconds)))}
        </Typography>
      ) : null}
      <Button
        variant="contained"
        fullWidth
        disabled={!isProtected || !c.buyEnabled}
        onClick={() => void c.buy()}
        sx={{ minHeight: 52, fontWeight: 800, mt: 1.5 }}
        data-testid="ziredavor-buy"
      >
        {s.busy ? T.confirming : `${T.confirmPay}${ltrIsolate(price)}`}
      </Button>
    </ZiredAvorPanel>
  );
}

// ---- inbox and message ----

/** The name shown for a sender: the display name before an address in angle brackets, else the text. */
export function senderLabel(sender: string): string {
  const match = /^\s*(.*?)\s*<[^<>]+>\s*$/.exec(sender);
  const name = match?.[1]?.replace(/"/g, "").trim() ?? "";
  if (match !== null && name !== "") return name;
  return sender.replace(/[<>]/g, "").trim();
}

/** The sender's address when it has the form of one, else null. */
export function senderAddress(sender: string): string | null {
  const trimmed = sender.trim();
  const bracketed = /^[^<>]*<([^<>]+)>$/.exec(trimmed);
  const candidate = bracketed !== null ? bracketed[1]!.trim() : trimmed;
  return /^[^\s@<>()]+@[^\s@<>()]+\.[^\s@<>()]+$/.test(candidate) ? candidate : null;
}

function Inbox({ c, s, container }: Page) {
  const mailbox = s.mailbox;
  const copyAddress = async () => {
    if (mailbox === null || !c.current) return;
    let ok = true;
    try {
      await container.read(platformProvider).clipboard.writeText(mailbox.address);
    } catch {
      ok = false;
    }
    if (c.current) showKavelToast(ok ? T.addressCopied : T.copyFailed, { duration: 2000, isActive: () => c.current });
  };
  return (
    <>
      {mailbox !== null ? (
        <ZiredAvorPanel>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
            <ZiredAvorMark size={32} />
            <Typography sx={{ fontWeight: 800, color: glassColors.text, overflowWrap: "anywhere" }}>
              <Ltr>{mailbox.address}</Ltr>
            </Typography>
          </Box>
          <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
            <Button variant="text" startIcon={<ContentCopyIcon sx={{ fontSize: 17, color: mailColors.muted }} />} onClick={() => void copyAddress()} sx={{ flex: 1, minHeight: 48, color: mailColors.muted }} data-testid="ziredavor-copy-address">
              {T.copyAddress}
            </Button>
            <Button variant="text" startIcon={<RefreshIcon sx={{ fontSize: 19, color: mailColors.accent }} />} disabled={s.loadingMessages} onClick={() => void c.loadMessages()} sx={{ flex: 1, minHeight: 48 }} data-testid="ziredavor-refresh-inbox">
              {T.refresh}
            </Button>
          </Box>
        </ZiredAvorPanel>
      ) : null}
      {mailbox?.expiredAt(c.now()) ? <ZiredAvorNotice text={T.inboxExpired} /> : null}
      {!s.loadingMessages && s.messageError === null && s.messages.length === 0 ? <ZiredAvorEmpty title={T.inboxEmptyTitle} message={T.inboxEmptyMessage} /> : null}
      {s.messages.length > 0 ? (
        <>
          <Typography sx={{ color: mailColors.muted, fontSize: 13 }}>{T.messagesCount.replace("{count}", ltrIsolate(String(s.messages.length)))}</Typography>
          <ZiredAvorPanel inset={0}>
            {s.messages.map((message, index) => (
              <Box key={message.id}>
                {index > 0 ? <Divider sx={{ mx: "12px", borderColor: "rgba(255,255,255,0.08)" }} /> : null}
                <MessageRow c={c} s={s} message={message} />
              </Box>
            ))}
          </ZiredAvorPanel>
        </>
      ) : null}
      {s.cursor !== null ? (
        <Button variant="outlined" disabled={s.loadingMessages} onClick={() => void c.loadMessages(true)} sx={{ minHeight: 48 }}>
          {T.olderMessages}
        </Button>
      ) : null}
    </>
  );
}

function MessageRow({ c, s, message }: { c: ZiredAvorController; s: ZiredAvorState; message: ZiredAvorMessage }) {
  return (
    <ButtonBase
      disabled={s.loadingMessages}
      onClick={() => void c.openMessage(message)}
      sx={{ display: "block", width: "100%", textAlign: "start", p: "13px", minHeight: 48 }}
      data-testid={`ziredavor-message-${message.id}`}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <MailGlyph size={17} color={mailColors.accent} />
        <Typography noWrap dir="auto" sx={{ flex: 1, color: mailColors.muted, fontSize: 12 }}>
          {senderLabel(message.sender)}
        </Typography>
        <Typography sx={{ color: mailColors.muted, fontSize: 12 }}>
          <Ltr>{kmShortDate(message.receivedAt.millis)}</Ltr>
        </Typography>
      </Box>
      <Typography dir="auto" sx={{ fontWeight: 700, color: glassColors.text, mt: 0.5, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
        {message.subject === "" ? T.noSubject : message.subject}
      </Typography>
      <Typography noWrap dir="auto" sx={{ color: mailColors.muted, fontSize: 13 }}>
        {message.preview}
      </Typography>
    </ButtonBase>
  );
}

function MessageView({ c, s, modals, container }: Page) {
  const navigator = useNavigator();
  const message = s.message;
  const openedFrom = useRef<ZiredAvorMessage | null>(null);
  useEffect(() => {
    openedFrom.current = message;
  }, [message]);
  if (message === null) return null;
  const platform = container.read(platformProvider);

  const copy = async (text: string) => {
    if (!c.ownsVisibleMessage(message) || text === "") return;
    let ok = true;
    try {
      await platform.clipboard.writeText(text);
    } catch {
      ok = false;
    }
    if (c.current && c.state.foreground && c.state.message === message) showKavelToast(ok ? T.copied : T.copyFailed, { duration: 2000 });
  };

  const openLink = async (link: string) => {
    const host = ZiredAvorLinks.hostOf(link);
    if (!c.ownsVisibleMessage(message) || host === null) return;
    const go = await modals.showBottomSheet<boolean>((close) => <LinkSheet host={host} link={link} close={close} />, { label: L.sheetTitle });
    if (go !== true || !c.ownsVisibleMessage(message)) return;
    try {
      await new ZiredAvorLinks(platform.hostChannel).open(link);
    } catch {
      if (c.ownsVisibleMessage(message)) showKavelToast(T.linkFailed, { duration: 4000 });
    }
  };

  const openAttachment = async (attachment: ZiredAvorAttachment) => {
    if (!c.ownsVisibleMessage(message) || s.openingAttachment) return;
    c.setOpeningAttachment(true);
    const extra: ZiredAvorAttachmentExtra = {
      attachment,
      load: () => c.attachmentBytes(message, attachment),
      visible: () => c.ownsVisibleMessage(message),
      excursion: (active) => c.setExcursion(active),
    };
    try {
      await navigator.push(routeLocation(ZiredAvorPaths.attachment, { extra }));
    } finally {
      c.setOpeningAttachment(false);
    }
  };

  const address = senderAddress(message.sender);
  const label = senderLabel(message.sender);
  const body = message.bodyText ?? "";
  return (
    <>
      <ZiredAvorPanel>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <MailGlyph size={19} color={mailColors.accent} />
          <Typography dir="auto" sx={{ flex: 1, fontWeight: 700, color: glassColors.text, overflowWrap: "anywhere" }} data-testid="ziredavor-sender">
            {label}
          </Typography>
          <Typography sx={{ color: mailColors.muted, fontSize: 12 }}>
            <Ltr>{kmDisplayDate(message.receivedAt.millis)}</Ltr>
          </Typography>
        </Box>
        {address !== null && address !== label ? (
          <Typography dir="ltr" sx={{ color: mailColors.muted, fontSize: 12, lineHeight: 1.4, textAlign: "start", overflowWrap: "anywhere" }} data-testid="ziredavor-sender-address">
            {address}
          </Typography>
        ) : null}
        <Box sx={{ mt: 1 }}>
          <ZiredAvorInlineText
            subject={message.subject}
            text={message.subject === "" ? T.noSubject : message.subject}
            subjectLine
            onCode={(digits) => void copy(digits)}
            onLink={(link) => void openLink(link)}
            fontSize={18}
            lineHeight={1.5}
            bold
            testId="ziredavor-subject"
          />
        </Box>
      </ZiredAvorPanel>
      <ZiredAvorPanel>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Typography sx={{ fontWeight: 800, color: glassColors.text }}>{T.bodyTitle}</Typography>
          <Button variant="text" disabled={body === ""} startIcon={<ContentCopyIcon sx={{ fontSize: 16, color: mailColors.accent }} />} onClick={() => void copy(body)} sx={{ minHeight: 48 }} data-testid="ziredavor-copy-body">
            {T.copyBody}
          </Button>
        </Box>
        <Divider sx={{ my: "7px", borderColor: "rgba(255,255,255,0.08)" }} />
        <Box
          data-testid="ziredavor-full-message"
          sx={{ userSelect: "text" }}
          // a selection copies only while this is the message on screen in the foreground
          onCopy={(event) => {
            if (!c.ownsVisibleMessage(message)) event.preventDefault();
          }}
        >
          <ZiredAvorInlineText
            subject={message.subject}
            text={body === "" ? T.noBody : body}
            subjectLine={false}
            onCode={(digits) => void copy(digits)}
            onLink={(link) => void openLink(link)}
            fontSize={15}
            lineHeight={1.8}
          />
        </Box>
      </ZiredAvorPanel>
      {message.attachments.length > 0 ? (
        <>
          <Typography sx={{ fontWeight: 800, color: glassColors.text }}>{T.attachments}</Typography>
          {message.attachments.map((attachment) => (
            <ZiredAvorPanel key={attachment.id} inset={0}>
              <ButtonBase
                disabled={s.openingAttachment}
                onClick={() => void openAttachment(attachment)}
                sx={{ display: "flex", width: "100%", alignItems: "center", gap: 1.5, p: "12px 16px", minHeight: 56, textAlign: "start" }}
                data-testid={`ziredavor-attachment-${attachment.id}`}
              >
                <Typography aria-hidden="true" sx={{ color: mailColors.accent, fontWeight: 800, fontSize: 12, width: 36 }}>
                  {attachment.isPdf ? "PDF" : "IMG"}
                </Typography>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography dir="auto" sx={{ fontSize: 13, fontWeight: 700, color: glassColors.text, overflowWrap: "anywhere", textAlign: "right", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
                    {attachment.name}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: mailColors.muted }}>
                    {attachment.isPdf ? "PDF" : T.image} · <Ltr>{attachment.sizeLabel}</Ltr>
                  </Typography>
                </Box>
                <Typography aria-hidden="true" sx={{ color: mailColors.accent, fontSize: 20 }}>
                  ‹
                </Typography>
              </ButtonBase>
            </ZiredAvorPanel>
          ))}
        </>
      ) : null}
      {message.attachmentsUnavailable || (message.hasAttachments && message.attachments.length === 0) ? <ZiredAvorNotice text={T.attachmentsUnavailable} /> : null}
    </>
  );
}

/** Names the host a link leads to before it leaves the app; the full link is shown as text. */
function LinkSheet({ host, link, close }: { host: string; link: string; close: (go?: boolean) => void }) {
  return (
    <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }} data-testid="ziredavor-link-sheet">
      <Typography sx={{ fontWeight: 800, fontSize: 18, color: glassColors.text }}>{L.sheetTitle}</Typography>
      <Typography dir="ltr" sx={{ fontWeight: 800, fontSize: 20, color: mailColors.accent, textAlign: "center", overflowWrap: "anywhere" }} data-testid="ziredavor-link-host">
        {host}
      </Typography>
      <Typography dir="ltr" sx={{ fontSize: 12, color: mailColors.muted, overflowWrap: "anywhere", textAlign: "left" }}>
        {link}
      </Typography>
      <Typography sx={{ fontSize: 13, color: mailColors.muted }}>{L.sheetNote}</Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button variant="contained" onClick={() => close(true)} sx={{ flex: 1, minHeight: 48, fontWeight: 800 }} data-testid="ziredavor-link-open">
          {L.open}
        </Button>
        <Button variant="outlined" onClick={() => close(false)} sx={{ flex: 1, minHeight: 48 }}>
          {L.cancel}
        </Button>
      </Box>
    </Box>
  );
}

