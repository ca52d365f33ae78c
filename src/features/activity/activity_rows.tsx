// The activity list's rows: a card per row on a phone, a table on a wide screen, with the
// amount's and the status's colours.
import { memo, useEffect, useState, type CSSProperties } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { JsonValue } from "@core/network/json";
import { appFontFamily, focusRing, glassColors } from "@core/theme/app_theme";
import { surfaceCardStyle } from "@core/widgets/surface_card_style";
import { ChevronForwardIcon } from "@core/widgets/kavel_icons";
import { PlainOutlineIcon } from "@core/widgets/plain_outline_icon";
import { ReferenceValue } from "@core/widgets/reference_value";
import { afterPaint } from "@core/widgets/after_paint";
import { staticClass } from "@core/widgets/static_styles";
import { ActivityMerchantLogo } from "@core/widgets/activity_merchant_logo";
import { KIND_ICONS, SwipeIcon } from "./activity_icons";
import type { ActivityRow } from "./activity_page";
import { ActivityScreenTexts as T } from "./activity_screen_texts";
import {
  activityKindIcon,
  activityKindTitle,
  CREDIT_SIGN,
  DEBIT_SIGN,
  MISSING_TEXT,
  statementAmount,
  statementDate,
  statementDescription,
  statementKind,
  statementStatus,
  statementText,
} from "@core/activity/activity_texts";

const GREEN = "#62D9AA";
const RED = "#FF969D";
const NEAR_WHITE = "#F0F4FA";
export const GREY = "#A8B5C6";

/** Green for a credit, red for a debit, near-white for an amount without a sign. */
export function activityAmountColor(amount: string): string {
  // The colour follows the sign at the start of the formatted text, not a parsed number: "+12.5
  // USD" is green, while "25 USD" carries no sign and stays near-white. Callers must therefore
  // pass the text from statementAmount, not the row's raw amount.
  if (amount.startsWith(CREDIT_SIGN)) return GREEN;
  if (amount.startsWith(DEBIT_SIGN)) return RED;
  return NEAR_WHITE;
}

/**
 * Chooses by the Arabic word that is shown, not by the service's raw status. The words here must
 * match those statementStatus returns letter for letter; a reworded one would quietly fall through
 * to grey, the colour a pending row's "قيد المعالجة" gets.
 */
function statusColor(word: string): string {
  if (word === "مكتملة") return GREEN;
  // In order: not completed, cancelled, and ended.
  if (word === "غير مكتملة" || word === "ملغاة" || word === "منتهية") return RED;
  return GREY;
}

/** The card's title: the row's description, else the kind's own title. */
export function activityCardTitle(row: ActivityRow): string {
  // A missing description comes back as the placeholder MISSING_TEXT, not as an empty text, so the
  // fallback has to compare with that constant.
  const description = statementDescription(row["description"]);
  return description === MISSING_TEXT ? activityKindTitle(row["kind"]) : description;
}

/** The table's operation column: the description, else the kind's word. */
function tableOperation(row: ActivityRow): string {
  // Falls back as the card's title does, but to statementKind instead of activityKindTitle, so a
  // change to one layout's fallback wording does not reach the other.
  const description = statementDescription(row["description"]);
  return description === MISSING_TEXT ? statementKind(row["kind"]) : description;
}

/**
 * The status pill shared by the cards and the table. The raw status is turned into its word first,
 * and the word then picks the colour, which serves both as the text colour and, at 8 percent, as
 * the background. A long word wraps to two lines at most and is cut after that.
 */
export function ActivityStatus({ status }: { status: JsonValue | undefined }) {
  const word = statementStatus(status);
  const color = statusColor(word);
  return (
    <span
      data-testid="activity-status"
      style={{
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: 2,
        overflow: "hidden",
        // its own width up to 90 px, also in the table, whose cells shrink to their longest word
        boxSizing: "border-box",
        width: "max-content",
        maxWidth: 90,
        padding: "3px 8px",
        borderRadius: 7,
        backgroundColor: `color-mix(in srgb, ${color} 8%, transparent)`,
        color,
        fontFamily: appFontFamily,
        fontSize: 9,
        fontWeight: 700,
        textAlign: "center",
        lineHeight: 1.4,
      }}
    >
      {word}
    </span>
  );
}

