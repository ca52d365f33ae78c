/*
 * Draws the three-step card purchase sheet and hands its outcome back as a promise.
 * showCardIssueV2Flow opens the sheet through the modal host, and CardIssueSheet creates the
 * controller that holds the step, the chosen product and the holder name. The step components
 * render from that controller and send clicks and typing back to it; whether a product may be
 * chosen or the step may be left is asked of the controller, not decided here. The one piece of
 * local state is the progress of the row animation.
 */
import { useEffect, useState } from "react";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import type { ModalHost } from "@core/navigation";
import type { JsonObject } from "@core/network/json";
import { customerFacingText } from "@core/network/customer_messages";
import { glassColors } from "@core/theme/app_theme";
import { isolateFigures, ltrIsolate, ltrUnbroken } from "@core/utils/bidi_isolate";
import { DiscardDraftButton } from "@core/widgets/discard_draft_button";
import { usePrefersReducedMotion } from "@core/widgets/widget_environment";
import { animationFrames } from "@platform/animation_frames";
import { isVerifiedAdvertisingCard } from "./card_catalog_offer";
import { CardFundingTerms } from "./card_funding_terms";
import type { IssueSheetRequest, IssueSheetResult } from "./card_issue_flow";
import { CardIssueSheetController, productAmount, productPriceText, type IssueSheetEffects, type IssueSheetState, type IssueStep } from "./card_issue_sheet_controller";
import { CardIssueTexts as T } from "./card_issue_texts";
import { KavelCardDesignPreview } from "./card_v2_visual";
import { integerOfText, trimmedText, valueText } from "./card_values";

/** Opens the three-step purchase sheet; answers the product and holder name, or null. */
export function showCardIssueV2Flow(modals: ModalHost, request: IssueSheetRequest, effects: Omit<IssueSheetEffects, "close">): Promise<IssueSheetResult | null> {
  // The controller is created inside the sheet but the back handler is registered outside it, so
  // the reference is carried out through onController. Until the sheet has first rendered it is
  // null, and a back action in that time does nothing.
  let controller: CardIssueSheetController | null = null;
  // The host supplies close, and spreading it after the caller's effects completes the set that
  // the controller expects. Outside dismissal is switched off, so back goes to the controller,
  // which can step back instead of losing the input. A sheet that ends without a value is reported
  // as null.
  return modals
    .showBottomSheet<IssueSheetResult | null>(
      (close) => <CardIssueSheet request={request} effects={{ ...effects, close }} onController={(c) => (controller = c)} />,
      { dismissible: false, onBack: () => controller?.back(), label: T.sheetTitle },
    )
    .then((result) => result ?? null);
}

/**
 * The path runs from (9,6) over (15,12) to (9,18), so the chevron points right. Nothing here
 * mirrors it, so the text direction does not change it. It is hidden from assistive technology
 * because the button around it carries the label.
 */
function BackIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 6l6 6-6 6" stroke="currentColor" strokeWidth="2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The benefit badge: a flat-sided hexagon with a check, drawn once. */
export function BenefitBadge() {
  const size = 20;
  // All shapes scale with size: at 20 the radius is 8.6, which leaves room for the outline inside
  // the view box.
  const r = 0.43 * size;
  const points = Array.from({ length: 6 }, (_, i) => {
    // Starting at -30 degrees puts the first two corners at the same x, about 17.45, with y 5.70
    // and 14.30. That makes the right side vertical, and the left side likewise, with one corner
    // at the top and one at the bottom. Starting at 0 would turn the hexagon onto a flat base.
    const angle = ((-30 + i * 60) * Math.PI) / 180;
    return `${(size / 2 + r * Math.cos(angle)).toFixed(2)},${(size / 2 + r * Math.sin(angle)).toFixed(2)}`;
  }).join(" ");
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ flexShrink: 0 }}>
      <polygon points={points} fill="rgba(255, 101, 0, 0.06)" stroke={glassColors.accent} strokeWidth={1.2} />
      <polyline points={`${0.31 * size},${0.5 * size} ${0.44 * size},${0.63 * size} ${0.7 * size},${0.36 * size}`} fill="none" stroke={glassColors.accent} strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The design is fixed to the "platinum" slug; only the brand label varies between products. Width
 * takes a number for the list and a CSS expression for the review, where the card may shrink with
 * the sheet.
 */
function MiniCard({ brand, width }: { brand: string; width: number | string }) {
  return (
    <div style={{ width, flexShrink: 0, borderRadius: 8, boxShadow: "0 6px 16px rgba(0,0,0,0.35)" }}>
      <KavelCardDesignPreview slug="platinum" label={brand.trim()} />
    </div>
  );
}

