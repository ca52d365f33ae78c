/*
 * Walks the user from a currency to a network to the deposit address of that pair, drawing
 * whichever of the three steps the controller's state names. The controller holds that state; the
 * views read it as `s` and send taps back as controller calls, keeping just a section's open flag
 * and a tick counter to themselves. `ASSETS` and `NETWORKS` give names, logos and colours to the
 * codes from the models, so both tables have to cover those codes. An address is drawn only if
 * `addressUsable` accepts it in that same render, and the clock tick forces a render when its
 * validity runs out.
 */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import usdtLogo from "@assets/brand/deposit-usdt.svg";
import usdcLogo from "@assets/brand/deposit-usdc.svg";
import btcLogo from "@assets/brand/deposit-btc.svg";
import { useContainer, useProvider, platformProvider } from "@core/providers";
import { useBackHandler, useNavigator } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { CheckCircleOutlineIcon, ChevronDownIcon, ChevronForwardIcon, ContentCopyIcon, InfoOutlineIcon, RefreshIcon, ShieldIcon } from "@core/widgets/kavel_icons";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { TransactionNotice } from "@core/transaction_kit/transaction_widgets";
import { DepositPage, DepositHeading } from "./deposit_page";
import { pendingDepositProvider } from "./deposit_providers";
import { UsdtDepositTexts } from "./usdt_deposit_texts";
import { DepositPaths } from "./deposit_paths";
import { DepositTexts as T } from "./deposit_texts";
import { DirectDepositController, type DirectDepositViewState } from "./direct_deposit_controller";
import { DIRECT_DEPOSIT_ASSETS, DIRECT_DEPOSIT_NETWORKS, directMoney } from "./direct_deposit_models";
import { DirectDepositService } from "./direct_deposit_service";
import { DirectQrCode } from "./direct_qr_code";

/**
 * Marks good news in the address view: the status row above a usable address and the credited
 * amounts in the history.
 */
const GREEN = "#62D9AA";

/**
 * Keyed by the codes of `DIRECT_DEPOSIT_ASSETS`. The currency and network steps read a row with
 * `!`, so a code without a row here would throw while rendering. `tag` is written by hand and not
 * derived from `DIRECT_DEPOSIT_NETWORKS`, so adding or removing a network means editing both.
 */
const ASSETS: Readonly<Record<string, { fullName: string; tag: string; logo: string }>> = {
  USDT: { fullName: "Tether", tag: "TRC20 · ERC20 · BEP20", logo: usdtLogo },
  USDC: { fullName: "USD Coin", tag: "ERC20 · BEP20", logo: usdcLogo },
  BTC: { fullName: "Bitcoin", tag: "Bitcoin Network", logo: btcLogo },
};

/**
 * Keyed by network code and read with `!` for the choices, the address view and the receipts in
 * the history, so a network that can appear in an old receipt needs its row even when it is no
 * longer offered. `standard` also goes into the sentence that tells what may be sent; `light`
 * picks the pale plate behind the logo instead of the dark one.
 */
const NETWORKS: Readonly<Record<string, { name: string; standard: string; mark: string; tone: string; light: boolean }>> = {
  TRON: { name: "TRON", standard: "TRC20", mark: "T", tone: "#EB0029", light: true },
  ETHEREUM: { name: "Ethereum", standard: "ERC20", mark: "Ξ", tone: "#627EEA", light: true },
  BSC: { name: "BNB Smart Chain", standard: "BEP20", mark: "B", tone: "#F0B90B", light: false },
  BITCOIN: { name: "Bitcoin", standard: "BTC", mark: "₿", tone: "#F7931A", light: false },
};

/** Figures inside an Arabic sentence keep their own order. */
function isolateFigures(text: string): string {
  // A match starts at a digit and takes the separators and one closing percent sign with it, so
  // "1,250.5%" is isolated as one piece. Wrapping the digits alone would let the sign or a comma
  // move to the other side of the number in right-to-left text.
  return text.replace(/\d[\d.,]*%?/g, (figure) => ltrIsolate(figure));
}

/**
 * `size` is the drawing, not the plate: the plate adds 14 px, so the default 42 gives a 56 px
 * square with 7 px free on each side. The accessible name sits on the plate, which is why the
 * drawings inside have an empty `alt` or are hidden from screen readers.
 */
