/*
 * Tells the customer that card issue and funding are unavailable, as a block of content that can
 * stand alone or inside a full page. The funding route wraps that content in the common cards
 * page.
 */
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { glassColors } from "@core/theme/app_theme";
import { KavelGlassGlyph } from "@core/widgets/kavel_glass_glyph";
import { CardsPage } from "./cards_page";
import { CardsNotOpenTexts as T } from "./cards_not_open_texts";

/** Card issue and funding are not open in this version: what the customer sees instead. */
export function CardsNotOpenContent({ onClose }: { onClose?: () => void }) {
  // The close button is drawn only when the caller passes onClose, so a host without its own way
  // out must supply it.
  return (
    <div data-testid="cards-not-open" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: "18px 20px 24px", textAlign: "center" }}>
      <KavelGlassGlyph kind="cards" size={56} color={glassColors.text} />
      <Typography component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 800 }}>
        {T.heading}
      </Typography>
      <Typography sx={{ fontSize: 13.5, color: glassColors.muted, lineHeight: 1.8 }}>{T.text}</Typography>
      {onClose !== undefined && (
        <Button variant="outlined" onClick={onClose} sx={{ minHeight: 48, minWidth: 140 }}>
          {T.close}
        </Button>
      )}
    </div>
  );
}

/** The page of the card funding route until funding opens. */
export function CardFundingNotOpenScreen() {
  // No onClose is passed, because CardsPage already brings a Back button.
  return (
    <CardsPage title={T.title} testId="card-funding-not-open">
      <CardsNotOpenContent />
    </CardsPage>
  );
}