/**
 * Fast at first, slow at the end: 0 gives 0, 0.5 gives 0.875 and 1 gives 1. The input must already
 * be clamped to 0..1, which the caller does.
 */
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/**
 * Fades and slides the rows in one after another from a single progress value, so there is one
 * frame loop rather than a timer per row. The advice row is added after the benefits and therefore
 * arrives last.
 */
function StaggeredRows({ rows, adviceRow }: { rows: readonly string[]; adviceRow: string }) {
  const reduced = usePrefersReducedMotion();
  // With reduced motion, or without animation frames, no loop starts and the rows appear in their
  // final place. Without this test the rows would stay invisible where no frame ever comes, since
  // progress starts at 0.
  const still = reduced || !animationFrames.available;
  const [running, setProgress] = useState(0);
  // Derived while rendering instead of stored, so a switch to reduced motion in mid-run shows the
  // finished rows at once.
  const progress = still ? 1 : running;
  // The effect depends on the identity of rows. Its own progress updates keep the same prop array,
  // so the run continues through them; a new array from the parent, such as after another product
  // is chosen, cancels the run and starts again from 0.
  useEffect(() => {
    if (still) return;
    let started: number | null = null;
    let handle = 0;
    const step = (now: number) => {
      // Time counts from the first delivered frame, not from the effect, so a late first frame
      // does not skip the start of the animation.
      started ??= now;
      // The run lasts 360 ms: 180 ms after the first frame gives 0.5. The cap makes the last frame
      // land on exactly 1, which also ends the requests below.
      const p = Math.min(1, (now - started) / 360);
      setProgress(p);
      if (p < 1) handle = animationFrames.request(step);
    };
    handle = animationFrames.request(step);
    // handle holds the newest request, so this cancels the pending frame on unmount or restart and
    // prevents two loops from writing the same state.
    return () => animationFrames.cancel(handle);
  }, [still, rows]);
  const all = [...rows, adviceRow];
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {all.map((text, i) => {
        // Row i waits until progress reaches 0.06 * i, then uses the remaining share, so all rows
        // finish together at 1. Row 2 at progress 0.5 has (0.5 - 0.12) / 0.88, about 0.43, which
        // eases to about 0.82 and leaves a shift of 3.3px. The longest list here has twelve rows,
        // so the divisor stays at 0.34 or more; it would reach zero or below beyond seventeen
        // rows.
        const value = easeOutCubic(Math.min(1, Math.max(0, (progress - 0.06 * i) / (1 - 0.06 * i))));
        const advice = i === all.length - 1;
        return (
          <div key={i} data-testid={advice ? "card-purchase-funding-advice" : undefined} style={{ display: "flex", gap: 8, alignItems: "flex-start", opacity: value, transform: `translateX(${(18 * (1 - value)).toFixed(1)}px)` }}>
            <BenefitBadge />
            <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: advice ? glassColors.accent : glassColors.text }}>{text}</Typography>
          </div>
        );
      })}
    </div>
  );
}

function benefits(product: JsonObject): string[] {
  // Checked before the amount, so a verified advertising card shows its own five rows and never
  // the extra ones for an amount of 100.
  if (isVerifiedAdvertisingCard(product)) return [T.ad1, T.ad2, T.ad3, T.ad4, T.ad5];
  const rows: string[] = [T.std1, T.std2, T.std3, T.std4, T.std5, T.std6, T.std7];
  // The amount is compared as a bigint, so the literal needs its n suffix. A match extends the
  // seven standard rows to eleven.
  if (productAmount(product) === 100n) rows.push(T.p1001, T.p1002, T.p1003, T.p1004);
  return rows;
}

/**
 * Shared by the product list and the review, so both steps name a product alike. Amounts of 100
 * and 25 get fixed names whatever label the service sends; for other amounts the label, or the
 * default one, first passes through customerFacingText.
 */
function productName(product: JsonObject): string {
  const amount = productAmount(product);
  if (amount === 100n) return T.name100;
  if (amount === 25n) return T.name25;
  return customerFacingText(trimmedText(product["label"], T.defaultLabel));
}

