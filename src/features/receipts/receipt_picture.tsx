/*
 * Shows PNG bytes held in memory as an image, by way of an object URL taken when the element
 * appears and given back when it goes.
 */
import { useCallback, type CSSProperties } from "react";
import { useProvider, platformProvider } from "@core/providers";

export interface ReceiptPictureProps {
  readonly bytes: Uint8Array;
  readonly label: string;
  readonly maxHeight: number;
  readonly testId: string;
  readonly style?: CSSProperties;
  /** Added to the picture's own style. */
  readonly imageStyle?: CSSProperties;
}

/** A verified picture fit inside `maxHeight`, centred; its object URL lives as long as the image element. */
export function ReceiptPicture({ bytes, label, maxHeight, testId, style, imageStyle }: ReceiptPictureProps) {
  const platform = useProvider(platformProvider);
  // Memoised because React detaches and reattaches a ref whose callback is new; without this each
  // render would make another URL.
  const attach = useCallback(
    (image: HTMLImageElement | null) => {
      if (image === null) return;
      const url = platform.networkImages.objectUrl(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
      image.src = url;
      // React runs this returned cleanup when the element is removed or when `bytes` changes, so
      // the old URL is released before the new one is set.
      return () => platform.networkImages.release(url);
    },
    [bytes, platform],
  );
  return (
    <div style={{ display: "flex", justifyContent: "center", ...style }}>
      <img
        ref={attach}
        alt={label}
        data-testid={testId}
        style={{ maxWidth: "100%", maxHeight, objectFit: "contain", borderRadius: 12, display: "block", ...imageStyle }}
      />
    </div>
  );
}
