/*
 * Renders the card introduction from the raw catalog products: a fan of sample cards, network
 * marks, offers with prices, an issue button or a notice, a design picker and two moving rows of
 * merchant tiles. Networks and offers are derived from the products again on every render. The one
 * piece of state held here is the picked design slug, which flows from the picker to the front
 * card of the fan. Issuing is left to the parent through a callback, whose absence swaps the
 * button for text.
 */
import { useState } from "react";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import visaMark from "@assets/merchants/visa.svg";
import mastercardMark from "@assets/merchants/mastercard.svg";
import openai from "@assets/merchants/openai.svg";
import googlegemini from "@assets/merchants/googlegemini.svg";
import microsoft from "@assets/merchants/microsoft.svg";
import googleplay from "@assets/merchants/googleplay.svg";
import appstore from "@assets/merchants/appstore.svg";
import steam from "@assets/merchants/steam.svg";
import playstation from "@assets/merchants/playstation.svg";
import xbox from "@assets/merchants/xbox.svg";
import netflix from "@assets/merchants/netflix.svg";
import youtube from "@assets/merchants/youtube.svg";
import spotify from "@assets/merchants/spotify.svg";
import nike from "@assets/merchants/nike.svg";
import type { JsonObject } from "@core/network/json";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { KavelGlassGlyph } from "@core/widgets/kavel_glass_glyph";
import { KavelMarqueeLane } from "@core/widgets/kavel_marquee_lane";
import { useMotionEnvironment } from "@core/widgets/use_motion_environment";
import { cardCatalogOffersFrom, catalogNetworks, centsText, offerName } from "./card_catalog_offer";
import { KAVEL_CARD_DESIGNS, kavelCardDesign } from "./card_designs";
import { CARD_ASPECT, KavelCardDesignPreview } from "./card_v2_visual";
import { CardsTexts as T } from "./cards_texts";

/** The merchant logos of the lanes, by slug. */
export const CARD_MERCHANT_LOGOS: Readonly<Record<string, string>> = Object.freeze({
  openai,
  googlegemini,
  microsoft,
  googleplay,
  appstore,
  steam,
  playstation,
  xbox,
  netflix,
  youtube,
  spotify,
  nike,
});

/**
 * Each pair is a logo slug and the name shown. A slug missing from the logo table still gets a
 * tile, with the name alone. Each inner array becomes one lane, and the one at index 1 runs in
 * reverse. The slug is also the React key, so it must be unique within its lane.
 */
const LANES: readonly (readonly [string, string][])[] = [
  [
    ["openai", "OpenAI"],
    ["googlegemini", "Gemini"],
    ["microsoft", "Microsoft"],
    ["googleplay", "Google Play"],
    ["appstore", "App Store"],
    ["steam", "Steam"],
  ],
  [
    ["playstation", "PlayStation"],
    ["xbox", "Xbox"],
    ["netflix", "Netflix"],
    ["youtube", "YouTube"],
    ["spotify", "Spotify"],
    ["nike", "Nike"],
  ],
];

/**
 * The texts double as React keys below, so no two may be equal.
 */
const CATEGORIES = [T.catAi, T.catApps, T.catGames, T.catVideo, T.catSport];
/**
 * Pixels from the start of one tile to the start of the next. A tile is PITCH - 9 = 123 wide plus
 * a 9 margin, which adds up to the itemWidth given to the lane; change the gap in both places of
 * the tile style or the two disagree.
 */
const PITCH = 132;
/**
 * Shared by the lanes as their period and by the fan, where a third of it, about 9333 ms, is one
 * bob. Changing it alters both speeds together.
 */
const CYCLE_MS = 28_000;

export interface CardDiscoveryProps {
  /**
   * Raw catalog entries, unfiltered; an empty list hides both the network marks and the offer
   * section.
   */
  products: readonly JsonObject[];
  /**
   * Null means issuing is not possible now: the button gives way to a text and every offer carries
   * the unavailable line. The picked design is not handed over through this callback's type, which
   * takes no arguments.
   */
  onIssue: (() => void) | null;
  /**
   * Disables the issue button and changes its text; it has no effect while onIssue is null.
   */
  busy: boolean;
  /**
   * Replaces the default unavailable texts, both under an offer and in place of the button. With
   * onIssue set and every offer allowing personal purchase, it is not shown at all.
   */
  notice: string | null;
}

