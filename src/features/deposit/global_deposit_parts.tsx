// The small pieces the global deposit pages share: notices, chips, value rows, the wide button,
// and what the pages read from the container.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { useContainer } from "@core/providers";
import { keyedRecordStorageProvider } from "@core/security/security_providers";
import { glassColors } from "@core/theme/app_theme";
import { CheckCircleOutlineIcon, ErrorOutlineIcon, InfoOutlineIcon } from "@core/widgets/kavel_icons";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { displayGlobalAmount, isolateFigures } from "./global_deposit_controller";
import type { GlobalInvoiceSeen } from "./global_deposit_providers";
import type { GlobalDepositDependencies, GlobalDepositService } from "./global_deposit_service";
import type { GlobalInvoicePageExtra } from "./global_invoice_page";

/**
 * Shared by success notices and by value rows marked green, so both keep the same shade.
 */
export const GREEN = "#62D9AA";

export type Tone = "error" | "success" | "default";

/**
 * Error and success are tested by name and the rest falls through to the accent colour, so a tone
 * added to the union would still compile and show as accent.
 */
export function toneColor(tone: Tone): string {
  return tone === "error" ? glassColors.error : tone === "success" ? GREEN : glassColors.accent;
}

/**
 * The children are typed as one string because the whole text goes through isolateFigures before
 * it is shown; nested elements would not fit. Just the error tone gets the alert role, so screen
 * readers announce an error when it appears, while other notices are read in place.
 */
export function GlobalNotice({ tone = "default", children, testId }: { tone?: Tone; children: string; testId?: string }) {
  const Icon = tone === "error" ? ErrorOutlineIcon : tone === "success" ? CheckCircleOutlineIcon : InfoOutlineIcon;
  return (
    <SurfaceCard padding={12} radius={16} role={tone === "error" ? "alert" : undefined} data-testid={testId}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
        <Icon aria-hidden="true" sx={{ color: toneColor(tone), fontSize: 20, flexShrink: 0 }} />
        <Typography sx={{ m: 0, fontSize: 12, lineHeight: 1.7, color: glassColors.text }}>{isolateFigures(children)}</Typography>
      </Box>
    </SurfaceCard>
  );
}

/**
 * Hidden from assistive technology because the chip prints its label beside the mark; used alone,
 * the mark would have no accessible name.
 */
function NetworkMark({ kind }: { kind: "usdt" | "tron" }) {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx={8} cy={8} r={8} fill={kind === "usdt" ? "#26A17B" : "#EB0029"} />
      <text x={8} y={11.5} textAnchor="middle" fontSize={9} fontWeight={800} fill="#FFFFFF" fontFamily="Arial, sans-serif">
        {kind === "usdt" ? "₮" : "T"}
      </text>
    </svg>
  );
}

/**
 * The mark is picked by an exact match on the label: "USDT" gets the green ₮ disc, and any other
 * label, even "usdt", gets the red T disc. The left-to-right direction keeps the mark before the
 * label on a right-to-left page.
 */
export function GlobalChip({ label, highlighted = false }: { label: string; highlighted?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        px: 1.25,
        py: 0.5,
        borderRadius: 99,
        fontSize: 11,
        fontWeight: 800,
        direction: "ltr",
        color: highlighted ? glassColors.text : glassColors.muted,
        background: highlighted ? glassColors.selectedWarm : glassColors.fill,
        border: `1px solid ${highlighted ? glassColors.accent : glassColors.hairline}`,
      }}
    >
      <NetworkMark kind={label === "USDT" ? "usdt" : "tron"} />
      {label}
    </Box>
  );
}

/**
 * The value sits in a left-to-right bdi element, so an amount and its unit keep their order inside
 * right-to-left text and do not reorder the label next to them.
 */
export function GlobalValueRow({ label, value, green = false }: { label: string; value: string; green?: boolean }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 1 }}>
      <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{label}</Typography>
      <Typography component="bdi" dir="ltr" sx={{ m: 0, fontSize: 14, fontWeight: 800, color: green ? GREEN : glassColors.text }}>
        {value}
      </Typography>
    </Box>
  );
}

export const wideButton = { minHeight: 48, borderRadius: "14px", fontWeight: 800 } as const;

export function usdtAmount(text: string): string {
  return `${displayGlobalAmount(text)} USDT`;
}

/** The reports of an invoice page to the open-invoice list, made while `service` is still current. */
export function reportedTo(seen: GlobalInvoiceSeen, service: GlobalDepositService): Pick<GlobalInvoicePageExtra, "onInvoice" | "onCancelled"> {
  return {
    onInvoice: (copy) => {
      // The service is asked when the page calls back, not when this object is built, because it
      // can stop being current while the page is open. A late report is then dropped without an
      // error.
      if (service.current()) seen.opened(copy, service.account, service.session);
    },
    onCancelled: (reference) => {
      if (service.current()) seen.closed(reference, service.session);
    },
  };
}

/**
 * Hands back a function instead of the objects, so the container is read at each call and not
 * during rendering.
 */
export function useDependencies(): () => GlobalDepositDependencies {
  const container = useContainer();
  return () => ({ api: container.read(mobileApiServiceProvider), records: container.read(keyedRecordStorageProvider) });
}