function ProductStep({ c, request }: { c: CardIssueSheetController; request: IssueSheetRequest }) {
  const selected = c.state.product;
  // The terms are read against the user, the selected product's id and the owner. When there are
  // none, or they carry no advice, the text below falls back to the default advice, so the advice
  // row is present for any selected product.
  const terms = selected === null ? null : CardFundingTerms.fromServer(selected["funding_terms"], request.userId, integerOfText(valueText(selected["id"])), request.ownerUid);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <Typography component="h3" sx={{ m: 0, fontSize: 17, fontWeight: 800 }}>
        {T.productTitle}
      </Typography>
      <Typography sx={{ fontSize: 13, color: glassColors.muted }}>{T.productText}</Typography>
      {request.products.map((product) => {
        // The text form of the id serves as both the React key and the test id, so it should be
        // unique within the request's products.
        const id = valueText(product["id"]);
        const brand = trimmedText(product["brand"]);
        // A product that may not be chosen stays in the list: it is disabled, dimmed and marked
        // with the locked note, so the customer can see why it does not react.
        const allowed = c.canSelect(product);
        const on = c.isSelected(product);
        return (
          <ButtonBase
            key={id}
            data-testid={`card-issue-product-${id}`}
            disabled={!allowed}
            aria-pressed={on}
            onClick={() => c.select(product)}
            sx={{
              display: "flex",
              gap: 1.5,
              alignItems: "center",
              p: 1.5,
              minHeight: 72,
              borderRadius: "16px",
              textAlign: "start",
              border: `1px solid ${on ? glassColors.accent : glassColors.hairline}`,
              background: on ? "rgba(255,101,0,0.08)" : glassColors.fill,
              opacity: allowed ? 1 : 0.55,
            }}
          >
            <MiniCard brand={brand} width={100} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 800 }}>{productName(product)}</Typography>
              <Typography sx={{ fontSize: 12, color: glassColors.muted }}>{brand === "" ? T.virtualCard : brand + T.brandVirtual}</Typography>
              {!allowed && <Typography sx={{ fontSize: 12, color: glassColors.error }}>{T.lockedNote}</Typography>}
              <Typography sx={{ fontSize: 12, color: glassColors.muted }}>
                {T.salePrice} <span dir="ltr" style={{ color: glassColors.text, fontWeight: 700 }}>{`${productPriceText(product)} USD`}</span>
              </Typography>
            </div>
            <span aria-hidden="true" style={{ width: 22, height: 22, borderRadius: 11, border: `2px solid ${on ? glassColors.accent : glassColors.muted}`, background: on ? glassColors.accent : "transparent", display: "grid", placeItems: "center", color: glassColors.navy, fontSize: 14, fontWeight: 900 }}>
              {on ? "✓" : ""}
            </span>
          </ButtonBase>
        );
      })}
      {selected !== null && (
        <>
          <Typography component="h3" sx={{ m: 0, mt: 1, fontSize: 15, fontWeight: 800 }}>
            {T.benefitsTitle}
          </Typography>
          <StaggeredRows rows={benefits(selected)} adviceRow={`! ${isolateFigures(terms?.fundingAdvice ?? T.fundingAdviceDefault)}`} />
        </>
      )}
      <Typography sx={{ fontSize: 12, color: glassColors.muted, lineHeight: 1.7 }}>{T.priceNote}</Typography>
    </div>
  );
}

/**
 * The field is controlled: each keystroke goes through setHolder, and what it shows is whatever
 * the controller then holds. The name thus survives moving between steps, although this component
 * is unmounted. Input is limited to 60 characters and set left to right.
 */
function HolderStep({ c }: { c: CardIssueSheetController }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <Typography component="h3" sx={{ m: 0, fontSize: 17, fontWeight: 800 }}>
        {T.holderTitle}
      </Typography>
      <Typography sx={{ fontSize: 13, color: glassColors.muted }}>{T.holderText}</Typography>
      <TextField
        label={T.holderLabel}
        placeholder={T.holderHint}
        value={c.state.holder}
        onChange={(event) => c.setHolder(event.target.value)}
        onKeyDown={(event) => {
          // Enter acts like the continue button. It names step 1, the one this field belongs to,
          // just as the button names the step it was drawn for.
          if (event.key === "Enter") c.next(1);
        }}
        slotProps={{ htmlInput: { "data-testid": "card-issue-holder-name", autoCapitalize: "characters", dir: "ltr", maxLength: 60 } }}
        fullWidth
      />
      <Typography sx={{ fontSize: 12, color: glassColors.muted }}>🛡 {T.holderShield}</Typography>
    </div>
  );
}

function ReviewRow({ label, value, accent = false }: { label: string; value: string; accent?: boolean }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", gap: 12, padding: "8px 0", borderBottom: `1px solid ${glassColors.hairline}` }}>
      <Typography sx={{ fontSize: 13, color: glassColors.muted }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 800, color: accent ? glassColors.accent : glassColors.text }}>{value}</Typography>
    </div>
  );
}

