import type { ReactNode } from "react";
import { ProviderScope, override, platformProvider, type Override } from "@core/providers";
import { appFeedbackProvider, type AppFeedbackPlayer } from "@core/services/frame/app_feedback";
import type { KavelWidgetFeedback } from "@core/widgets/widget_environment";
import { fakePlatform } from "@platform/fakes";
import type { Platform } from "@platform/platform";

export interface TestScopeProps {
  /** Parts of the fake platform; the rest are fresh fakes. */
  platform?: Partial<Platform>;
  /** The feedback the scope's components play; silent by default. */
  feedback?: Partial<KavelWidgetFeedback>;
  overrides?: readonly Override[];
  children?: ReactNode;
}

const silent = { notice: async () => undefined, copied: async () => undefined, success: async () => undefined };

/** A provider scope over a fake platform, for component tests. */
export function TestScope({ platform, feedback, overrides = [], children }: TestScopeProps) {
  const player = { ...silent, ...feedback } as unknown as AppFeedbackPlayer;
  return (
    <ProviderScope
      overrides={[
        override(platformProvider, () => fakePlatform(platform ?? {})),
        override(appFeedbackProvider, () => player),
        ...overrides,
      ]}
    >
      {children}
    </ProviderScope>
  );
}
