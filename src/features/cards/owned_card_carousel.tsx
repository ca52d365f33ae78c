import { useEffect, useRef, useState, type UIEvent } from "react";
import Typography from "@mui/material/Typography";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { afterPaint } from "@core/widgets/after_paint";
import { SwipeIcon } from "./card_icons";
import { CARD_ASPECT, KavelCardFace } from "./card_v2_visual";
import type { CardMap } from "./card_values";
import type { RevealedCardDetails } from "./revealed_card_details";
import { CardsTexts as T } from "./cards_texts";

export interface OwnedCardCarouselProps {
  cards: readonly CardMap[];
  selectedIndex: number;
  onPageChanged: (index: number) => void;
  revealed: RevealedCardDetails | null;
  swipeEnabled: boolean;
  onCopyNumber?: (pan: string) => void;
}

const FRACTION = 0.94;

/**
 * The faces of the owned cards, one page each at 94 % of the width so the neighbours show at the
 * edges. The pager takes the selected index only when it is made (the tab keys it by the cards);
 * later pages come from the customer's own swipes. Pages run left to right as the faces do.
 * The first frame draws the faces in view (the selected page and its neighbours); the others,
 * each a drawing of its own, follow once that frame has painted.
 */
export function OwnedCardCarousel({ cards, selectedIndex, onPageChanged, revealed, swipeEnabled, onCopyNumber }: OwnedCardCarouselProps) {
  const pager = useRef<HTMLDivElement | null>(null);
  const shown = useRef(selectedIndex);
  const [allFaces, setAllFaces] = useState(false);
  useEffect(() => afterPaint(() => setAllFaces(true)), []);

  useEffect(() => {
    const element = pager.current;
    // the first page is where a pager starts: reading the width would lay the page out before its first frame
    if (element === null || selectedIndex === 0) return;
    element.scrollLeft = selectedIndex * element.clientWidth * FRACTION;
    // the initial page only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    const page = Math.round(element.scrollLeft / (element.clientWidth * FRACTION));
    const index = Math.max(0, Math.min(cards.length - 1, page));
    if (index !== shown.current) {
      shown.current = index;
      onPageChanged(index);
    }
  };

  return (
    <div data-testid="owned-card-carousel">
      <div
        ref={pager}
        dir="ltr"
        onScroll={onScroll}
        data-testid="owned-card-pager"
        data-swipe={swipeEnabled ? "on" : "off"}
        // the arrow keys scroll a focused pager from card to card
        tabIndex={0}
        role="region"
        aria-label={T.carouselName}
        style={{
          display: "flex",
          overflowX: swipeEnabled ? "auto" : "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          paddingInline: `${((1 - FRACTION) / 2) * 100}%`,
          touchAction: swipeEnabled ? "pan-x pan-y" : "pan-y",
        }}
      >
        {cards.map((card, index) => (
          <div
            key={`${String(card["id"])}`}
            data-testid="owned-card-page"
            data-card-id={String(card["id"])}
            role="group"
            aria-label={`${T.carouselCard}${ltrIsolate(String(index + 1))}${T.carouselOf}${ltrIsolate(String(cards.length))}`}
            style={{ flex: `0 0 ${FRACTION * 100}%`, padding: "6px 5px 14px", scrollSnapAlign: "center", boxSizing: "border-box" }}
          >
            {allFaces || Math.abs(index - selectedIndex) <= 1 ? (
              <KavelCardFace card={card} revealed={index === selectedIndex ? revealed : null} {...(index === selectedIndex && onCopyNumber !== undefined ? { onCopyNumber } : {})} />
            ) : (
              <div style={{ aspectRatio: `${CARD_ASPECT}` }} />
            )}
          </div>
        ))}
      </div>
      {cards.length > 1 && (
        <Typography data-testid="owned-card-position" sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "6px", fontSize: 12.5, color: glassColors.muted }}>
          <SwipeIcon sx={{ fontSize: 16 }} aria-hidden />
          <span>
            {ltrIsolate(`${selectedIndex + 1} / ${cards.length}`)}
            {T.swipeHint}
          </span>
        </Typography>
      )}
    </div>
  );
}
