/*
 * Draws the store's visual pieces and formats its figures, from props and arguments alone, with no
 * state of its own. StoreHomeContent lays out the hub from StoreServiceTile, the tile art and a
 * mail tile handed in by the caller. A missing tap handler is what disables a tile, so
 * availability travels down as the presence or absence of a function. The text helpers share one
 * convention: a value that cannot be shown becomes a dash, never an exception of their own.
 */
import type { CSSProperties, ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { isoDateTimeToDate } from "@core/utils/iso_date_time";
import { formatMoney } from "@core/utils/amount_format";
import { ReceiptLongIcon } from "@core/widgets/kavel_icons";
import { PillButton } from "@core/widgets/plain_controls";
import { staticClass } from "@core/widgets/static_styles";
import caFlag from "flag-icons/flags/1x1/ca.svg";
import clFlag from "flag-icons/flags/1x1/cl.svg";
import egFlag from "flag-icons/flags/1x1/eg.svg";
import usFlag from "flag-icons/flags/1x1/us.svg";
import { STORE_COUNTRIES, StoreTexts as T } from "./store_texts";

// The store's building blocks: flags, panels, the service tiles and their art, the date.

const FLAGS: Readonly<Record<string, string>> = Object.freeze({ EG: egFlag, CA: caFlag, US: usFlag, CL: clFlag });

/** A country's flag, square, named for accessibility by its Arabic name. */
export function StoreFlag({ country, size = 34 }: { country: string; size?: number }) {
  // The own-property check keeps a code such as "toString" from reaching an inherited member. An
  // unknown country is announced by its code as given.
  const name = Object.prototype.hasOwnProperty.call(STORE_COUNTRIES, country) ? STORE_COUNTRIES[country]!.name : country;
  const image = Object.prototype.hasOwnProperty.call(FLAGS, country) ? FLAGS[country] : undefined;
  // The frame carries the role and label, so the inner image has an empty alt and is not announced
  // twice. Without an image the bordered square remains and the layout does not shift. The corner
  // radius follows the size: 34 gives 8.5.
  return (
    <span
      role="img"
      aria-label={name}
      style={{ display: "inline-flex", width: size, height: size, flex: "none", borderRadius: size / 4, overflow: "hidden", border: `1px solid ${glassColors.hairline}` }}
    >
      {image !== undefined ? <img src={image} alt="" width={size} height={size} draggable={false} style={{ display: "block" }} /> : null}
    </span>
  );
}

/** A rounded card with a thin light border on a dark gradient. */
export function StorePanel({ children, padding = 14, testId, style }: { children: ReactNode; padding?: number; testId?: string; style?: CSSProperties }) {
  // The caller's style is spread last, so it can override any of the defaults, the padding
  // included.
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding,
        borderRadius: 18,
        border: `1px solid ${glassColors.hairline}`,
        background: "linear-gradient(160deg, rgba(255, 255, 255, 0.08), rgba(255, 255, 255, 0.025))",
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** "2025/03/07 09:05" in the device's time; "—" when missing or not a date-time. */
export function storeDate(text: string | null): string {
  if (text === null) return "—";
  // The zone may be missing from the text. An impossible day such as 2025-02-30 comes back as null
  // rather than rolling over into March.
  const date = isoDateTimeToDate(text, { zone: "optional" });
  if (date === null) return "—";
  const two = (n: number) => String(n).padStart(2, "0");
  // The getters read local time, and getMonth counts from zero: March is 2, so it is raised to 3
  // and padded to "03".
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** An amount the store shows, in the one money form of every screen; "—" when it is not one. */
export function storeMoney(amount: string): string {
  // The dash means the text was not an amount, so it is passed on without a currency.
  const text = formatMoney(amount);
  return text === "—" ? text : `${text} USD`;
}

/** The balance of the header: the snapshot's wallet balance to the cent, else the catalog's amount as sent. */
export function storeBalanceText(snapshotUnits: bigint | null, catalogAvailable: string | null): string {
  // A snapshot wins even when it is zero; only null lets the catalog's amount through.
  if (snapshotUnits !== null) {
    const negative = snapshotUnits < 0n;
    // The sign is set aside because bigint division drops the fraction: adding half a cent to the
    // magnitude rounds a debt and a credit of equal size alike.
    const magnitude = negative ? -snapshotUnits : snapshotUnits;
    // half up to the cent
    const cents = (magnitude + 5_000n) / 10_000n;
    // One dollar is 1,000,000 units and one cent 10,000. 12_345_000n plus 5,000 gives 1235 cents,
    // so "12.35"; 12_344_999n gives 1234, so "12.34". The padding turns 5 cents into "05". The
    // sign returns only when some cents are left: -4_000n rounds to 0 and reads "0.00", not
    // "-0.00".
    return storeMoney(`${negative && cents > 0n ? "-" : ""}${cents / 100n}.${String(cents % 100n).padStart(2, "0")}`);
  }
  if (catalogAvailable !== null) return storeMoney(catalogAvailable);
  return "—";
}

export interface StoreServiceTileProps {
  readonly title: string;
  readonly subtitle: string;
  readonly art: ReactNode;
  /**
   * Absence disables the tile. The explicit undefined lets a caller pass a conditional such as
   * enabled ? onEsim : undefined, even under exactOptionalPropertyTypes.
   */
  readonly onTap?: (() => void) | undefined;
  readonly testId?: string;
}

/**
 * A zero flex basis with minWidth 0 gives the tiles equal widths whatever the length of their
 * texts; without them a long subtitle would widen its own tile.
 */
const TILE = staticClass(
  {
    flex: "1 1 0",
    minWidth: 0,
    minHeight: 120,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    paddingInline: 5,
    paddingTop: 14,
    paddingBottom: 14,
    borderRadius: 18,
    border: "1px solid rgba(168, 181, 198, 0.28)",
    background: "linear-gradient(225deg, #2A3542, #141A21)",
    color: glassColors.text,
    "&.Mui-disabled": { opacity: 0.55 },
  },
  { overMui: true },
);
const TILE_TEXT = { margin: 0, fontFamily: appFontFamily, lineHeight: 1.45 } as const;
const TILE_TITLE = staticClass({ ...TILE_TEXT, fontSize: 15, fontWeight: 800, color: glassColors.text });
const TILE_SUBTITLE = staticClass({ ...TILE_TEXT, fontSize: 12, fontWeight: 400, color: glassColors.muted });

/** One service of the hub: art, title and subtitle on a dark card; a disabled button without a tap. */
export function StoreServiceTile({ title, subtitle, art, onTap, testId }: StoreServiceTileProps) {
  // The handler decides the disabled state as well, so a tile cannot look active while having
  // nothing to do.
  return (
    <ButtonBase data-testid={testId} disabled={onTap === undefined} onClick={onTap} focusRipple className={TILE}>
      {art}
      <span className={TILE_TITLE}>{title}</span>
      <span className={TILE_SUBTITLE}>{subtitle}</span>
    </ButtonBase>
  );
}

/** The art of the eSIM and WhatsApp tiles. */
export function StoreTileArt({ form, size = 54 }: { form: "esim" | "whatsapp"; size?: number }) {
  if (form === "esim") {
    // The path's fill refers to the gradient by its id, so the two must change together. The
    // drawing is hidden from assistive technology because the tile's title already names it.
    return (
      <svg width={size} height={size} viewBox="0 0 54 54" aria-hidden="true">
        <defs>
          <linearGradient id="store-esim-art" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#FF8A3D" />
            <stop offset="1" stopColor="#FF6500" />
          </linearGradient>
        </defs>
        <path d="M17 8h15l9 9v27a3 3 0 0 1-3 3H17a3 3 0 0 1-3-3V11a3 3 0 0 1 3-3z" fill="url(#store-esim-art)" />
        <rect x="20" y="22" width="15" height="16" rx="3" fill="#1B232C" />
        <path d="M24 22v16M31 22v16M20 28h15M20 33h15" stroke="#FFB27D" strokeWidth="1.4" />
      </svg>
    );
  }
  return (
    <svg width={size} height={size} viewBox="0 0 54 54" aria-hidden="true">
      <circle cx="27" cy="26" r="17" fill="#25D366" />
      <path d="M13 44l3.5-9.5L22 40z" fill="#25D366" />
      <path
        d="M21 19.5c.6-1.3 1.6-1.4 2.3-1.4.5 0 .9 0 1.3 1l1.4 3.3c.2.5 0 1-.3 1.4l-1 1.2c1.3 2.4 3.2 4.2 5.6 5.4l1.2-1.2c.4-.4.9-.5 1.4-.3l3.2 1.5c.6.3.8.8.7 1.4-.2 1.5-1.6 2.8-3.3 2.8-5.8 0-12.4-6.3-12.4-12 0-1.2.3-2.3.9-3.1z"
        fill="#fff"
      />
    </svg>
  );
}

/** The mail service's mark. */
export function StoreMailArt({ size = 54 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 54 54" aria-hidden="true">
      <rect x="8" y="13" width="38" height="28" rx="6" fill="#FF6500" />
      <path d="M11 17l16 12 16-12" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The mail service's tile. */
export function ZiredAvorStoreTile({ onTap }: { onTap?: (() => void) | undefined }) {
  // The texts and art are fixed here; the caller decides only whether a tap is possible.
  return <StoreServiceTile title={T.mailTitle} subtitle={T.mailSubtitle} art={<StoreMailArt />} onTap={onTap} testId="store-kavelmail" />;
}

export interface StoreHomeContentProps {
  readonly onWhatsapp: () => void;
  readonly onEsim: () => void;
  readonly onOrders: () => void;
  readonly enabled: boolean;
  /**
   * The enabled flag does not reach this node. Whoever builds it must leave out its tap handler
   * while the hub is disabled, or it stays tappable during a purchase.
   */
  readonly mailTile: ReactNode;
}

/** The hub's three tiles of one width and height, then "my orders". */
export function StoreHomeContent({ onWhatsapp, onEsim, onOrders, enabled, mailTile }: StoreHomeContentProps) {
  // The tiles stretch to the tallest in their row, so a subtitle that wraps in one keeps all of
  // them level.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      <div style={{ display: "flex", alignItems: "stretch", gap: 8 }}>
        <StoreServiceTile title={T.esimTitle} subtitle={T.esimSubtitle} art={<StoreTileArt form="esim" />} onTap={enabled ? onEsim : undefined} testId="store-esim" />
        <StoreServiceTile
          title={T.whatsappTitle}
          subtitle={T.whatsappSubtitle}
          art={<StoreTileArt form="whatsapp" />}
          onTap={enabled ? onWhatsapp : undefined}
          testId="store-whatsapp"
        />
        {mailTile}
      </div>
      <PillButton variant="outlined" data-testid="store-my-orders" disabled={!enabled} onClick={enabled ? onOrders : undefined} startIcon={<ReceiptLongIcon />}>
        {T.myOrders}
      </PillButton>
    </div>
  );
}
