// The office picker: the field that shows the chosen office, the sheet that lists the offered
// offices with a search and city chips, and the one-line identity of an office text.
import { useEffect, useId, useMemo, useRef, useState } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import { useModalHost, useNavigator, type ModalHost, type Navigator } from "@core/navigation";
import { glassColors, TAP_TARGET_PX } from "@core/theme/app_theme";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import { madaOfficeFor } from "@data/mada_offices";
import { supportPaths } from "@features/support/support_paths";
import {
  CheckCircleIcon,
  ChevronDownIcon,
  ChevronUpIcon,
  CircleIcon,
  SearchIcon,
  SearchOffIcon,
  SupportAgentIcon,
  VerifiedIcon,
} from "./office_icons";
import { blurFocusOf } from "./office_focus";
import { BrandMark, MadaLogo } from "./office_marks";
import { OfficeTexts as T } from "./office_transfer_texts";

// ---- identity ----

export interface OfficeIdentityProps {
  /**
   * The whole office text, which doubles as the lookup key for the Mada branch. The match is
   * exact, so a Mada label with one extra space is drawn as an ordinary text with the brand mark.
   */
  text: string;
  /** Logo edge: 32 in fields and the review, 42 in the picker list. */
  size: number;
  /** Show the verified mark on an office that is not a Mada branch. */
  verified: boolean;
}

/** The split of an office text before its last word, or null when it ends in no word. */
export function splitLastWord(text: string): { head: string; last: string } | null {
  // Matches the final run of non-space characters together with any spaces after it, so head and
  // last joined give back the whole text. "Office Nord" splits into "Office " and "Nord"; an empty
  // text or one of spaces alone has no match and gives null.
  const match = /\S+\s*$/.exec(text);
  if (match === null) return null;
  return { head: text.slice(0, match.index), last: match[0] };
}

/** An office: the Mada logo with branch, city and address, or the brand mark with its text. */
export function OfficeIdentity({ text, size, verified }: OfficeIdentityProps) {
  const mada = madaOfficeFor(text);
  // The split is needed just where the verified mark is drawn: the last word and the mark share a
  // no-wrap span, so the mark can't drop to a line of its own. A Mada branch or an unverified text
  // leaves it null, and so does a text without a word, which is then shown plain and without the
  // mark.
  const split = verified && mada === null ? splitLastWord(text) : null;
  return (
    <div style={{ display: "flex", alignItems: "center", minWidth: 0, flex: 1 }}>
      {mada !== null ? <MadaLogo size={size} /> : <BrandMark size={size} />}
      <div style={{ width: 10, flexShrink: 0 }} />
      <div style={{ minWidth: 0, flex: 1 }}>
        {mada !== null ? (
          <>
            <Typography sx={{ m: 0, fontSize: 13, fontWeight: 800, color: glassColors.text, lineHeight: 1.45 }}>{mada.branch}</Typography>
            <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted, lineHeight: 1.5 }}>{mada.city + " • " + mada.address}</Typography>
          </>
        ) : (
          <Typography sx={{ m: 0, fontSize: 13, fontWeight: 800, color: glassColors.text, lineHeight: 1.45, overflowWrap: "anywhere" }}>
            {split === null ? (
              text
            ) : (
              <>
                {split.head}
                <span style={{ whiteSpace: "nowrap" }}>
                  {split.last}
                  <VerifiedIcon role="img" aria-label={T.verifiedOffice} aria-hidden={false} sx={{ fontSize: 15, color: glassColors.accent, verticalAlign: "-2px", marginInlineStart: "4px" }} />
                </span>
              </>
            )}
          </Typography>
        )}
      </div>
    </div>
  );
}

// ---- the sheet ----