function ReviewStep({ c }: { c: CardIssueSheetController }) {
  const product = c.state.product;
  // The controller's product is nullable, so this guard renders nothing rather than reading fields
  // of null; the code below relies on it.
  if (product === null) return null;
  const brand = trimmedText(product["brand"]);
  // The holder name is trimmed and put in capitals for display only; the controller's value is not
  // changed here. Name and price are isolated as left-to-right text so that surrounding text of
  // the other direction cannot reorder them, and an empty brand shows as a dash.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <Typography component="h3" sx={{ m: 0, fontSize: 17, fontWeight: 800 }}>
        {T.reviewTitle}
      </Typography>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <MiniCard brand={brand} width="min(290px, 100%)" />
      </div>
      <Typography sx={{ fontSize: 12, color: glassColors.muted, textAlign: "center" }}>{T.reviewPreview}</Typography>
      <ReviewRow label={T.rowCard} value={productName(product)} />
      <ReviewRow label={T.rowBrand} value={brand === "" ? "—" : brand} />
      <ReviewRow label={T.rowHolder} value={ltrIsolate(c.state.holder.trim().toUpperCase())} />
      <ReviewRow label={T.rowPrice} value={ltrUnbroken(`${productPriceText(product)} USD`)} accent />
      <Typography sx={{ fontSize: 12, color: glassColors.muted, lineHeight: 1.7 }}>{T.reviewNote}</Typography>
    </div>
  );
}

/**
 * The Record type makes the compiler demand a label for each step, so a step added to IssueStep
 * cannot be left without button text.
 */
const STEP_BUTTON: Record<IssueStep, string> = { 0: T.continue, 1: T.reviewOrder, 2: T.confirmIssue };

/**
 * Frame of the sheet: header, progress bars, the current step and the continue button. The steps
 * receive the controller itself and read its state while rendering, so they are refreshed by this
 * component's own render after a state change.
 */
export function CardIssueSheet({ request, effects, onController }: { request: IssueSheetRequest; effects: IssueSheetEffects; onController?: (c: CardIssueSheetController) => void }) {
  const [c, s] = useScreenController<IssueSheetState, CardIssueSheetController>(() => {
    const controller = new CardIssueSheetController(request, effects);
    // Hands the controller out as soon as it exists, so that the host's back action reaches the
    // same instance as the back button in the header.
    onController?.(controller);
    return controller;
  });
  // Counts from 0, while the header shows step + 1: step 0 reads as 1. The bars up to and
  // including the current step are coloured, but only the current label is bold.
  const step = s.step;
  // The height is capped at 91vh and only the middle part scrolls. Its minHeight of 0 is what lets
  // it shrink below its content; without it a long product list could push the continue button out
  // of the sheet. On step 0 an empty 48px span takes the place of the back button, so the title
  // does not jump sideways between steps.
  return (
    <div data-testid="card-issue-sheet" style={{ display: "flex", flexDirection: "column", maxHeight: "91vh", padding: "8px 16px 16px", gap: 12 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {step > 0 ? (
          <Tooltip title={T.stepBack}>
            <IconButton aria-label={T.stepBack} onClick={() => c.back()} sx={{ width: 48, height: 48 }}>
              <BackIcon />
            </IconButton>
          </Tooltip>
        ) : (
          <span style={{ width: 48 }} />
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 800 }}>
            {T.sheetTitle}
          </Typography>
          <Typography sx={{ fontSize: 12, color: glassColors.muted }}>{T.stepWord + ltrIsolate(String(step + 1)) + T.stepOf}</Typography>
        </div>
        <DiscardDraftButton enabled={!s.closed} onDiscard={() => c.discardDraft()} />
        <Tooltip title={T.close}>
          <IconButton aria-label={T.close} onClick={() => c.close()} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </div>
      <div style={{ display: "flex", gap: 6 }}>
        {[T.barCard, T.barName, T.barReview].map((label, i) => (
          <div key={label} style={{ flex: 1 }}>
            <div style={{ height: 4, borderRadius: 2, background: i <= step ? glassColors.accent : glassColors.hairline }} />
            <Typography sx={{ fontSize: 11.5, mt: 0.5, textAlign: "center", fontWeight: i === step ? 800 : 400, color: i === step ? glassColors.text : glassColors.muted }}>{label}</Typography>
          </div>
        ))}
      </div>
      <div style={{ overflowY: "auto", flex: 1, minHeight: 0 }}>
        {step === 0 && <ProductStep c={c} request={request} />}
        {step === 1 && <HolderStep c={c} />}
        {step === 2 && <ReviewStep c={c} />}
      </div>
      <Button variant="contained" data-testid="card-issue-step-continue" disabled={!c.canContinue} onClick={() => c.next(step)} sx={{ minHeight: 54, fontWeight: 800 }} fullWidth>
        {STEP_BUTTON[step]}
      </Button>
    </div>
  );
}
