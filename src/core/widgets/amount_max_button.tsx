import { useRef, useState, type ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { KavelTooltip as Tooltip } from "./kavel_tooltip";
import { customerErrorMessage } from "@core/network/customer_messages";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { useContainer } from "@core/providers";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { glassColors } from "@core/theme/app_theme";
import type { AmountFieldController } from "@core/utils/amount_field";
import { exactAmountUnits } from "@core/utils/amount_format";
import { readPersonalMaximum } from "@core/utils/personal_maximum";
import { showKavelToast } from "./kavel_toast";
import { useMountedRef } from "./use_mounted_ref";
import { PillButton } from "./plain_controls";
import { staticClass } from "./static_styles";

/** What the personal MAX button reads the balance through. */
export interface PersonalMaximumServices {
  readonly mobileApi: Pick<MobileApiService, "getForSession">;
  readonly sessionStore: Pick<SecureTokenStore, "readAccessToken" | "readAccountBinding">;
}

const MAX_LOOK = staticClass(
  {
    color: glassColors.accent,
    minWidth: 52,
    minHeight: 48,
    paddingInline: "8px",
    "&.Mui-disabled": { color: glassColors.accent, opacity: 0.42 },
  },
  { overMui: true },
);

function MaxLabel() {
  return (
    <span dir="ltr" style={{ fontSize: 11, fontWeight: 900, lineHeight: 1 }}>
      MAX
    </span>
  );
}

function WithTooltip({ title, children }: { title: string; children: ReactNode }) {
  // A disabled button fires no events of its own: the tooltip listens on a wrapper.
  return (
    <Tooltip title={title}>
      <span style={{ display: "inline-flex" }}>{children}</span>
    </Tooltip>
  );
}

export interface PersonalAmountMaxButtonProps {
  controller: AmountFieldController;
  enabled: boolean;
  /** True while the screen that owns the field is shown and its session unchanged. */
  isCurrent: () => boolean;
  /** Called with true when the button starts working and with false when it ends. */
  onBusyChanged?: (busy: boolean) => void;
  maximum: string;
  minimum: string;
  decimals: number;
  /** Without a fee the button stays disabled. */
  feeBasisPoints?: number | bigint | null;
  /** Replaces the services taken from the provider container. */
  services?: PersonalMaximumServices;
}

/** Refreshes the balance and fills the largest amount it covers with the fee. */
export function PersonalAmountMaxButton({
  controller,
  enabled,
  isCurrent,
  onBusyChanged,
  maximum,
  minimum,
  decimals,
  feeBasisPoints,
  services,
}: PersonalAmountMaxButtonProps) {
  const container = useContainer();
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useMountedRef();

  const hasFee = feeBasisPoints !== undefined && feeBasisPoints !== null;
  const active = enabled && !loading && hasFee;

  const fill = async () => {
    if (busy.current || !enabled || !isCurrent() || !hasFee) return;
    busy.current = true;
    setLoading(true);
    onBusyChanged?.(true);
    const live = () => mounted.current && isCurrent();
    try {
      const resolved = services ?? {
        mobileApi: container.read(mobileApiServiceProvider),
        sessionStore: container.read(secureTokenStoreProvider),
      };
      const amount = await readPersonalMaximum({
        feeBasisPoints,
        mobileApi: resolved.mobileApi,
        sessionStore: resolved.sessionStore,
        sessionChanges: container.read(sessionChangesProvider),
        isCurrent: live,
        maximum,
        minimum,
        decimals,
      });
      if (live()) controller.setText(amount);
    } catch (error) {
      if (live()) showKavelToast(customerErrorMessage(error), { kind: "error" });
    } finally {
      busy.current = false;
      if (mounted.current) {
        setLoading(false);
        onBusyChanged?.(false);
      }
    }
  };

  const button = (
    <PillButton disabled={!active} onClick={() => void fill()} aria-busy={loading || undefined} className={MAX_LOOK} aria-label="MAX">
      {loading ? <CircularProgress size={14} thickness={6.3} sx={{ color: glassColors.accent }} /> : <MaxLabel />}
    </PillButton>
  );
  return loading ? button : <WithTooltip title="تحديث الرصيد واستخدام الحد الأقصى مع احتساب الرسوم">{button}</WithTooltip>;
}

export interface AmountMaxButtonProps {
  controller: AmountFieldController;
  /** The amount text to fill; ignored when `onPress` is given. */
  maximum?: string | null;
  enabled: boolean;
  /** The button fills an invoice's upper limit. */
  invoice?: boolean;
  /** Runs instead of filling `maximum` (screens that compute their own maximum). */
  onPress?: () => void;
}

/** Fills the amount field with a known maximum. */
export function AmountMaxButton({ controller, maximum, enabled, invoice = false, onPress }: AmountMaxButtonProps) {
  const units = exactAmountUnits(maximum ?? null) ?? 0n;
  const active = enabled && (onPress !== undefined || (typeof maximum === "string" && units > 0n));
  const press = () => {
    if (!active) return;
    if (onPress) onPress();
    else if (typeof maximum === "string") controller.setText(maximum);
  };
  return (
    <WithTooltip title={invoice ? "الحد الأعلى للفاتورة" : "استخدام أقصى مبلغ متاح"}>
      <PillButton disabled={!active} onClick={press} className={MAX_LOOK} aria-label="MAX">
        <MaxLabel />
      </PillButton>
    </WithTooltip>
  );
}
