import { useCallback, useEffect, useMemo, useRef } from "react";
import type { Clipboard } from "@platform/clipboard";
import { AppFeedback } from "@core/services/frame/app_feedback";
import { KAVEL_COPY_TOAST_MS, showKavelToast } from "@core/widgets/kavel_toast";
import { useKavelWidgetEnvironment } from "@core/widgets/widget_environment";

/** The caller's view: whether it is still shown, and the clipboard it copies to. */
export interface TransactionViewContext {
  isMounted(): boolean;
  readonly clipboard: Clipboard;
}

/** A context for `copyTransactionValue` bound to the calling component's lifetime. */
export function useTransactionViewContext(): TransactionViewContext {
  const { clipboard } = useKavelWidgetEnvironment();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  return useMemo(() => ({ isMounted, clipboard }), [isMounted, clipboard]);
}

/** Copies a value as plain text, plays the copy feedback and confirms with a short toast. */
export async function copyTransactionValue(context: TransactionViewContext, value: string, label: string): Promise<void> {
  try {
    await context.clipboard.writeText(value);
    await AppFeedback.copied();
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

/** The success feedback of a committed money operation. */
export function transactionFeedback(): Promise<void> {
  return AppFeedback.success();
}