/** The indexes of the offered offices the search and the city let through, in order. */
export function visibleOffices(offices: readonly string[], query: string, city: string | null): number[] {
  // Holds positions in the offered list, not texts, because the sheet uses them as row keys and
  // test ids. Two equal texts therefore stay two distinct rows: "a" searched in A, B, A gives 0
  // and 2.
  const visible: number[] = [];
  offices.forEach((office, index) => {
    // An office that is no Mada branch has an undefined city, which differs from any chosen name,
    // so picking a city chip hides it.
    if (city !== null && madaOfficeFor(office)?.city !== city) return;
    // Expects the query already trimmed and in lower case, since just the office text is lowered
    // here: "nord" finds "Office Nord", but "Nord" would not. The whole text is searched, so a
    // Mada label is also found by its city or address.
    if (query !== "" && !office.toLowerCase().includes(query)) return;
    visible.push(index);
  });
  return visible;
}

/** The cities of the offered Mada branches, once each, in order of first appearance. */
export function officeCities(offices: readonly string[]): string[] {
  const cities: string[] = [];
  for (const office of offices) {
    // Undefined for an office that is no Mada branch, which then adds no city. When no Mada branch
    // is offered the result is empty and the sheet leaves the chip row out.
    const city = madaOfficeFor(office)?.city;
    if (city !== undefined && !cities.includes(city)) cities.push(city);
  }
  return cities;
}

/** Opens the picker; answers the chosen office text, or undefined when closed without one. */
export function showOfficePicker(
  modals: Pick<ModalHost, "showBottomSheet">,
  navigator: Pick<Navigator, "push"> | null,
  offices: readonly string[],
  selected: string,
): Promise<string | undefined> {
  // A copy is frozen, so the caller's own array stays writable and later changes to it don't reach
  // the open sheet. The rows keep their indexes while the user is choosing, and the unchanged
  // identity lets the sheet's memoised lists stand.
  const list = Object.freeze([...offices]);
  // The promise settles through close: a tapped row passes its office text, while the cross and
  // the support entry pass nothing, which the caller receives as undefined.
  return modals.showBottomSheet<string>(
    (close) => (
      <OfficePickerSheet
        offices={list}
        selected={selected}
        onChoose={close}
        onClose={() => close()}
        onSupport={() => {
          // Closes without a value before the support page is pushed, so the picker's answer is
          // undefined and the field keeps its choice. With a null navigator the sheet just closes.
          close();
          void navigator?.push(supportPaths.support());
        }}
      />
    ),
    { label: T.pickerPlaceholder },
  );
}

/**
 * The sheet keeps no choice of its own. It reports through these callbacks, and whoever opened it
 * decides what closing or choosing means.
 */
interface OfficePickerSheetProps {
  offices: readonly string[];
  /**
   * Compared with the offered texts as plain strings. An empty string, or an office no longer
   * offered, simply leaves the rows unmarked.
   */
  selected: string;
  onChoose: (office: string) => void;
  onClose: () => void;
  onSupport: () => void;
}

/**
 * Narrows the offered offices by search and city together and hands back the tapped text. The
 * support entry, title, search box and chips sit inside the same scrolling area as the rows, so
 * they scroll away with them.
 */