function Brand({ size = 42, light, label, children }: { size?: number; light: boolean; label: string; children: ReactNode }) {
  return (
    <Box role="img" aria-label={label} sx={{ width: size + 14, height: size + 14, flexShrink: 0, borderRadius: "17px", display: "flex", alignItems: "center", justifyContent: "center", background: light ? "#F2F3F5" : "#222B35" }}>
      {children}
    </Box>
  );
}

/**
 * An unknown asset leaves the image without a source here instead of throwing, unlike the `!`
 * lookups elsewhere.
 */
function AssetLogo({ asset, size = 42 }: { asset: string; size?: number }) {
  return (
    <Brand size={size} light={false} label={asset}>
      <img src={ASSETS[asset]?.logo} alt="" width={size} height={size} />
    </Brand>
  );
}

function NetworkLogo({ network, size = 42 }: { network: string; size?: number }) {
  const info = NETWORKS[network]!;
  // The viewBox stays at 42 whatever the size, so circle and letter scale together: at size 22 the
  // radius of 19 is drawn at about 10 px. Changing the viewBox would mean moving the centre and
  // the text baseline as well.
  return (
    <Brand size={size} light={info.light} label={info.name}>
      <svg width={size} height={size} viewBox="0 0 42 42" aria-hidden="true" data-testid={`direct-address-network-logo-${network}`}>
        <circle cx={21} cy={21} r={19} fill={info.tone} />
        <text x={21} y={28} textAnchor="middle" fontSize={20} fontWeight={800} fill="#FFFFFF" fontFamily="Arial, sans-serif">
          {info.mark}
        </text>
      </svg>
    </Brand>
  );
}

/**
 * One tappable row, shared by the currency and the network step. The logo wrapper uses `display:
 * contents`, so it can be hidden from screen readers while the logo itself remains the flex item.
 * Title and tag are set left to right, where `end` is the right edge; that lines them up with a
 * subtitle that starts at the right in a right-to-left page.
 */
function Choice({ testId, logo, title, subtitle, tag, disabled, onTap }: { testId: string; logo: ReactNode; title: string; subtitle: string; tag?: string; disabled: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={testId}
      // named by its words once: the logo repeats the title and would be read twice
      aria-label={[title, subtitle, tag].filter((part) => part !== undefined && part !== "").join(" ")}
      disabled={disabled}
      onClick={onTap}
      sx={{ display: "flex", alignItems: "center", gap: 1.5, width: "100%", minHeight: 72, textAlign: "start", borderRadius: "22px", border: `1px solid ${glassColors.hairline}`, background: glassColors.fill, p: "12px 14px", opacity: disabled ? 0.5 : 1 }}
    >
      <Box aria-hidden="true" sx={{ display: "contents" }}>
        {logo}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" dir="ltr" sx={{ display: "block", fontSize: 17, fontWeight: 800, color: glassColors.text, textAlign: "end" }}>
          {title}
        </Typography>
        <Typography component="span" sx={{ display: "block", fontSize: 12, color: glassColors.muted }}>
          {subtitle}
        </Typography>
        {tag !== undefined && (
          <Typography component="span" dir="ltr" sx={{ display: "block", fontSize: 11, color: glassColors.accent, textAlign: "end", mt: 0.3 }}>
            {tag}
          </Typography>
        )}
      </Box>
      <ChevronForwardIcon aria-hidden="true" sx={{ color: glassColors.muted }} />
    </ButtonBase>
  );
}

/**
 * Bars fill up to and including the current step, while only the current label is bold: at step 1
 * the first two bars are coloured and the second label stands out. The screen draws this for steps
 * 0 and 1, so the third bar stays grey and just announces what comes next. The texts double as
 * React keys and therefore have to differ.
 */