// A list renders dozens of cards: their styles are made once, and their icons are plain drawings
// with inline values rather than toolkit icons built through the style engine.
const LOGO_ICON_STYLE: CSSProperties = { fontSize: 22, color: glassColors.accent };
const CHEVRON_STYLE: CSSProperties = { fontSize: 18, color: GREY };
// a fixed class: the rows arrive with a screenful of cards, none of which styles anything
const CARD = staticClass(
  {
    width: "100%",
    display: "block",
    textAlign: "start",
    borderRadius: "18px",
    // cards off screen are laid out only when they scroll near
    contentVisibility: "auto",
    containIntrinsicSize: "auto 84px",
    "&.Mui-focusVisible": { ...focusRing },
  },
  { overMui: true },
);
/**
 * The padding and surface belong to a div inside the button, while the CARD class on the button
 * itself carries the width, the corner radius, the focus ring and the off-screen layout rule.
 */
const CARD_FACE = surfaceCardStyle("12px 14px");

/**
 * The logo at the start of a card, with the kind's icon handed over as the fallback. The fallback
 * box has the same 38 px as the logo, so the text beside it keeps its place whichever is drawn.
 * The title is passed as the merchant's name for card rows only; for other kinds it may be just
 * the operation's description.
 */
function RowLogo({ row, title }: { row: ActivityRow; title: string }) {
  // Two steps: the row's kind gives an icon key, and the key gives the drawing.
  const Icon = KIND_ICONS[activityKindIcon(row["kind"])];
  // Rows hold whatever JSON the service sent, so the type is checked before trim is called; a
  // number or null here would otherwise throw while rendering. Anything but a text counts as no
  // URL.
  const logoUrl = row["merchant_logo_url"];
  return (
    <ActivityMerchantLogo
      logoUrl={typeof logoUrl === "string" ? logoUrl.trim() : ""}
      merchantDomain={row["merchant_domain"]}
      merchantName={row["kind"] === "card" ? title : null}
      size={38}
      fallback={
        <span
          aria-hidden="true"
          style={{ width: 38, height: 38, borderRadius: 8, backgroundColor: "rgba(255, 101, 0, 0.12)", display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <PlainOutlineIcon icon={Icon} style={LOGO_ICON_STYLE} />
        </span>
      }
    />
  );
}

/**
 * memo compares row, disabled and onSelect by identity. A card is skipped on a re-render only
 * while the parent passes the same row object and the same callback; an inline arrow for onSelect
 * would redraw the whole list each time. A row replaced by a fresh copy is drawn again, which is
 * how a changed status shows up.
 */
const ActivityCard = memo(function ActivityCard({ row, disabled, onSelect }: { row: ActivityRow; disabled: boolean; onSelect: (row: ActivityRow) => void }) {
  // Formatted once, because both the visible text and its colour are taken from it.
  const amount = statementAmount(row);
  const title = activityCardTitle(row);
  return (
    <ButtonBase
      data-testid="activity-card"
      onClick={() => onSelect(row)}
      disabled={disabled}
      className={CARD}
    >
      <div style={CARD_FACE}>
        <span style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 56 }}>
          <RowLogo row={row} title={title} />
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span
              style={{
                display: "-webkit-box",
                WebkitBoxOrient: "vertical",
                WebkitLineClamp: 2,
                overflow: "hidden",
                overflowWrap: "anywhere",
                fontFamily: appFontFamily,
                fontSize: 12,
                fontWeight: 700,
                color: glassColors.text,
              }}
            >
              {title}
            </span>
            <bdi dir="ltr" style={{ fontFamily: appFontFamily, fontSize: 10, color: GREY, textAlign: "right" }}>
              {statementDate(row["created_at"])}
            </bdi>
            <bdi
              dir="ltr"
              data-testid="activity-amount"
              style={{ fontFamily: appFontFamily, fontSize: 15, fontWeight: 800, color: activityAmountColor(amount), textAlign: "right" }}
            >
              {amount}
            </bdi>
          </span>
          <span style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, flexShrink: 0 }}>
            <ActivityStatus status={row["status"]} />
            <PlainOutlineIcon icon={ChevronForwardIcon} style={CHEVRON_STYLE} />
          </span>
        </span>
      </div>
    </ButtonBase>
  );
});

/**
 * Spread into each body cell and into headStyle. The const assertion keeps values such as "middle"
 * as literal types, which the style properties require.
 */
const cellStyle = { padding: "10px 12px", verticalAlign: "middle", fontFamily: appFontFamily, fontSize: 12, color: glassColors.text } as const;
/**
 * The spread comes first so that the grey colour set after it wins over the cell's text colour.
 */
const headStyle = { ...cellStyle, fontSize: 12, fontWeight: 700, color: GREY, textAlign: "start", whiteSpace: "nowrap" } as const;

