/*
 * Lays out a resolved recipient as a row: a round tile with the initials, then the name, the
 * account number and, for a verified owner, a green mark and label. It holds no state and asks
 * nothing itself. What it shows comes from the `preview` prop, which
 * `RecipientPreview.fromResponse` builds, so the name is already trimmed, not empty and at most
 * 160 code points long.
 */
import Typography from "@mui/material/Typography";
import { glassColors } from "@core/theme/app_theme";
import type { RecipientPreview } from "./recipient_preview";
import { VerifiedIcon } from "./send_icons";
import { SendTexts as T } from "./send_texts";

/** Who owns the account number typed: the service's verified name, the number and the mark. */
export function RecipientIdentityCard({ preview }: { preview: RecipientPreview }) {
  // The tile and the icon are hidden from assistive technology because the name and the label
  // carry the same facts as text. `bdi` keeps a name of either direction from reordering its
  // surroundings, and `dir="ltr"` keeps KVL in front of its digits on a right-to-left page.
  // `minWidth: 0` lets the text column shrink, so a long name wraps and is cut after two lines.
  return (
    <div
      data-testid="recipient-identity-card"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 12,
        borderRadius: 16,
        border: `1px solid ${glassColors.hairline}`,
        backgroundColor: "rgba(255, 255, 255, 0.04)",
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: "rgba(255, 101, 0, 0.18)",
          color: glassColors.accent,
          fontWeight: 800,
          fontSize: 16,
        }}
      >
        {preview.initials}
      </div>
      <div style={{ minWidth: 0, flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0 }}>
          <Typography
            data-testid="recipient-real-name"
            sx={{
              m: 0,
              fontSize: 14,
              fontWeight: 800,
              color: glassColors.text,
              lineHeight: 1.45,
              overflow: "hidden",
              textOverflow: "ellipsis",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflowWrap: "anywhere",
            }}
          >
            <bdi>{preview.name}</bdi>
          </Typography>
          {preview.verified && <VerifiedIcon data-testid="recipient-verified-icon" aria-hidden="true" sx={{ fontSize: 18, color: "#62D9AA", flexShrink: 0 }} />}
        </div>
        <Typography dir="ltr" sx={{ m: 0, fontSize: 12, color: glassColors.muted, textAlign: "end", fontFamily: "inherit" }}>
          {preview.account}
        </Typography>
        {preview.verified && (
          <Typography data-testid="recipient-verified-label" sx={{ m: 0, fontSize: 11, fontWeight: 700, color: "#62D9AA" }}>
            {T.verifiedLabel}
          </Typography>
        )}
      </div>
    </div>
  );
}
