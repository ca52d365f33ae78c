// A mailbox's inbox: its address, its refresh and its messages page by page.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { platformProvider } from "@core/providers";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { ContentCopyIcon, RefreshIcon } from "@core/widgets/kavel_icons";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { ZiredAvorController } from "./ziredavor_controller";
import type { ZiredAvorState } from "./ziredavor_state";
import type { ZiredAvorMessage } from "./ziredavor_models";
import { Ltr, MailAddress, MailGlyph, ZiredAvorEmpty, ZiredAvorMark, ZiredAvorNotice, ZiredAvorPanel, kmShortDate, mailColors } from "./ziredavor_parts";
import { ZiredAvorTexts as T } from "./ziredavor_texts";
import { senderLabel } from "./ziredavor_sender";
import type { ZiredAvorPage } from "./ziredavor_page";

/**
 * Draws from the snapshot `s` and sends taps to the controller `c`. The address panel needs a
 * mailbox, while the list and the paging button depend on the messages and the cursor alone, so
 * they can appear without it.
 */
export function Inbox({ c, s, container }: ZiredAvorPage) {
  const mailbox = s.mailbox;
  const copyAddress = async () => {
    // Also narrows `mailbox` to non-null for the write below; a tap after the session changed
    // copies nothing.
    if (mailbox === null || !c.current) return;
    let ok = true;
    try {
      // The click handler discards the promise, so a refused clipboard write is caught here and
      // turned into the failure toast instead of an unhandled rejection.
      await container.read(platformProvider).clipboard.writeText(mailbox.address);
    } catch {
      ok = false;
    }
    // The write is awaited, so the page may have been disposed or the session replaced meanwhile;
    // then no toast appears. `isActive` hands the same test to the toast for the time after it is
    // shown.
    if (c.current) showKavelToast(ok ? T.addressCopied : T.copyFailed, { duration: 2000, isActive: () => c.current });
  };
  // The empty notice needs three things at once: no read running, no error and no rows. Dropping
  // one of them would call an inbox empty while it is loading or after its read failed. Refresh
  // asks for messages without an argument, and the older-messages button passes true. That button
  // exists only while a cursor is held, which matters because the loader takes the cursor without
  // a null check when asked for more. Both buttons are disabled during a read.
  return (
    <>
      {mailbox !== null ? (
        <ZiredAvorPanel>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
            <ZiredAvorMark size={32} />
            <Typography sx={{ fontWeight: 800, color: glassColors.text, overflowWrap: "anywhere" }}>
              <MailAddress address={mailbox.address} />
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
  // The row is disabled during a read, so a message is not opened while the list is still
  // changing. Sender, subject and preview use automatic direction because each may be written in
  // either script direction, while the date is kept left to right. An empty subject gets a
  // placeholder so the row keeps a title.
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