export function OfficePickerSheet({ offices, selected, onChoose, onClose, onSupport }: OfficePickerSheetProps) {
  const [search, setSearch] = useState("");
  // Null stands for all cities; otherwise one of the names from officeCities.
  const [city, setCity] = useState<string | null>(null);
  // The scrolling container, needed to reset the scroll position and to release focus held inside
  // it.
  const list = useRef<HTMLDivElement>(null);
  // The form visibleOffices requires. A search of spaces alone becomes empty, so it filters
  // nothing and shows no clear button.
  const query = search.trim().toLowerCase();
  // City lookups run over the full list here, so the result is kept until the offices, the
  // normalised query or the city changes. Typing a trailing space leaves the query as it was and
  // costs no new pass.
  const visible = useMemo(() => visibleOffices(offices, query, city), [offices, query, city]);
  const cities = useMemo(() => officeCities(offices), [offices]);
  // Called when the filter changes: a position far down a long list means nothing in the new,
  // perhaps much shorter one. Scrolling to the top also brings the search box and the count back
  // into view.
  const toTop = () => {
    if (list.current) list.current.scrollTop = 0;
  };

  return (
    <div
      dir="rtl"
      data-testid="office-picker-sheet"
      style={{ display: "flex", flexDirection: "column", height: "calc(91vh - env(keyboard-inset-height, 0px))", maxHeight: "100%", boxSizing: "border-box" }}
    >
      <div
        ref={list}
        data-testid="office-picker-list"
        onTouchMove={() => blurFocusOf(list.current)}
        // right to left like the sheet, so the always-shown scrollbar sits at the left edge
        style={{ flex: 1, overflowY: "scroll", padding: "0 18px 22px", scrollbarGutter: "stable" }}
      >
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <ButtonBase
            data-testid="office-selector-support"
            onClick={onSupport}
            sx={{ display: "flex", gap: 1.5, alignItems: "center", textAlign: "start", borderRadius: "16px", p: "12px", background: glassColors.fill, border: `1px solid ${glassColors.hairline}`, minHeight: 56 }}
          >
            <SupportAgentIcon sx={{ color: glassColors.accent, fontSize: 26 }} />
            <span style={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ m: 0, fontSize: 12, fontWeight: 800, color: glassColors.text, lineHeight: 1.5 }}>{T.pickerSupportTitle}</Typography>
              <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted, lineHeight: 1.5 }}>{T.pickerSupportLine}</Typography>
            </span>
          </ButtonBase>
          <div style={{ display: "flex", alignItems: "center" }}>
            <Typography component="h2" sx={{ m: 0, flex: 1, fontSize: 16, fontWeight: 900, color: glassColors.text }}>
              {T.pickerPlaceholder}
            </Typography>
            <KavelTooltip title={T.close}>
              <IconButton data-testid="close-office-picker" aria-label={T.close} onClick={onClose} sx={{ width: 48, height: 48, color: glassColors.text }}>
                <span aria-hidden="true" style={{ fontSize: 20, lineHeight: 1 }}>
                  ✕
                </span>
              </IconButton>
            </KavelTooltip>
          </div>

          <div style={{ display: "flex", alignItems: "center", gap: 8, borderRadius: 14, border: `1px solid ${glassColors.hairline}`, padding: "0 6px 0 10px", minHeight: 48 }}>
            <SearchIcon sx={{ color: glassColors.muted, fontSize: 20 }} />
            <InputBase
              value={search}
              onChange={(event) => {
                // The text is stored as typed and normalised just for the query. Trimming it here
                // would swallow the space a user types between two words.
                setSearch(event.target.value);
                toTop();
              }}
              onKeyDown={(event) => {
                // The list already follows each keystroke, so Enter has nothing to submit.
                // Dropping the focus lets an on-screen keyboard go away and uncover the results.
                if (event.key === "Enter") (event.target as HTMLInputElement).blur();
              }}
              placeholder={T.searchHint}
              inputProps={{ "data-testid": "office-search", dir: "rtl", enterKeyHint: "search", "aria-label": T.searchHint }}
              // the field takes the whole height of its box: a tap anywhere in it lands on the field
              sx={{ flex: 1, alignSelf: "stretch", minHeight: TAP_TARGET_PX, fontSize: 13, color: glassColors.text, "& input": { height: "100%", py: 0 } }}
            />
            {query !== "" ? (
              <KavelTooltip title={T.searchClear}>
                <IconButton
                  aria-label={T.searchClear}
                  onClick={() => {
                    // Clears the search alone; a chosen city keeps filtering.
                    setSearch("");
                    toTop();
                  }}
                  sx={{ width: TAP_TARGET_PX, height: TAP_TARGET_PX, color: glassColors.muted }}
                >
                  <span aria-hidden="true" style={{ fontSize: 16, lineHeight: 1 }}>
                    ✕
                  </span>
                </IconButton>
              </KavelTooltip>
            ) : null}
          </div>
          {cities.length > 0 ? (
            <div data-testid="office-city-chips" style={{ display: "flex", gap: 8, overflowX: "auto", paddingBottom: 2 }}>
              <Chip label={T.allCities} clickable color={city === null ? "primary" : "default"} variant={city === null ? "filled" : "outlined"} onClick={() => setCity(null)} sx={{ minHeight: TAP_TARGET_PX, borderRadius: "24px" }} />
              {cities.map((name) => (
                <Chip
                  key={name}
                  label={name}
                  clickable
                  color={city === name ? "primary" : "default"}
                  variant={city === name ? "filled" : "outlined"}
                  onClick={() => {
                    // The city joins whatever search is present rather than replacing it, so both
                    // must match for a row to stay.
                    setCity(name);
                    toTop();
                  }}
                  sx={{ minHeight: TAP_TARGET_PX, borderRadius: "24px" }}
                />
              ))}
            </div>
          ) : null}
          <Typography data-testid="office-visible-count" sx={{ m: 0, fontSize: 11, color: glassColors.muted }}>
            {T.visibleCountPrefix}
            <bdi dir="ltr">{String(visible.length)}</bdi>
          </Typography>

          {visible.length === 0 ? (
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, padding: "28px 0" }}>
              <SearchOffIcon sx={{ fontSize: 34, color: glassColors.muted }} />
              <Typography sx={{ m: 0, fontSize: 13, color: glassColors.muted }}>{T.noMatch}</Typography>
            </div>
          ) : (
            // the options stand in a list box of their own, spaced as the sheet's other rows
            <div role="listbox" aria-label={T.pickerPlaceholder} style={{ display: "flex", flexDirection: "column", gap: 10 }}>
              {visible.map((index) => {
                // The index was computed from this same array in this render, so the entry exists
                // and the assertion holds.
                const office = offices[index]!;
                // Compared by text, so an office listed twice would be marked on both rows.
                const chosen = office === selected;
                return (
                  <ButtonBase
                    key={index}
                    data-testid={`office-option-${index}`}
                    aria-selected={chosen}
                    role="option"
                    onClick={() => {
                      // Focus is released while the list is still there, because onChoose closes
                      // the sheet.
                      blurFocusOf(list.current);
                      onChoose(office);
                    }}
                    sx={{
                      display: "flex",
                      alignItems: "center",
                      gap: 1,
                      textAlign: "start",
                      borderRadius: "16px",
                      p: "10px 12px",
                      minHeight: 64,
                      border: `1px solid ${chosen ? glassColors.accent : glassColors.hairline}`,
                      background: chosen ? glassColors.selectedWarm : glassColors.fill,
                      contentVisibility: "auto",
                      containIntrinsicSize: "auto 64px",
                    }}
                  >
                    <OfficeIdentity text={office} size={42} verified />
                    {chosen ? <CheckCircleIcon sx={{ color: glassColors.accent, fontSize: 24 }} /> : <CircleIcon sx={{ color: glassColors.muted, fontSize: 24 }} />}
                  </ButtonBase>
                );
              })}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

// ---- the field ----

export interface OfficePickerFieldProps {
  /**
   * An empty list disables the field, whatever enabled says.
   */
  offices: readonly string[];
  /**
   * An empty string means nothing is chosen: the placeholder is shown, without a verified mark and
   * without the change hint.
   */
  selected: string;
  /**
   * Called at most once per opening, with a text that is still offered at that moment. Closing the
   * sheet without a choice doesn't call it.
   */
  onSelected: (office: string) => void;
  /**
   * Checked at the tap and again when the sheet answers, so a form that locks in between ignores
   * the choice.
   */
  enabled: boolean;
  /** The field's message after validation, if any. */
  error?: string | null;
}

/** The chosen office, as one tap target that opens the picker. */
export function OfficePickerField({ offices, selected, onSelected, enabled, error = null }: OfficePickerFieldProps) {
  const modals = useModalHost();
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  // Doubles the open state because a ref changes at once, while the state is seen only after the
  // next render. A second tap arriving before that render is stopped by the ref; the state drives
  // the border, caption and chevron.
  const openRef = useRef(false);
  // openSheet waits for as long as the sheet is open, and its closure still holds the props of the
  // tap. This ref gives it the current ones once the answer arrives.
  const latest = useRef({ offices, enabled, onSelected });
  // Has no dependency list, so it runs after every render and the ref follows the latest committed
  // props.
  useEffect(() => {
    latest.current = { offices, enabled, onSelected };
  });
  const mounted = useMountedRef();
  const field = useRef<HTMLDivElement>(null);
  // Adds the large faded logo behind the field. An empty or unmatched selection goes without it.
  const mada = madaOfficeFor(selected) !== null;
  const tappable = enabled && offices.length > 0;

  const openSheet = async () => {
    // Repeats the conditions of the disabled button and adds the ref, so a call during an open
    // sheet does nothing.
    if (openRef.current || !enabled || offices.length === 0) return;
    blurFocusOf(field.current);
    // Set before the first await; setting it later would leave a gap in which another tap could
    // open a second sheet.
    openRef.current = true;
    setOpen(true);
    try {
      // The offices and the selection are those of the tap. The sheet doesn't follow later
      // changes, which is why the answer is checked against the newest props below.
      const chosen = await showOfficePicker(modals, navigator, offices, selected);
      const now = latest.current;
      // The choice counts only if the field is still mounted and enabled and the office is still
      // offered. If the sheet opened with A and B and the list has since shrunk to A, choosing B
      // is dropped and the old selection stays.
      if (mounted.current && chosen !== undefined && now.enabled && now.offices.includes(chosen)) now.onSelected(chosen);
    } finally {
      // Runs after a choice, a close or a failure alike, otherwise one failed opening would block
      // the field for good. The ref is reset unconditionally, while the state is touched only on a
      // mounted component.
      openRef.current = false;
      if (mounted.current) setOpen(false);
    }
  };

  // the button is named by the office it shows, all of it; the field's caption describes it
  const captionId = useId();
  return (
    <div ref={field}>
      <div style={{ position: "relative" }}>
        <span
          id={captionId}
          style={{
            position: "absolute",
            top: -8,
            insetInlineStart: 12,
            padding: "0 4px",
            fontSize: 11,
            color: error !== null ? glassColors.error : open ? glassColors.accent : glassColors.muted,
            background: glassColors.surface,
            zIndex: 1,
            borderRadius: 4,
          }}
        >
          {T.pickerLabel}
        </span>
        <ButtonBase
          data-testid="selected-office-field"
          disabled={!tappable}
          aria-describedby={captionId}
          onClick={() => void openSheet()}
          sx={{
            position: "relative",
            overflow: "hidden",
            width: "100%",
            display: "flex",
            alignItems: "center",
            gap: 1,
            textAlign: "start",
            borderRadius: "14px",
            p: "14px 12px 12px",
            minHeight: 64,
            border: `${open ? 2 : 1}px solid ${error !== null ? glassColors.error : open ? glassColors.accent : glassColors.hairline}`,
            "&.Mui-disabled": { opacity: 0.6 },
          }}
        >
          {mada ? (
            <span aria-hidden="true" style={{ position: "absolute", left: 0, top: "50%", transform: "translateY(-50%)", opacity: 0.055, pointerEvents: "none" }}>
              <MadaLogo size={150} />
            </span>
          ) : null}
          <OfficeIdentity text={selected === "" ? T.pickerPlaceholder : selected} size={32} verified={selected !== ""} />
          {open ? (
            <ChevronUpIcon sx={{ color: enabled ? glassColors.accent : glassColors.muted }} />
          ) : (
            <ChevronDownIcon sx={{ color: enabled ? glassColors.accent : glassColors.muted }} />
          )}
          {selected !== "" ? <span style={{ fontSize: 11, color: "#A8CBFF", flexShrink: 0 }}>{T.pickerChange}</span> : null}
        </ButtonBase>
      </div>
      {error !== null ? (
        <Typography role="alert" sx={{ m: 0, mt: "4px", mx: "12px", fontSize: 12, color: glassColors.error }}>
          {error}
        </Typography>
      ) : null}
    </div>
  );
}
