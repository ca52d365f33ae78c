// The Mada deposit view (the service's box at Mada, the branches, the support hand-over) and the
// header of the Mada landing.
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useNavigator } from "@core/navigation";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { ContentCopyIcon } from "@core/widgets/kavel_icons";
import { KavelLogo, SurfaceCard } from "@core/widgets/kavel_ui";
import { useKavelWidgetEnvironment } from "@core/widgets/widget_environment";
import { madaOfficeFor, madaOffices } from "@data/mada_offices";
import { SupportAgentIcon } from "./office_icons";
import { MadaLogo } from "./office_marks";
import { OfficePickerField } from "./office_picker";
import { madaDepositSupportLocation } from "./office_transfer_paths";
import { OfficeTexts as T } from "./office_transfer_texts";

/** The service's box number at Mada. */
export const MADA_BOX_NUMBER = "4172";

/**
 * Built once when the module loads, in the order of madaOffices. The same array goes to the picker
 * on each render, and freezing it keeps one user of the list from changing it for the others.
 */
const MADA_LABELS: readonly string[] = Object.freeze(madaOffices.map((office) => office.label));

/**
 * The guidance paragraphs with the box number and the step's figure isolated left to right. The
 * step's full stop stays outside the isolate: inside it, it would stand to the right of the
 * figure, where a right-to-left reader meets it first (".1").
 */
function guidance(text: string): string {
  // Both replacements touch at most one place: a string pattern replaces its first occurrence, and
  // the regular expression is anchored to the start. In "1. Box 4172" the 4172 is isolated first,
  // then the leading 1, with ". " put back after it. A two-digit step such as "10. " does not
  // match, and a paragraph with neither part comes back unchanged.
  return text.replace(MADA_BOX_NUMBER, ltrIsolate(MADA_BOX_NUMBER)).replace(/^(\d)\. /, (_all, digit: string) => ltrIsolate(digit) + ". ");
}

/**
 * The panel is controlled: the parent owns the chosen office and passes it back in after
 * onSelected.
 */
export interface MadaDepositPanelProps {
  /**
   * An office label, or an empty string for no choice. A label that madaOfficeFor does not find is
   * handed to the picker as an empty string, so an office from outside the Mada table does not
   * appear as selected here.
   */
  selected: string;
  onSelected: (label: string) => void;
  /**
   * When false, the copy button, the picker and the support button are switched off together,
   * while the texts stay readable.
   */
  enabled: boolean;
}

/**
 * Shows the box number, the branch picker, the guidance and the way to support. The number can be
 * selected by hand as well as copied with the button, which matters because a failed clipboard
 * write is dropped without a message.
 */
export function MadaDepositPanel({ selected, onSelected, enabled }: MadaDepositPanelProps) {
  // The clipboard comes from the widget environment and not from the browser global, so whoever
  // provides the environment decides where the text goes.
  const { clipboard } = useKavelWidgetEnvironment();
  const navigator = useNavigator();
  return (
    <div data-testid="mada-deposit-panel" style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 14 }}>
      <SurfaceCard data-testid="mada-box-card" radius={20}>
        <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.boxCaption}</Typography>
        <Typography dir="ltr" sx={{ m: 0, mt: "6px", fontSize: 34, fontWeight: 900, color: glassColors.accent, letterSpacing: "2px", userSelect: "text", textAlign: "right" }}>
          {MADA_BOX_NUMBER}
        </Typography>
        <Button
          data-testid="mada-copy-box"
          variant="text"
          disabled={!enabled}
          startIcon={<ContentCopyIcon />}
          onClick={() => void clipboard.writeText(MADA_BOX_NUMBER).catch(() => undefined)}
          sx={{ mt: 1, minHeight: 48 }}
        >
          {T.copyBox}
        </Button>
      </SurfaceCard>
      <SurfaceCard data-testid="mada-sham-cash-note" radius={18}>
        <Typography sx={{ m: 0, fontSize: 12, color: glassColors.text, lineHeight: 1.8 }}>{T.shamCashNote}</Typography>
      </SurfaceCard>
      <div>
        <Typography component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 900, color: glassColors.text }}>
          {T.madaBranches}
        </Typography>
        <Typography sx={{ m: 0, mt: "4px", fontSize: 12, color: glassColors.muted, lineHeight: 1.7 }}>{T.branchesLine}</Typography>
      </div>
      <OfficePickerField offices={MADA_LABELS} selected={madaOfficeFor(selected) !== null ? selected : ""} onSelected={onSelected} enabled={enabled} />
      <SurfaceCard radius={18}>
        <Typography sx={{ m: 0, fontSize: 12, color: glassColors.text, lineHeight: 1.8, whiteSpace: "pre-line" }}>
          {[T.guide1, T.guide2, T.guide3].map(guidance).join("\n\n")}
        </Typography>
      </SurfaceCard>
      <Button
        data-testid="mada-deposit-support"
        variant="contained"
        disabled={!enabled}
        startIcon={<SupportAgentIcon />}
        onClick={() => {
          // Repeats the button's own disabled condition, so the handler does not navigate even if
          // it is called while the panel is off. The location is built without arguments: the
          // office selected above is not passed along here.
          if (enabled) void navigator.push(madaDepositSupportLocation());
        }}
        sx={{ minHeight: 52, gap: 1 }}
      >
        {T.depositSupport}
      </Button>
      <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted, lineHeight: 1.7, textAlign: "center" }}>{T.depositSupportNote}</Typography>
    </div>
  );
}

/** The head of the Mada landing: the two marks, the title and the licence line. */
export function MadaCollaborationHeader() {
  // Takes no props and reads no state, so it can stand above any content. The heading is an h2,
  // the same level as the branches heading in the panel.
  return (
    <div data-testid="mada-landing-header" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10, textAlign: "center" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <KavelLogo height={27} lightLettering />
        <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted }}>{T.withMada}</Typography>
        <MadaLogo width={84} height={40} label />
      </div>
      <Typography component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 900, color: glassColors.text }}>
        {T.titleLanding}
      </Typography>
      <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted, lineHeight: 1.7 }}>{T.madaLicence}</Typography>
    </div>
  );
}