function Progress({ step }: { step: number }) {
  const labels = [T.stepAsset, T.stepNetwork, T.addressTitle];
  return (
    <Box sx={{ display: "flex", gap: 1 }} aria-hidden="true">
      {labels.map((label, index) => (
        <Box key={label} sx={{ flex: 1 }}>
          <Box sx={{ height: 4, borderRadius: 2, background: index <= step ? glassColors.accent : "rgba(255,255,255,0.14)" }} />
          <Typography sx={{ mt: 0.6, fontSize: 11, color: index === step ? glassColors.text : glassColors.muted, fontWeight: index === step ? 800 : 400 }}>{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ borderRadius: "22px", p: "14px 16px", background: glassColors.fill, border: `1px solid ${glassColors.hairline}` }}>
      {children}
    </Box>
  );
}

/**
 * Collects what the controller needs from the app, such as the session, the clipboard, the toast
 * and the way out, and passes it in as one object. The hooks are called out here because React
 * allows them only during rendering, not inside the factory.
 */
function useDirectDepositController(asset: string | null) {
  const container = useContainer();
  const navigator = useNavigator();
  return useScreenController<DirectDepositViewState, DirectDepositController>(() => {
    const platform = container.read(platformProvider);
    const api = container.read(mobileApiServiceProvider);
    return new DirectDepositController(
      {
        session: new SessionWatch(container.read(sessionSourceProvider)),
        // A function and not a finished client, because the service takes its token and account
        // from the pin at the moment it is opened. A client therefore serves one session, and
        // another session needs another call with its own pin.
        openClient: (pin) => DirectDepositService.open({ api }, pin),
        lifecycle: platform.lifecycle,
        // Called through `platform.clipboard` so that the method keeps its receiver; passing
        // `writeText` bare would lose it.
        writeClipboardText: (text) => platform.clipboard.writeText(text),
        toast: (message, kind, durationMs) => showKavelToast(message, { kind, duration: durationMs }),
        // With nothing to pop, for instance when the screen is the first one opened, leaving goes
        // to the deposit start page, so the back button still leads somewhere.
        leave: () => {
          if (navigator.canPop()) navigator.pop();
          else void navigator.go(DepositPaths.deposit);
        },
      },
      asset,
    );
  });
}

/** Re-renders when the shown address's validity ends, so it is never shown a moment too long. */
function useClockTick(until: number | null): void {
  // The count itself is never read; changing it is just the way to make React render again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // No expiry means no timer, and an earlier one has already been cleared by the cleanup.
    if (until === null) return undefined;
    // `until` is wall-clock time in milliseconds, as `Date.now()` gives it. With 600 ms left the
    // timer runs 601 ms, the extra one putting the render past the end and not on it. An expiry
    // already passed counts as 0 and fires after 1 ms, not with a negative delay.
    const timer = setTimeout(() => setTick((tick) => tick + 1), Math.max(0, until - Date.now()) + 1);
    // Runs on unmount and whenever `until` changes, so a refreshed address is not followed by the
    // tick of the one it replaced.
    return () => clearTimeout(timer);
  }, [until]);
}

/** The permanent crypto deposit address of one asset and network, in three steps. */
export function DirectDepositScreen({ asset }: { asset: string | null }) {
  // `back`, `refresh`, `selectAsset` and `choose` are handed on below as bare references, so they
  // have to work without a receiver. Turning one into an ordinary method that reads `this` would
  // break its button.
  const [controller, s] = useDirectDepositController(asset);
  // Called at screen level so that the tick renders `AddressView` again too, which then asks
  // `addressUsable` anew and drops the address once it has expired.
  useClockTick(s.expiresAt);
  // On the first step the handler reports the press as not handled and leaves the controller
  // alone. On the other two it moves the controller and reports it handled, so one press goes back
  // one step and does not also close the screen. The page's own back button calls
  // `controller.back` on every step.
  useBackHandler(() => {
    if (s.step === 0) return false;
    controller.back();
    return true;
  });
  // Once the session has changed, refreshing and the choices of both lists are blocked and an
  // alert is shown, while going back remains possible.
  const frozen = s.sessionChanged;

  // Exists on the address step alone, since the earlier steps have nothing to reload. The span is
  // there for the tooltip: a disabled button fires no pointer events, so the tooltip needs an
  // enabled element around it to listen on. A running load or copy also disables the button, so a
  // tap can't start a second load on top of it.
  const refreshAction =
    s.step === 2 ? (
      <KavelTooltip title={T.refreshTooltip}>
        <span>
          <IconButton aria-label={T.refreshTooltip} data-testid="direct-refresh" disabled={frozen || s.loading || s.copying} onClick={controller.refresh} sx={{ width: 48, height: 48 }}>
            <RefreshIcon />
          </IconButton>
        </span>
      </KavelTooltip>
    ) : undefined;

  // The key changes with the step, so React builds a fresh subtree for each one and carries no DOM
  // or local state from one step to the next.
  return (
    <DepositPage title={s.step === 2 ? T.addressTitle : T.cryptoTitle} testId="direct-deposit" actions={refreshAction} onBack={controller.back}>
      <Box key={`direct-step-${s.step}`} data-testid={`direct-step-${s.step}`} sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        {s.step < 2 && <Progress step={s.step} />}
        {frozen && <TransactionNotice alert title={T.sessionNoticeTitle} message={T.sessionNoticeText} icon={<InfoOutlineIcon />} />}
        {s.step === 0 && <Currencies s={s} onSelect={controller.selectAsset} />}
        {s.step === 1 && <Networks s={s} onChoose={controller.choose} onChange={controller.back} />}
        {s.step === 2 && <AddressView s={s} controller={controller} />}
      </Box>
    </DepositPage>
  );
}

