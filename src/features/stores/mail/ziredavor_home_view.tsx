// The mail page's home: the hero, the purchase button and the mailboxes with their expiry.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { platformProvider } from "@core/providers";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { ContentCopyIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import type { ZiredAvorbox } from "./ziredavor_models";
import { Ltr, MailAddress, MailGlyph, isolateNumbers, ZiredAvorEmpty, ZiredAvorMark, ZiredAvorNotice, ZiredAvorPanel, kmDisplayDate, mailColors } from "./ziredavor_parts";
import { ZiredAvorTexts as T } from "./ziredavor_texts";
import type { ZiredAvorPage } from "./ziredavor_page";

/**
 * Divides the milliseconds left on a mailbox into whole days.
 */
const DAY_MS = 86_400_000;

/**
 * Until an overview is loaded only the hero panel shows, with its fallback line in place of the
 * domain. A disabled service shows a notice and loses the new-mailbox button, but mailboxes
 * already held are still listed. The empty message needs a loaded overview with no mailboxes, so
 * it can't flash up during the first load. The button for older mailboxes appears only while the
 * overview carries a cursor for the next page.
 */
export function Home(page: ZiredAvorPage) {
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

/**
 * One mailbox with its status, copy button and actions. Suspension blocks both the inbox and
 * renewal, while expiry blocks neither, so an expired address can still be read and bought again.
 * Renewal hands the mailbox to the purchase view, which starts from its name and plan; the
 * new-mailbox button passes null there instead.
 */
function MailboxCard({ page, mailbox }: { page: ZiredAvorPage; mailbox: ZiredAvorbox }) {
  const { c, s, modals, container } = page;
  // Read once per render so that the expiry test and the day count use the same instant.
  const now = c.now();
  const expired = mailbox.expiredAt(now);
  // Rounded down, so the soon-to-expire hint, shown at 3 or less, starts just under four days
  // before expiry: 3 days 23 hours gives 3, exactly 4 days gives 4 and no hint. The last hours
  // give 0, and a past expiry goes negative, which is why the hint also requires that the mailbox
  // has not expired.
  const daysLeft = Math.floor((mailbox.expiresAt.millis - now) / DAY_MS);
  // Suspension wins over expiry when both hold. The date is isolated left to right so that its
  // parts keep their order inside right-to-left text.
  const status = mailbox.suspended ? T.suspended : expired ? T.expired : `${T.activeUntil}${ltrIsolate(kmDisplayDate(mailbox.expiresAt.millis))}`;
  // A rejected clipboard write is swallowed here, so a failed copy shows the customer nothing.
  const copy = () => void container.read(platformProvider).clipboard.writeText(mailbox.address).catch(() => undefined);
  // Auto-renew is stopped only after the customer confirms in a dialog; the button for this shows
  // only while auto-renew is on.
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
    // Only an explicit true counts, so any other result leaves auto-renew on. The page is checked
    // again because its session may have changed while the dialog was open.
    if (yes === true && c.current) await c.cancelAutoRenew(mailbox);
  };
  // The glyph changes colour for expiry alone, whereas the status line takes the warning colour
  // for suspension too.
  return (
    <ZiredAvorPanel testId={`ziredavor-mailbox-${mailbox.id}`}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <MailGlyph size={20} color={expired ? mailColors.warning : mailColors.accent} />
        <Typography sx={{ flex: 1, fontWeight: 800, color: glassColors.text, overflowWrap: "anywhere" }}>
          <MailAddress address={mailbox.address} />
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