/** Three illustrative cards, the chosen design in front, bobbing gently unless motion is reduced. */
function CardFan({ slug, moving }: { slug: string; moving: boolean }) {
  // The outer div holds the placement and the inner one the bob, because an animated transform
  // would replace the translate and rotate if both sat on one element. dx is a percentage of the
  // card's own width: at 208 px, -25 moves it 52 px left. turn is in radians, so 0.13 is about 7.4
  // degrees. The phase is part of the key since the chosen slug may equal one of the back cards,
  // which would otherwise give two siblings the same key.
  const card = (key: string, turn: number, dx: number, phase: string) => (
    <div
      key={`${key}-${phase}`}
      className={moving ? `card-fan-${phase}` : undefined}
      style={{ position: "absolute", width: "68%", maxWidth: 208, left: "50%", top: 14, transform: `translateX(-50%) translateX(${dx}%) rotate(${turn}rad)`, filter: "drop-shadow(0 8px 14px rgba(0,0,0,0.35))" }}
    >
      <div className={moving ? `card-fan-bob-${phase}` : undefined}>
        <KavelCardDesignPreview slug={key} />
      </div>
    </div>
  );
  // The cards are absolutely positioned and add no height, so the box computes its own: card width
  // divided by the aspect ratio, plus 28 px for the 14 px top offset and as much below. The chosen
  // card comes last in the markup to paint over the other two. The fan is hidden from assistive
  // technology as decoration.
  return (
    <div aria-hidden="true" data-testid="card-fan" style={{ position: "relative", height: `calc(min(208px, 68vw) / ${CARD_ASPECT} + 28px)`, maxWidth: 420, width: "100%", margin: "0 auto" }}>
      <style>{`
        @keyframes card-fan-up { 0%, 100% { transform: translateY(-2px) } 50% { transform: translateY(2px) } }
        @keyframes card-fan-down { 0%, 100% { transform: translateY(2px) } 50% { transform: translateY(-2px) } }
        .card-fan-bob-back-a { animation: card-fan-up ${CYCLE_MS / 3}ms ease-in-out infinite }
        .card-fan-bob-back-b { animation: card-fan-down ${CYCLE_MS / 3}ms ease-in-out infinite }
        .card-fan-bob-front { animation: card-fan-down ${CYCLE_MS / 3}ms ease-in-out infinite }
      `}</style>
      {card("signature", -0.13, -25, "back-a")}
      {card("executive", 0.13, 25, "back-b")}
      {card(slug, 0, 0, "front")}
    </div>
  );
}