/**
 * Rows follow the order of `DIRECT_DEPOSIT_ASSETS`, and a tap hands the bare code to the
 * controller, which decides the next step.
 */
function Currencies({ s, onSelect }: { s: DirectDepositViewState; onSelect: (asset: string) => void }) {
  return (
    <>
      <DepositHeading title={T.currenciesHeading} text={T.currenciesText} />
      {DIRECT_DEPOSIT_ASSETS.map((asset) => (
        <Choice
          key={asset}
          testId={`direct-asset-${asset}`}
          logo={<AssetLogo asset={asset} />}
          title={asset}
          subtitle={ASSETS[asset]!.fullName}
          tag={ASSETS[asset]!.tag}
          disabled={s.sessionChanged}
          onTap={() => onSelect(asset)}
        />
      ))}
      <TransactionNotice title={T.ownAddressTitle} message={T.ownAddressText} icon={<ShieldIcon />} />
      <FollowPendingInvoice />
    </>
  );
}

/** Back to the open USDT invoice, while the pending holder has one. */
function FollowPendingInvoice() {
  const navigator = useNavigator();
  const pending = useProvider(pendingDepositProvider);
  // This return has to stay below both hooks, since React needs the same hooks in the same order
  // on every render.
  if (pending === null) return null;
  return (
    <Button variant="text" data-testid="direct-follow-pending" onClick={() => void navigator.push(DepositPaths.usdt)} sx={{ minHeight: 48, alignSelf: "flex-start" }}>
      {UsdtDepositTexts.followPrevious}
    </Button>
  );
}

/**
 * Changing the currency is simply one step back, which is why `onChange` receives
 * `controller.back`. The button shares its test id with the one in the address view; the two never
 * meet, as one step is drawn at a time.
 */
function Networks({ s, onChoose, onChange }: { s: DirectDepositViewState; onChoose: (network: string) => void; onChange: () => void }) {
  return (
    <>
      <DepositHeading title={T.networksHeading} text={T.networksText} />
      <Card>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <AssetLogo asset={s.asset} size={30} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ m: 0, fontWeight: 800, color: glassColors.text }}>{s.asset}</Typography>
            <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{ASSETS[s.asset]!.fullName}</Typography>
          </Box>
          <Button variant="text" data-testid="direct-change-selection" onClick={onChange} sx={{ minHeight: 48 }}>
            {T.change}
          </Button>
        </Box>
      </Card>
      {(DIRECT_DEPOSIT_NETWORKS[s.asset] ?? []).map((network) => (
        <Choice
          key={network}
          testId={`direct-network-${network}`}
          logo={<NetworkLogo network={network} />}
          title={NETWORKS[network]!.name}
          subtitle={NETWORKS[network]!.standard}
          disabled={s.sessionChanged}
          onTap={() => onChoose(network)}
        />
      ))}
      <TransactionNotice title={T.matchNetworkTitle} message={T.matchNetworkText} icon={<InfoOutlineIcon />} />
    </>
  );
}

/**
 * Explains why no address is shown, and the order of the checks is the rule. An error wins over
 * everything. A preparation already asked for comes next, so after the tap the text says
 * "preparing" even while `loaded` still says "absent". A null `loaded` falls through the optional
 * reads and ends at the checking text. What remains is a loaded pair that is not available, which
 * gets the text for a pair not offered.
 */
function addressText(s: DirectDepositViewState): string {
  const loaded = s.loaded;
  if (s.errorText !== null) return s.errorText;
  if (s.preparationRequested || loaded?.state === "preparing") return T.preparingText;
  if (loaded?.state === "unavailable") return T.unavailableText;
  if (loaded?.selectedAvailable === true) return T.absentText;
  if (loaded === null) return T.checkingText;
  return T.notOfferedText;
}

function Fact({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ flex: 1 }}>
      <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted }}>{caption}</Typography>
      <Typography sx={{ m: 0, fontSize: 14, fontWeight: 800, color: glassColors.text }}>{value}</Typography>
    </Box>
  );
}

/**
 * Draws the chosen pair, then either the address or the reason for its absence, then fees and
 * history. Tapping the network row goes one step back, to the list of networks.
 */
