import { useEffect, useMemo, useState } from "react";
import { platformProvider, useContainer } from "@core/providers";
import { showKavelToast } from "@core/widgets/kavel_toast";
import type { Clipboard } from "@platform/clipboard";
import { CardsTexts as T } from "./cards_texts";

/** How long a copied card number may stay on the clipboard. */
export const CLIP_CLEAR_MS = 60_000;

/**
 * A card number on the clipboard: marked sensitive where the system allows it (kept out of the
 * clipboard preview and history), and cleared after a minute when the clipboard still holds it.
 * Something the customer copied since is left alone. `dispose` clears at once on the same terms.
 */
export class SensitiveClip {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _held: string | null = null;

  constructor(private readonly _clipboard: Clipboard) {}

  /** Puts the number on the clipboard; rejects when the system refuses. */
  async copy(text: string): Promise<void> {
    await (this._clipboard.writeSensitiveText?.(text) ?? this._clipboard.writeText(text));
    this._held = text;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => void this.clearIfHeld(), CLIP_CLEAR_MS);
  }

  /** Empties the clipboard when it still holds the copied number; never throws. */
  async clearIfHeld(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const held = this._held;
    this._held = null;
    if (held === null) return;
    try {
      if ((await this._clipboard.readText()) === held) await this._clipboard.writeText("");
    } catch {
      // the clipboard could not be read back: it is left as it is
    }
  }
}

/** The sensitive clip of a screen: copies with its toast, clears when the screen goes away. */
export function useSensitiveClip(): { copy(text: string): Promise<void> } {
  const container = useContainer();
  const [clip] = useState(() => new SensitiveClip(container.read(platformProvider).clipboard));
  useEffect(() => () => void clip.clearIfHeld(), [clip]);
  return useMemo(
    () => ({
      copy: async (text: string) => {
        try {
          await clip.copy(text);
          showKavelToast(T.numberCopied, { kind: "info" });
        } catch {
          // a refused copy leaves nothing to clear
        }
      },
    }),
    [clip],
  );
}