/** What a customer without a card sees: the card, its networks, the catalog and the designs. */
export function CardDiscovery({ products, onIssue, busy, notice }: CardDiscoveryProps) {
  // Its running flag decides whether the fan gets its animation classes; without them the cards
  // stay in place, still turned and offset.
  const motion = useMotionEnvironment();
  // Starts at the slug of the first built-in design, so the picker opens with one tile pressed.
  // The state is local and resets when the component unmounts.
  const [selected, setSelected] = useState("platinum");
  // Read from all products, not just the offered ones: a 5000-cent product with a Visa brand adds
  // the mark although the offer filter drops it.
  const networks = catalogNetworks(products);
  const offers = cardCatalogOffersFrom(products);
  // Border-box sizing keeps padding and border inside the 123 px, so the tile does not outgrow its
  // pitch; longer names end in an ellipsis. The logo has an empty alt because the name stands
  // beside it.
  const merchantTile = ([slug, name]: readonly [string, string]) => (
    <div key={slug} style={{ width: PITCH - 9, height: 56, marginInlineEnd: 9, display: "flex", alignItems: "center", gap: 8, padding: "0 10px", borderRadius: 16, background: "rgba(255,255,255,0.06)", border: `1px solid ${glassColors.hairline}`, boxSizing: "border-box" }}>
      {CARD_MERCHANT_LOGOS[slug] !== undefined && <img src={CARD_MERCHANT_LOGOS[slug]} alt="" width={25} height={25} style={{ borderRadius: 6 }} />}
      <span dir="ltr" style={{ fontSize: 13, fontWeight: 700, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", color: glassColors.text }}>
        {name}
      </span>
    </div>
  );
  return (
    <div data-testid="card-discovery" style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <div data-testid="card-discovery-content" style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        <div style={{ textAlign: "center" }}>
          <Typography component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
            {T.discoveryTitle}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 13.5, color: glassColors.muted }}>{T.discoverySubtitle}</Typography>
        </div>
        <CardFan slug={selected} moving={motion.running} />
        <Typography sx={{ textAlign: "center", fontSize: 11, color: glassColors.muted }}>{T.illustrative}</Typography>
        {networks.length > 0 && (
          <div style={{ display: "flex", justifyContent: "center", gap: 14 }} data-testid="card-networks">
            {networks.map((network) => (
              <img key={network} src={network === "visa" ? visaMark : mastercardMark} width={40} height={21} alt={network === "visa" ? "Visa" : "Mastercard"} />
            ))}
          </div>
        )}
        {offers.length > 0 && (
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <Typography component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 800 }}>
              {T.catalogHeading}
            </Typography>
            {offers.map((offer) => {
              // 2500n becomes "25.00 USD". The visible price is set left to right by its dir
              // attribute; the aria-label cannot carry one, so there the price is wrapped by
              // ltrIsolate.
              const price = `${centsText(offer.salePriceCents)} USD`;
              // Offer ids are unique because the filter collects them in a Map, so they can serve
              // as keys.
              return (
                <div key={`card-catalog-${offer.id}`} data-testid={`card-catalog-${offer.id.toString()}`} aria-label={`${offerName(offer)}${T.pricePrefix}${ltrIsolate(price)}`} style={{ padding: "12px 14px", borderRadius: 18, background: glassColors.fill, border: `1px solid ${glassColors.hairline}` }}>
                  <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 10 }}>
                    <Typography sx={{ fontSize: 15, fontWeight: 800 }}>{offerName(offer)}</Typography>
                    <Typography dir="ltr" sx={{ fontSize: 15, fontWeight: 800, color: glassColors.accent }}>
                      {price}
                    </Typography>
                  </div>
                  {(onIssue === null || !offer.personalPurchaseAllowed) && <Typography sx={{ mt: 0.5, fontSize: 12, color: glassColors.muted }}>{notice ?? T.offerUnavailable}</Typography>}
                </div>
              );
            })}
          </div>
        )}
        {onIssue === null ? (
          <Typography sx={{ textAlign: "center", fontSize: 12.5, color: glassColors.muted }}>{notice ?? T.issueUnavailable}</Typography>
        ) : (
          <Button variant="contained" fullWidth data-testid="card-issue-open" disabled={busy} onClick={onIssue} sx={{ minHeight: 48, gap: 1 }}>
            <KavelGlassGlyph kind="cards" size={24} color="#FFFFFF" />
            {busy ? T.pleaseWait : T.chooseCard}
          </Button>
        )}
        <Typography component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 800 }}>
          {T.designsHeading}
        </Typography>
        <div role="group" style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 9, maxWidth: 354, width: "100%", margin: "0 auto" }}>
          {KAVEL_CARD_DESIGNS.map((design) => (
            <ButtonBase
              key={design.slug}
              data-testid={`card-design-${design.slug}`}
              aria-pressed={selected === design.slug}
              onClick={() => setSelected(design.slug)}
              sx={{ width: "calc((100% - 18px) / 3)", flexDirection: "column", gap: "4px", p: "6px", minHeight: 48, borderRadius: "12px", border: `1.5px solid ${selected === design.slug ? glassColors.accent : glassColors.hairline}` }}
            >
              <KavelCardDesignPreview slug={design.slug} />
              <span dir="ltr" style={{ fontSize: 10.5, fontWeight: 800, color: glassColors.text }}>
                {kavelCardDesign(design.slug).name}
              </span>
            </ButtonBase>
          ))}
        </div>
      </div>
      <Typography component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 800 }}>
        {T.lanesHeading}
      </Typography>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {CATEGORIES.map((category) => (
          <span key={category} style={{ padding: "6px 12px", borderRadius: 999, border: `1px solid ${glassColors.hairline}`, fontSize: 12.5, color: glassColors.text }}>
            {category}
          </span>
        ))}
      </div>
      {LANES.map((lane, index) => (
        <KavelMarqueeLane
          key={index}
          items={lane.map(merchantTile)}
          itemWidth={PITCH}
          height={57}
          semanticLabel={lane.map(([, name]) => name).join("، ")}
          periodMs={CYCLE_MS}
          reverse={index === 1}
        />
      ))}
      <Typography sx={{ fontSize: 11.5, color: glassColors.muted }}>{T.lanesNote}</Typography>
    </div>
  );
}