function AddressView({ s, controller }: { s: DirectDepositViewState; controller: DirectDepositController }) {
  const network = NETWORKS[s.network]!;
  // Asked on every render and not stored, because the answer can change through time alone.
  const usable = controller.addressUsable(s);
  const loaded = s.loaded;
  // The two `!` rely on `addressUsable` being true only for a loaded state that has an address.
  // Everything below uses this value, so the QR code, the text and the copy button appear and
  // vanish together.
  const address = usable ? loaded!.address! : null;
  // Says "created" only for the very address recorded as new; any other counts as existing.
  // Without the null check, no address and no created address would compare as equal.
  const created = address !== null && address === s.createdAddress;
  const minimum = loaded?.minimum ?? null;
  const providerFee = loaded?.providerFee ?? null;
  // Bitcoin has a sentence of its own. The others are put together from three pieces, so USDT on
  // TRON reads A, "USDT", B, "TRC20", C. Both codes are isolated to keep the Latin words from
  // reordering the Arabic around them.
  const sendOnly = s.network === "BITCOIN" ? T.btcOnly : T.sendOnlyA + ltrIsolate(s.asset) + T.sendOnlyB + ltrIsolate(network.standard) + T.sendOnlyC;
  // Without an address, the spinner turns during a load and also between loads while the service
  // is preparing, but an error stops the latter. The prepare button needs an available pair whose
  // address is absent and not yet requested, so it goes away once the request is recorded. With an
  // address on screen, a reload keeps it visible and only blocks copying. Fee and minimum show a
  // dash until known. History rows take asset and network from the receipt, not from the current
  // choice, and have no id, so the index is their key.
  return (
    <>
      <Card>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }} data-testid="direct-address-asset-field">
          <img src={ASSETS[s.asset]?.logo} alt="" width={18} height={18} />
          <Typography sx={{ m: 0, fontWeight: 800, color: glassColors.text }}>{s.asset}</Typography>
        </Box>
        <ButtonBase
          data-testid="direct-change-selection"
          onClick={controller.back}
          sx={{ mt: 1, display: "flex", alignItems: "center", gap: 1.5, width: "100%", minHeight: 48, borderRadius: "14px", textAlign: "start" }}
        >
          <NetworkLogo network={s.network} size={22} />
          <Box sx={{ flex: 1 }}>
            <Typography component="span" sx={{ display: "block", fontSize: 11, color: glassColors.muted }}>
              {T.sendingNetwork}
            </Typography>
            <Typography component="span" sx={{ display: "block", fontSize: 14, fontWeight: 700, color: glassColors.text }}>
              {ltrIsolate(`${network.name} · ${network.standard}`)}
            </Typography>
          </Box>
          <Typography component="span" sx={{ fontSize: 13, color: glassColors.accent }}>
            {T.change}
          </Typography>
          <ChevronForwardIcon aria-hidden="true" sx={{ color: glassColors.muted }} />
        </ButtonBase>
      </Card>

      <Card testId="direct-address-card">
        {address !== null ? (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
            <Box role="status" aria-live="polite" sx={{ display: "flex", alignItems: "center", gap: 1, color: GREEN }} data-testid={created ? "direct-created-status" : "direct-existing-status"}>
              <CheckCircleOutlineIcon aria-hidden="true" />
              <Typography sx={{ m: 0, fontSize: 14, fontWeight: 800 }}>{created ? T.createdStatus : T.existingStatus}</Typography>
            </Box>
            <DirectQrCode text={address} label={T.fullAddress} />
            <Typography sx={{ m: 0, alignSelf: "stretch", fontSize: 12, color: glassColors.muted }}>{T.fullAddress}</Typography>
            <Box data-testid="direct-address-box" sx={{ alignSelf: "stretch", borderRadius: "14px", p: "10px 12px", background: "rgba(0,0,0,0.25)", border: `1px solid ${glassColors.hairline}` }}>
              <Typography dir="ltr" data-testid="direct-address" sx={{ m: 0, fontFamily: "monospace", fontSize: 14, color: glassColors.text, wordBreak: "break-all", userSelect: "text", textAlign: "left" }}>
                {address}
              </Typography>
            </Box>
            <Button
              fullWidth
              variant="contained"
              data-testid="direct-copy"
              disabled={s.loading || s.copying}
              onClick={() => void controller.copy()}
              startIcon={s.copying ? <CircularProgress size={16} color="inherit" /> : <ContentCopyIcon />}
              sx={{ minHeight: 48 }}
            >
              {s.copying ? T.copying : T.copy}
            </Button>
            {s.loading && !s.copying && (
              <Typography data-testid="direct-refreshing" sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>
                {T.refreshing}
              </Typography>
            )}
          </Box>
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, py: 1 }}>
            {(s.loading || (loaded?.state === "preparing" && s.errorText === null)) && <CircularProgress size={28} data-testid="direct-spinner" />}
            <Typography data-testid="direct-address-text" sx={{ m: 0, textAlign: "center", fontSize: 13, lineHeight: 1.8, color: s.errorText !== null ? glassColors.error : glassColors.muted }}>
              {addressText(s)}
            </Typography>
            {loaded?.selectedAvailable === true && loaded.state === "absent" && !s.preparationRequested && (
              <Button fullWidth variant="contained" data-testid="direct-prepare" disabled={s.loading} onClick={() => void controller.prepare()} sx={{ minHeight: 48 }}>
                {T.prepare}
              </Button>
            )}
          </Box>
        )}
        <Divider sx={{ my: 1.5, borderColor: glassColors.hairline }} />
        <Box sx={{ display: "flex", gap: 2 }}>
          <Fact caption={T.feeCaption} value={loaded === null ? "—" : ltrIsolate(loaded.feeLabel)} />
          <Fact caption={T.minimumCaption} value={minimum === null ? "—" : ltrIsolate(`${minimum} ${s.asset}`)} />
        </Box>
        <Box sx={{ display: "flex", gap: 1, mt: 1.5, color: glassColors.muted }}>
          <InfoOutlineIcon aria-hidden="true" sx={{ fontSize: 18 }} />
          <Typography sx={{ m: 0, fontSize: 12 }}>{sendOnly}</Typography>
        </Box>
      </Card>

      <Section title={T.feesTitle}>
        <Line>{isolateFigures(s.asset === "USDT" ? T.usdtFee : T.convertedA + s.asset + T.convertedB)}</Line>
        <Line testId="direct-provider-fee">{T.providerFeePrefix + ltrIsolate(`${providerFee ?? "—"} ${s.asset}`)}</Line>
        <Line>{s.asset === "USDT" ? T.usdtProviderNote : T.otherProviderNote}</Line>
        <Line>{T.sendingFees}</Line>
        <Line>{T.rounding}</Line>
      </Section>

      <Section title={T.historyTitle}>
        {loaded === null || loaded.history.length === 0 ? (
          <Line>{T.historyEmpty}</Line>
        ) : (
          loaded.history.map((receipt, index) => (
            <Box key={index} sx={{ display: "flex", justifyContent: "space-between", py: 0.8, borderBottom: `1px solid ${glassColors.hairline}` }}>
              <Typography sx={{ m: 0, fontSize: 13, color: glassColors.text }}>{ltrIsolate(`${receipt.asset} · ${NETWORKS[receipt.network]!.standard}`)}</Typography>
              <Typography dir="ltr" sx={{ m: 0, fontSize: 13, fontWeight: 800, color: GREEN }}>{`+${directMoney(receipt.creditUnits)} USD`}</Typography>
            </Box>
          ))
        )}
      </Section>
    </>
  );
}

