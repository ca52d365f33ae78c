import Button from "@mui/material/Button";
import { DownloadGlyph, ShareGlyph } from "./receipt_icons";

export interface PictureFileActionsProps {
  /** A save or share of the picture is running: both buttons wait. */
  readonly busy: boolean;
  readonly onExport: (how: "save" | "share") => void;
  /** The buttons' test ids: "<prefix>-save" and "<prefix>-share". */
  readonly testIdPrefix: string;
  readonly saveLabel: string;
  readonly shareLabel: string;
}

/** The save and share buttons under a verified receipt picture. */
export function PictureFileActions({ busy, onExport, testIdPrefix, saveLabel, shareLabel }: PictureFileActionsProps) {
  return (
    <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
      <Button
        variant="outlined"
        data-testid={`${testIdPrefix}-save`}
        disabled={busy}
        startIcon={<DownloadGlyph />}
        onClick={() => onExport("save")}
        sx={{ minHeight: 48, flex: "1 1 140px" }}
      >
        {saveLabel}
      </Button>
      <Button
        variant="outlined"
        data-testid={`${testIdPrefix}-share`}
        disabled={busy}
        startIcon={<ShareGlyph />}
        onClick={() => onExport("share")}
        sx={{ minHeight: 48, flex: "1 1 140px" }}
      >
        {shareLabel}
      </Button>
    </div>
  );
}
