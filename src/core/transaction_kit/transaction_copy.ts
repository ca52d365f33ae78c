import { useCallback, useMemo } from "react";
import type { Clipboard } from "@platform/clipboard";
import { useProvider, type ProviderContainer } from "@core/providers";
import { appFeedbackProvider, type AppFeedbackPlayer } from "@core/services/frame/app_feedback";
import { KAVEL_COPY_TOAST_MS, showKavelToast } from "@core/widgets/kavel_toast";
import { useKavelWidgetEnvironment } from "@core/widgets/widget_environment";
import { useMountedRef } from "@core/widgets/use_mounted_ref";

/** The caller's view: whether it is still shown, and the clipboard it copies to. */
export interface TransactionViewContext {
  isMounted(): boolean;
  readonly clipboard: Clipboard;
  readonly feedback: Pick<AppFeedbackPlayer, "copied">;
}

/** A context for `copyTransactionValue` bound to the calling component's lifetime. */
export function useTransactionViewContext(): TransactionViewContext {
  const { clipboard } = useKavelWidgetEnvironment();
  const feedback = useProvider(appFeedbackProvider);
  const mounted = useMountedRef();
  const isMounted = useCallback(() => mounted.current, [mounted]);
  return useMemo(() => ({ isMounted, clipboard, feedback }), [isMounted, clipboard, feedback]);
}

/** Copies a value as plain text, plays the copy feedback and confirms with a short toast. */
export async function copyTransactionValue(context: TransactionViewContext, value: string, label: string): Promise<void> {
  try {
    await context.clipboard.writeText(value);
    await context.feedback.copied();
  } catch {
    showKavelToast("تعذر النسخ. حاول مرة أخرى.", { kind: "error", isActive: () => context.isMounted() });
    return;
  }
  showKavelToast("تم نسخ " + label + ".", {
    kind: "success",
    duration: KAVEL_COPY_TOAST_MS,
    isActive: () => context.isMounted(),
  });
}

/** The success feedback of a committed money operation, played by the screen's own scope. */
export function transactionFeedback(scope: Pick<ProviderContainer, "read">): Promise<void> {
  return scope.read(appFeedbackProvider).success();
}