/**
 * The wide layout. A table row cannot be a real button, so each one gets a tab stop, a click
 * handler and its own key handling. Clicks in the reference cell are stopped there, so using the
 * reference does not also open the row. The table scrolls sideways inside its own frame, and the
 * fixed widths of the operation and reference columns keep long texts from stretching it. Unlike
 * the cards, it has no disabled state.
 */
export function ActivityTable({ rows, onSelect }: { rows: readonly ActivityRow[]; onSelect: (row: ActivityRow) => void }) {
  return (
    <div data-testid="activity-table" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, color: GREY }}>
        <SwipeIcon aria-hidden sx={{ fontSize: 18 }} />
        <Typography variant="bodySmall" component="span">
          {T.tableHint}
        </Typography>
      </div>
      <div style={{ overflowX: "auto", borderRadius: 14, border: `1px solid ${glassColors.hairline}` }}>
        <table style={{ borderCollapse: "collapse", minWidth: "100%" }}>
          <thead>
            <tr style={{ backgroundColor: "rgba(255, 255, 255, 0.06)" }}>
              {[T.columnOperation, T.columnAmount, T.columnStatus, T.columnDate, T.columnReference].map((title) => (
                <th key={title} scope="col" style={headStyle}>
                  {title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, index) => {
              // Kept in a variable so that the cell's text and its colour come from the same
              // formatted amount.
              const amount = statementAmount(row);
              return (
                <tr
                  key={index}
                  data-testid="activity-table-row"
                  tabIndex={0}
                  onClick={() => onSelect(row)}
                  onKeyDown={(event) => {
                    // These are the two keys that activate a native button, which a focused table
                    // row does not react to by itself.
                    if (event.key === "Enter" || event.key === " ") {
                      // Without this, the space key would also scroll the page.
                      event.preventDefault();
                      onSelect(row);
                    }
                  }}
                  style={{ cursor: "pointer", height: 56, backgroundColor: index % 2 === 0 ? "rgba(0, 0, 0, 0.18)" : "rgba(255, 255, 255, 0.04)" }}
                >
                  <td style={{ ...cellStyle, width: 175, minWidth: 175, maxWidth: 175 }}>
                    <span style={{ display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: 2, overflow: "hidden", fontWeight: 700 }}>
                      {tableOperation(row)}
                    </span>
                  </td>
                  <td style={{ ...cellStyle, whiteSpace: "nowrap" }}>
                    <bdi dir="ltr" style={{ fontSize: 13, fontWeight: 700, color: activityAmountColor(amount) }}>
                      {amount}
                    </bdi>
                  </td>
                  <td style={cellStyle}>
                    <ActivityStatus status={row["status"]} />
                  </td>
                  <td style={{ ...cellStyle, whiteSpace: "nowrap" }}>
                    <bdi dir="ltr">{statementDate(row["created_at"])}</bdi>
                  </td>
                  <td style={{ ...cellStyle, width: 190, minWidth: 190, maxWidth: 190 }} onClick={(event) => event.stopPropagation()}>
                    <ReferenceValue value={statementText(row["reference"])} label={T.columnReference} />
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </div>
  );
}


/** More cards than a phone's screen holds under the page's controls. */
const FIRST_FRAME_CARDS = 8;

/**
 * Cards are keyed by position, so React compares the row now at an index with the one that was
 * there before. Replacing a row in place or appending rows leaves the other cards alone, whereas
 * inserting one at the front would redraw those after it.
 */
export function ActivityCards({ rows, disabled, onSelect }: { rows: readonly ActivityRow[]; disabled: boolean; onSelect: (row: ActivityRow) => void }) {
  // The cards the screen shows come in the frame the rows arrive in; the ones below them are
  // built once that frame is painted, so the first rows do not wait for a whole page of cards.
  const [allBuilt, setAllBuilt] = useState(false);
  // With 30 rows the first frame holds 8 cards and the next build holds 30; with 5 rows nothing is
  // held back. allBuilt does not return to false, so pages added after that appear in full at
  // once. A list that starts with 5 rows and grows to 25 is staged at that moment, since allBuilt
  // is still false.
  const staged = !allBuilt && rows.length > FIRST_FRAME_CARDS;
  // What afterPaint returns is handed to React as the effect's cleanup, which runs when staged
  // turns false or the list unmounts. Depending on staged alone means that rows arriving during
  // the wait do not start it again.
  useEffect(() => (staged ? afterPaint(() => setAllBuilt(true)) : undefined), [staged]);
  const shown = staged ? rows.slice(0, FIRST_FRAME_CARDS) : rows;
  return (
    <div data-testid="activity-cards" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {shown.map((row, index) => (
        <ActivityCard key={index} row={row} disabled={disabled} onSelect={onSelect} />
      ))}
    </div>
  );
}
