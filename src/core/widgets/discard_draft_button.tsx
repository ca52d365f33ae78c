import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import { KavelTooltip as Tooltip } from "./kavel_tooltip";
import { useModalHost } from "@core/navigation/modal_host";
import { useMountedRef } from "./use_mounted_ref";
import { PlainIconButton } from "./plain_controls";

const TOOLTIP = "مسح المسودة";
const DIALOG_TITLE = "مسح المسودة؟";
const DIALOG_TEXT = "تُحذف البيانات التي كتبتها في هذه الصفحة.";
const KEEP_LABEL = "الاحتفاظ بها";
const DISCARD_LABEL = "مسح المسودة";

/** A rounded bin outline, drawn like the kit's other outline icons. */
export function DeleteOutlineIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        <path d="M4.5 6.5h15" />
        <path d="M9.5 6.5V5a1.5 1.5 0 0 1 1.5-1.5h2A1.5 1.5 0 0 1 14.5 5v1.5" />
        <path d="M6.5 6.5l.8 12.2a2 2 0 0 0 2 1.8h5.4a2 2 0 0 0 2-1.8l.8-12.2" />
        <path d="M10.2 10.5v6M13.8 10.5v6" />
      </g>
    </SvgIcon>
  );
}

/** The confirmation asked before a draft is discarded; answers through the two actions. */
export function DiscardDraftDialog({ onKeep, onDiscard }: { onKeep: () => void; onDiscard: () => void }) {
  return (
    <>
      <DialogTitle>{DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>{DIALOG_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ paddingInline: 2.5, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={onKeep}>
          {KEEP_LABEL}
        </Button>
        <Button variant="contained" onClick={onDiscard}>
          {DISCARD_LABEL}
        </Button>
      </DialogActions>
    </>
  );
}

export interface DiscardDraftButtonProps {
  /** Discards the page's draft and resets its fields (`FormDraftController.discard`). */
  onDiscard: () => Promise<void>;
  /** Only while the form may be edited. */
  enabled: boolean;
}

/** An icon button that asks for confirmation, then runs the discard action once. */
export function DiscardDraftButton({ onDiscard, enabled }: DiscardDraftButtonProps) {
  const modals = useModalHost();
  const mounted = useMountedRef();

  const ask = async () => {
    const answer = await modals.showDialog<boolean>(
      (close) => <DiscardDraftDialog onKeep={() => close(false)} onDiscard={() => close(true)} />,
      { label: DIALOG_TITLE },
    );
    if (answer === true && mounted.current) await onDiscard();
  };

  const button = (
    <PlainIconButton aria-label={TOOLTIP} disabled={!enabled} onClick={() => void ask()}>
      <DeleteOutlineIcon />
    </PlainIconButton>
  );
  // A disabled button fires no events, so the tooltip listens on a wrapper instead.
  return (
    <Tooltip title={TOOLTIP}>
      {enabled ? button : <span>{button}</span>}
    </Tooltip>
  );
}
