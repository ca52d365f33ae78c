// One message: its sender, its text with links and codes, and its attachments.
import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { routeLocation, useNavigator } from "@core/navigation";
import { platformProvider } from "@core/providers";
import { glassColors } from "@core/theme/app_theme";
import { ContentCopyIcon } from "@core/widgets/kavel_icons";
import { showKavelToast } from "@core/widgets/kavel_toast";
import type { ZiredAvorAttachmentExtra } from "./ziredavor_attachment_view";
import { ZiredAvorLinks } from "./ziredavor_links";
import type { ZiredAvorAttachment, ZiredAvorMessage } from "./ziredavor_models";
import { Ltr, MailGlyph, ZiredAvorInlineText, ZiredAvorNotice, ZiredAvorPanel, kmDisplayDate, mailColors } from "./ziredavor_parts";
import { ZiredAvorPaths } from "./ziredavor_paths";
import { ZiredAvorLinkTexts as L, ZiredAvorTexts as T } from "./ziredavor_texts";
import { senderAddress, senderLabel } from "./ziredavor_sender";
import type { ZiredAvorPage } from "./ziredavor_page";

/**
 * Shows the message in the state and builds the handlers for copying, opening links and opening
 * attachments. Each handler closes over the `message` of its own render and asks the controller
 * whether that one is still the visible message, so a handler left from an earlier render cannot
 * act on a newer message.
 */
export function MessageView({ c, s, modals, container }: ZiredAvorPage) {
  const navigator = useNavigator();
  const message = s.message;
  const openedFrom = useRef<ZiredAvorMessage | null>(null);
  useEffect(() => {
    openedFrom.current = message;
  }, [message]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, including those without a message.
  if (message === null) return null;
  const platform = container.read(platformProvider);

  const copy = async (text: string) => {
    // An empty text is refused before the clipboard is touched, so whatever the user had copied
    // earlier is kept.
    if (!c.ownsVisibleMessage(message) || text === "") return;
    let ok = true;
    try {
      await platform.clipboard.writeText(text);
    } catch {
      ok = false;
    }
    // Checked again after the await, against the live state and not the snapshot `s`. The toast is
    // dropped, for success and failure alike, when the page went to the background or another
    // message object took this one's place.
    if (c.current && c.state.foreground && c.state.message === message) showKavelToast(ok ? T.copied : T.copyFailed, { duration: 2000 });
  };

  const openLink = async (link: string) => {
    // The name shown in the sheet comes from the same check that `open` applies, so a link refused
    // there gives null here and no sheet is raised.
    const host = ZiredAvorLinks.hostOf(link);
    if (!c.ownsVisibleMessage(message) || host === null) return;
    const go = await modals.showBottomSheet<boolean>((close) => <LinkSheet host={host} link={link} close={close} />, { label: L.sheetTitle });
    // Only an explicit true goes on; cancelling gives false, and a sheet closed without an answer
    // is treated the same. The message is tested a second time because the sheet can stay up for
    // any length of time.
    if (go !== true || !c.ownsVisibleMessage(message)) return;
    try {
      // `open` throws both for a refused link and for a host that did not answer true; the user
      // sees one message for either.
      await new ZiredAvorLinks(platform.hostChannel).open(link);
    } catch {
      if (c.ownsVisibleMessage(message)) showKavelToast(T.linkFailed, { duration: 4000 });
    }
  };

  const openAttachment = async (attachment: ZiredAvorAttachment) => {
    if (!c.ownsVisibleMessage(message) || s.openingAttachment) return;
    // Raised before the navigation so that the attachment rows, which are disabled by this flag,
    // do not start a second one.
    c.setOpeningAttachment(true);
    // The route receives callbacks, not bytes: nothing is fetched here, and `load` runs when the
    // attachment screen calls it. `visible` lets that screen ask whether the message it came from
    // is still the one on display, and `excursion` passes its flag on to the controller.
    const extra: ZiredAvorAttachmentExtra = {
      attachment,
      load: () => c.attachmentBytes(message, attachment),
      visible: () => c.ownsVisibleMessage(message),
      excursion: (active) => c.setExcursion(active),
    };
    try {
      await navigator.push(routeLocation(ZiredAvorPaths.attachment, { extra }));
    } finally {
      // Runs when the push settles, also when it fails; otherwise every attachment row would stay
      // disabled.
      c.setOpeningAttachment(false);
    }
  };

  // The address may be null, and it may equal the label. The second line under the sender is drawn
  // only when it adds something, that is, when it is present and differs from the label.
  const address = senderAddress(message.sender);
  const label = senderLabel(message.sender);
  // A null body and an empty one are treated alike from here on: the copy button is disabled and
  // the placeholder is drawn. The placeholder never enters `body`, so it cannot be copied through
  // the button.
  const body = message.bodyText ?? "";
  // Both text blocks receive the real subject, next to the text they draw. With an empty subject
  // the placeholder is passed as the text only. At the end, the notice about unavailable
  // attachments has two triggers: the message's own flag, or a message that claims attachments
  // while its list is empty. With the flag set and a non-empty list, the rows and the notice
  // appear together.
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
            // Cancelling the event stops the browser from putting the selection on the clipboard.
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
  // The host is set large and apart from the link because a long path can bury it. Both are
  // rendered as text nodes with fixed left-to-right direction, so the link cannot add markup and
  // the surrounding right-to-left text does not reorder it. The buttons answer true and false, and
  // the caller opens the link on true alone.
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
