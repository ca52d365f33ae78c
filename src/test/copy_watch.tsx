import type { ReactNode } from "react";
import { render, type RenderResult } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import { kavelToasts } from "@core/widgets/kavel_toast";
import { FakeClipboard } from "@platform/clipboard";
import { FakeLifecycle } from "@platform/fakes";
import { FakeReducedMotion } from "@platform/reduced_motion";
import { TestScope } from "./test_scope";

export interface CopyWatch {
  /** The clipboard the drawn tree writes to, fresh for each test. */
  clipboard: FakeClipboard;
  /** The toasts shown, in order. */
  shown: { message: string; kind?: string; duration?: number }[];
  /** How many times the copy feedback played. */
  copies: number;
  /** Draws `ui` over the watched clipboard, toasts and feedback. */
  render(ui: ReactNode): RenderResult;
}

/**
 * Watches what a copy control does, for the tests of the enclosing `describe`: what it writes
 * to the clipboard, the toasts it shows and the copy feedback it plays.
 */
export function watchCopies(): CopyWatch {
  const watch: CopyWatch = {
    clipboard: new FakeClipboard(),
    shown: [],
    copies: 0,
    render: (ui) =>
      render(
        <TestScope
          platform={{ lifecycle: new FakeLifecycle(), clipboard: watch.clipboard, reducedMotion: new FakeReducedMotion() }}
          feedback={{ copied: async () => void (watch.copies += 1) }}
        >
          {ui}
        </TestScope>,
      ),
  };
  beforeEach(() => {
    watch.clipboard = new FakeClipboard();
    watch.shown = [];
    watch.copies = 0;
    vi.spyOn(kavelToasts, "show").mockImplementation((message, options) => {
      watch.shown.push({ message, kind: options?.kind, duration: options?.duration });
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return watch;
}
