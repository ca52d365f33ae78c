import { useCallback, useContext, useEffect, useState, useSyncExternalStore, type ComponentType } from "react";
import IconButton from "@mui/material/IconButton";
import { KavelTooltip as Tooltip } from "./kavel_tooltip";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { keyframes } from "@emotion/react";
import { styled } from "@mui/material/styles";
import type { ModalHost } from "@core/navigation/modal_host";
import { ModalHostContext, NavigationScopeContext, RouteScopeContext } from "@core/navigation/navigation_context";
import type { PageStack } from "@core/navigation/page_stack";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { CheckCircleOutlineIcon, CloseIcon, ErrorOutlineIcon, InfoOutlineIcon } from "./kavel_icons";
import { useKavelWidgetFeedback } from "./widget_environment";

export {
  KAVEL_COPY_TOAST_MS,
  KAVEL_TOAST_DEFAULT_MS,
  KavelToastController,
  kavelToasts,
  type KavelToast,
  type KavelToastKind,
  type KavelToastPages,
  type ShowKavelToastOptions,
} from "./kavel_toast_controller";
import { KavelToastController, kavelToasts, type KavelToast, type KavelToastKind, type KavelToastPages, type ShowKavelToastOptions } from "./kavel_toast_controller";

/** Shows `message` in the one toast slot; never fails, and blank text shows nothing. */
export function showKavelToast(message: string, options?: ShowKavelToastOptions): void {
  kavelToasts.show(message, options);
}

export function dismissKavelToast(): void {
  kavelToasts.dismiss();
}

const stackPageKey = (entryId: number) => `page:${entryId}`;

/** The pages as the toast follows them: the top page, or a page shown as a dialog over it. */
export function kavelToastPages(stack: PageStack, modals: Pick<ModalHost, "coveringPage" | "subscribe">): KavelToastPages {
  return {
    get shown() {
      const covering = modals.coveringPage;
      if (covering !== null) return `modal:${covering.id}`;
      const top = stack.top;
      return top === null ? null : stackPageKey(top.id);
    },
    get pending() {
      return stack.pending;
    },
    settled: () => stack.settled(),
    subscribe: (listener) => {
      const stopStack = stack.subscribe(listener);
      const stopModals = modals.subscribe(listener);
      return () => {
        stopStack();
        stopModals();
      };
    },
  };
}

/**
 * `showKavelToast` for a page's own screen: its toasts belong to the calling page from the
 * start, so one raised while another page covers it (a later reply, a poll) is not shown over
 * that page. Elsewhere (a modal, outside the pages) it is `showKavelToast`.
 */
export function usePageToast(): (message: string, options?: ShowKavelToastOptions) => void {
  const scope = useContext(RouteScopeContext);
  const entryId = scope?.kind === "page" ? scope.entryId : null;
  return useCallback(
    (message: string, options?: ShowKavelToastOptions) => kavelToasts.show(message, entryId === null ? options : { ...options, page: stackPageKey(entryId) }),
    [entryId],
  );
}

const kindLook: Record<KavelToastKind, { accent: string; border: string; Icon: ComponentType<SvgIconProps> }> = {
  info: { accent: "#FF914D", border: "rgba(255, 145, 77, 0.5)", Icon: InfoOutlineIcon },
  success: { accent: "#62D9AA", border: "rgba(98, 217, 170, 0.5)", Icon: CheckCircleOutlineIcon },
  error: { accent: "#FFA392", border: "rgba(255, 163, 146, 0.5)", Icon: ErrorOutlineIcon },
};

const enter = keyframes`
  from { opacity: 0; transform: translateY(8px); }
  to { opacity: 1; transform: none; }
`;

const Card = styled("div")({
  pointerEvents: "auto",
  display: "flex",
  alignItems: "center",
  gap: 10,
  padding: "10px 6px 10px 14px",
  backgroundColor: "#26313D",
  borderWidth: 1,
  borderStyle: "solid",
  borderRadius: 18,
  boxShadow: "0 7px 8px -4px rgba(0,0,0,0.2), 0 12px 17px 2px rgba(0,0,0,0.14), 0 5px 22px 4px rgba(0,0,0,0.12)",
  animation: `${enter} 180ms ease-out`,
  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
});

const Message = styled("div")({
  flex: 1,
  minWidth: 0,
  color: glassColors.text,
  fontFamily: appFontFamily,
  fontSize: 13,
  lineHeight: 1.6,
  overflowWrap: "anywhere",
});

const Slot = styled("div")({
  position: "fixed",
  left: 16,
  right: 16,
  // the keyboard's height where the WebView reports it (the review sheet reads the same value)
  bottom: "max(calc(env(keyboard-inset-height, 0px) + 12px), calc(env(safe-area-inset-bottom, 0px) + 88px))",
  zIndex: 1450,
  pointerEvents: "none",
  // An open bottom sheet holds its buttons where the toast would sit: the toast goes to the
  // top of the screen, clear of any sheet up to the sheet's tallest.
  "&[data-placement='top']": { top: "calc(env(safe-area-inset-top, 0px) + 12px)", bottom: "auto" },
});

const NO_MODALS = (): (() => void) => () => undefined;

function ToastCard({ toast, onClose }: { toast: KavelToast; onClose: () => void }) {
  const look = kindLook[toast.kind];
  return (
    <Card data-testid="kavel-toast" data-kind={toast.kind} style={{ borderColor: look.border }}>
      <look.Icon aria-hidden sx={{ fontSize: 24, color: look.accent, flexShrink: 0 }} />
      <Message>{toast.message}</Message>
      <Tooltip title="إغلاق الإشعار">
        <IconButton aria-label="إغلاق الإشعار" onClick={onClose} size="small" sx={{ color: glassColors.muted, flexShrink: 0 }}>
          <CloseIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * The slot the root renders once inside the app tree (never portalled to the document body,
 * so it hides with the app under the privacy cover). The region is always present so screen
 * readers announce each toast as it appears.
 */
export function KavelToastHost({ controller = kavelToasts }: { controller?: KavelToastController }) {
  const feedback = useKavelWidgetFeedback();
  const [self] = useState(() => ({}));
  useEffect(() => controller.attachHost(feedback, self), [controller, feedback, self]);
  const navigation = useContext(NavigationScopeContext);
  useEffect(() => (navigation ? controller.followPages(kavelToastPages(navigation.stack, navigation.modals)) : undefined), [controller, navigation]);
  const current = useSyncExternalStore(controller.subscribe, () => controller.current, () => controller.current);
  const shownHere = useSyncExternalStore(controller.subscribe, () => controller.activeHost === self, () => controller.activeHost === self);
  const toast = shownHere ? current : null;
  const modals = useContext(ModalHostContext);
  const sheetShown = useSyncExternalStore(modals?.subscribe ?? NO_MODALS, () => modals?.sheetShown ?? false);
  return (
    <Slot role="status" aria-live="polite" aria-atomic="true" data-placement={sheetShown ? "top" : "bottom"}>
      {toast && <ToastCard key={toast.id} toast={toast} onClose={() => controller.close(toast.id)} />}
    </Slot>
  );
}
