// The small display pieces every mail view shares, and mail text: plain text, links and codes
// rendered as text nodes only, whatever the message holds.
import { useEffect, useMemo, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { LRI, PDI, ltrIsolate } from "@core/utils/bidi_isolate";
import { InfoOutlineIcon } from "@core/widgets/kavel_icons";
import { glassColors } from "@core/theme/app_theme";
import { kmInlineParts } from "./ziredavor_inline";
import { ZiredAvorTexts as T } from "./ziredavor_texts";

export const mailColors = {
  accent: "#FF8A3D",
  muted: "#BBC7D5",
  warning: "#FFB1A0",
  warm: "#FFC89F",
} as const;

const two = (n: number): string => String(n).padStart(2, "0");

/** Day and month with two digits and the full year, in local time: 05/03/2026. */
export function kmDisplayDate(millis: number): string {
  const date = new Date(millis);
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Day and month without leading zeros, in local time: 5/3. */
export function kmShortDate(millis: number): string {
  const date = new Date(millis);
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

export function ZiredAvorPanel({ children, highlighted = false, inset = 16, testId }: { children: ReactNode; highlighted?: boolean; inset?: number; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        borderRadius: "22px",
        p: `${inset}px`,
        border: "1px solid",
        borderColor: highlighted ? "rgba(255, 138, 61, 0.55)" : "rgba(255, 255, 255, 0.12)",
        background: highlighted
          ? "linear-gradient(to bottom left, rgba(120, 62, 28, 0.92), rgba(58, 38, 30, 0.9))"
          : "linear-gradient(to bottom left, rgba(44, 56, 70, 0.9), rgba(30, 39, 50, 0.9))",
        overflow: "hidden",
      }}
    >
      {children}
    </Box>
  );
}

/** The mailbox emblem; decoration only. */
export function ZiredAvorMark({ size }: { size: number }) {
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${0.3 * size}px`,
        background: "linear-gradient(to bottom right, #FFB36B, #FF7A2F)",
        boxShadow: "0 6px 18px rgba(255, 122, 47, 0.35)",
        display: "grid",
        placeItems: "center",
      }}
    >
      <MailGlyph size={0.56 * size} color="#4A2410" />
    </Box>
  );
}

export function LockGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
      <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3" />
    </svg>
  );
}

export function MailGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="M4 7l8 6 8-6" />
    </svg>
  );
}

export function ZiredAvorEmpty({ title, message }: { title: string; message: string }) {
  return (
    <Box sx={{ textAlign: "center", py: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      <MailGlyph size={44} color={mailColors.accent} />
      <Typography sx={{ fontWeight: 800, color: glassColors.text }}>{title}</Typography>
      <Typography sx={{ color: mailColors.muted, fontSize: 14 }}>{message}</Typography>
    </Box>
  );
}

export function ZiredAvorNotice({ text, icon, testId }: { text: string; icon?: ReactNode; testId?: string }) {
  return (
    <ZiredAvorPanel testId={testId}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.25 }}>
        <Box sx={{ color: mailColors.accent, display: "flex", pt: "2px" }}>{icon ?? <InfoOutlineIcon sx={{ fontSize: 20 }} />}</Box>
        <Typography sx={{ color: glassColors.text, fontSize: 14, lineHeight: 1.7 }} role="status">
          {text}
        </Typography>
      </Box>
    </ZiredAvorPanel>
  );
}

/** The text with each number (and an amount's " USD") in a left-to-right isolate. */
export function isolateNumbers(text: string): string {
  return text.replace(/\d[\d.,]*(?: USD)?/g, (run) => ltrIsolate(run));
}

/** A left-to-right run inside Arabic text (an address, a size, a price). */
export function Ltr({ children }: { children: string }) {
  return <bdi dir="ltr">{ltrIsolate(children)}</bdi>;
}

/**
 * A mail address inside Arabic text. When it does not fit its line it wraps before "@", so the
 * domain stays whole ("layla.box" / "@kavelmail.com"); only a part too long for a line of its
 * own breaks further.
 */
export function MailAddress({ address }: { address: string }) {
  const at = address.lastIndexOf("@");
  if (at <= 0) return <Ltr>{address}</Ltr>;
  return (
    <bdi dir="ltr">
      {LRI + address.slice(0, at)}
      <wbr />
      {address.slice(at) + PDI}
    </bdi>
  );
}

export interface ZiredAvorInlineTextProps {
  readonly subject: string;
  readonly text: string;
  readonly subjectLine: boolean;
  readonly onCode: (digits: string) => void;
  readonly onLink: (link: string) => void;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly bold?: boolean;
  readonly testId?: string;
}

/**
 * Mail text as received: each part is a text node; links and codes are buttons over their own
 * text. Parts are made again only when the subject, the text or the line kind changes; the
 * callbacks are read at the moment of a tap.
 */
export function ZiredAvorInlineText({ subject, text, subjectLine, onCode, onLink, fontSize, lineHeight, bold = false, testId }: ZiredAvorInlineTextProps) {
  const parts = useMemo(() => kmInlineParts(subject, text, subjectLine), [subject, text, subjectLine]);
  const handlers = useRef({ onCode, onLink });
  useEffect(() => {
    handlers.current = { onCode, onLink };
  });
  return (
    <Typography
      component="div"
      data-testid={testId}
      dir="auto"
      sx={{ fontSize, lineHeight, fontWeight: bold ? 700 : 400, color: glassColors.text, whiteSpace: "pre-wrap", overflowWrap: "anywhere", textAlign: "start" }}
    >
      {parts.map((part, index) => {
        if (part.code === null && part.link === null) return <span key={index}>{part.text}</span>;
        const isCode = part.code !== null;
        return (
          <Box
            key={index}
            component="span"
            role="button"
            tabIndex={0}
            dir="ltr"
            aria-label={`${part.text}${isCode ? T.codeLabel : T.linkLabel}`}
            data-testid={isCode ? "ziredavor-code" : "ziredavor-link"}
            onClick={() => (isCode ? handlers.current.onCode(part.code!) : handlers.current.onLink(part.link!))}
            onKeyDown={(event) => {
              if (event.key !== "Enter" && event.key !== " ") return;
              event.preventDefault();
              if (isCode) handlers.current.onCode(part.code!);
              else handlers.current.onLink(part.link!);
            }}
            sx={{
              color: "#EF7D32",
              fontWeight: 800,
              cursor: "pointer",
              unicodeBidi: "isolate",
              textDecoration: isCode ? "none" : "underline",
              // a tap target of at least 48 px that leaves the lines where they are: the padding
              // reaches into the line gaps and the negative margin takes it back from the layout
              // (a code stays in one piece and keeps a width of 48; a link may wrap)
              padding: "14px 0",
              ...(isCode ? { display: "inline-block", minWidth: 48, textAlign: "center", margin: "-14px 0", verticalAlign: "baseline" } : {}),
            }}
          >
            {part.text}
          </Box>
        );
      })}
    </Typography>
  );
}