/** A collapsed section that its heading opens and closes. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // Starts closed, and each section keeps its own flag, so opening the fees leaves the history as
  // it was.
  const [open, setOpen] = useState(false);
  // A closed section does not render its children at all, so the provider fee line, for one, is
  // not in the DOM until its heading is tapped.
  return (
    <Box sx={{ borderRadius: "22px", background: glassColors.fill, border: `1px solid ${glassColors.hairline}` }}>
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
        sx={{ display: "flex", width: "100%", minHeight: 56, px: 2, justifyContent: "space-between", borderRadius: "22px" }}
      >
        <Typography component="span" sx={{ fontWeight: 800, color: glassColors.text }}>
          {title}
        </Typography>
        <ChevronDownIcon aria-hidden="true" sx={{ color: glassColors.muted, transform: open ? "rotate(180deg)" : "none" }} />
      </ButtonBase>
      {open && <Box sx={{ display: "flex", flexDirection: "column", gap: 1, px: 2, pb: 2 }}>{children}</Box>}
    </Box>
  );
}

/**
 * One paragraph of small print inside a section; the section's flex gap does the spacing, hence
 * the zero margin.
 */
function Line({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Typography data-testid={testId} sx={{ m: 0, fontSize: 12, lineHeight: 1.8, color: glassColors.muted }}>
      {children}
    </Typography>
  );
}
