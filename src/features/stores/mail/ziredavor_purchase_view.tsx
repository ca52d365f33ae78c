// The purchase of a mailbox: the name and plan, then the checkout with its protected PIN panel.
import { useEffect } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { SensitiveCaptureScope } from "@core/security/sensitive_capture_scope";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { ZiredAvorController } from "./ziredavor_controller";
import { ZIREDAVOR_PIN_LENGTH, type ZiredAvorState } from "./ziredavor_state";
import { ZiredAvorPlan } from "./ziredavor_models";
import { LockGlyph, Ltr, MailAddress, isolateNumbers, ZiredAvorMark, ZiredAvorNotice, ZiredAvorPanel, mailColors } from "./ziredavor_parts";
import { ZiredAvorTexts as T } from "./ziredavor_texts";
import type { ZiredAvorPage } from "./ziredavor_page";

/**
 * Draws the draft of a purchase straight from the state: the typed name, the plan and the renewal
 * switch each go back through c.edit, and nothing is kept in the component. Pressing the review
 * button calls c.prepare, and no PIN is asked for at this stage.
 */
export function Purchase({ c, s }: ZiredAvorPage) {
  const overview = s.overview;
  // Null until an overview has been read. The name field then shows no domain suffix, and the
  // ownership lookup below has no list to search.
  const domain = overview?.domain ?? null;
  // The name is trimmed for this comparison only, so a typed " sara " is looked up as "sara" in
  // front of the domain while the field keeps the spaces. prepareZiredAvorQuote trims the same way
  // before it asks for a quote.
  const typed = `${s.localPart.trim()}@${domain ?? ""}`;
  // A match marks the purchase as a renewal of a mailbox the customer already has. It only selects
  // a notice, worded by whether that mailbox has expired at c.now(); the review button does not
  // depend on it.
  const owned = overview?.mailboxes.find((box) => box.address === typed) ?? null;
  // Kept apart from enabled so that a plan that costs too much blocks only the review button. The
  // name, the cards and the switch stay usable, and the customer can still change to the other
  // plan.
  const affordable = c.canAfford(s.plan);
  // One flag closes the name field, both plan cards, the switch and the review button together, so
  // the draft cannot be half editable.
  const enabled = c.canPurchase;
  // The notice about a plan that is too dear waits for an overview, so nothing is said about the
  // balance before the first read. The review button does not wait in that way: it needs both
  // enabled and affordable from the first render.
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

/**
 * One choice of plan, drawn as a toggle button. A null onTap is how the parent closes the card,
 * and it sets both the missing handler and the disabled state. Selection is decided by the parent,
 * which compares plan objects by identity, so s.plan has to be one of the objects in
 * ZiredAvorPlan.values for a card to light up.
 */
function PlanCard({ plan, selected, onTap }: { plan: ZiredAvorPlan; selected: boolean; onTap: (() => void) | null }) {
  // The round mark is hidden from screen readers because aria-pressed already tells them which
  // card is chosen. The note at the foot has two texts: the annual plan gets the saving, and any
  // other plan gets the monthly note.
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

/**
 * Shows what is about to be paid for. Address, plan, price and renewal are read from the quote and
 * not from the draft fields, so what the customer confirms is what was quoted even if the draft
 * differs.
 */
export function Checkout({ c, s }: ZiredAvorPage) {
  const quote = s.quote;
  // Without a quote there is no PIN panel at all, only a notice. This is reached, for example,
  // when a purchase is proven not submitted: provenZiredAvorPurchase then clears the quote but
  // leaves the view where it was.
  if (quote === null) return <ZiredAvorNotice text={T.noQuote} />;
  // Built once and used for both the total row and the pay button, so the two amounts cannot
  // differ. A plan with priceUsd 5 gives "5 USD" in both places.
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
          <MailAddress address={quote.address} />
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

/**
 * Cancels the browser's default action for paste, drop, copy, cut and the context menu on the PIN
 * field. The parameter asks only for preventDefault, which lets one function serve clipboard, drag
 * and mouse events alike.
 */
const refuse = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * The PIN under capture protection: the field exists only while the host confirms that the
 * screen cannot be captured; it takes digits only, offers no paste, selection or suggestions,
 * and is cleared before each attempt. A lock's countdown comes from the page and outlives it.
 */
function PinPanel({ c, s, isProtected, price }: { c: ZiredAvorController; s: ZiredAvorState; isProtected: boolean; price: string }) {
  // Tells the controller whether the screen is protected, after each change of isProtected or of
  // the controller itself. An effect is needed because this call changes something outside the
  // component and must not happen during render.
  useEffect(() => {
    c.setPinProtected(isProtected);
    // Runs before the effect repeats and when the panel goes away, so a controller is not left
    // believing in a protection whose panel is gone. Going from unprotected to protected therefore
    // reports false first and then true.
    return () => c.setPinProtected(false);
  }, [c, isProtected]);
  // The pay button tests isProtected itself as well as c.buyEnabled, since the controller hears of
  // a change only after the render that shows it. The countdown stands outside the protected
  // branch, so a lock stays visible while the field is replaced by the waiting text. With
  // pinSeconds at 30 the line shows 30, and at 0 it disappears.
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
            // Enter takes the same path as the pay button. The field is mounted only while
            // isProtected holds and is disabled when c.pinEnabled is false, so both conditions
            // govern this way in too.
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
