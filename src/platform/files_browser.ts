/*
 * Hands files out through web APIs alone. Saving prefers the browser's file picker and otherwise
 * clicks a temporary download link; sharing builds a File and passes it to Web Share. Errors are
 * told apart by name, so a closed dialog becomes an outcome while unexpected failures reject.
 */
import type { FileTransfer, OutgoingFile, SaveOutcome, SharedFile, ShareOutcome } from "./files";

// A download link's address is kept this long, so the browser can start the download.
const DOWNLOAD_URL_KEEP_MS = 60_000;

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

function errorName(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { name?: unknown }).name : undefined;
}

/**
 * Answers the extension with its dot, as the picker's accept list requires: "a.png" gives ".png".
 * A leading dot (".env"), a trailing dot ("a.") or no dot gives null, and save then leaves out the
 * type filter.
 */
function extensionOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 && dot < fileName.length - 1 ? fileName.slice(dot) : null;
}

function blobOf(file: OutgoingFile): Blob {
  return new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
}

/** A browser: the save-file picker where the engine has one, else a download link; Web Share. */
export class BrowserFileTransfer implements FileTransfer {
  async save(file: OutgoingFile): Promise<SaveOutcome> {
    const picker = (window as unknown as SavePickerWindow).showSaveFilePicker;
    if (typeof picker === "function") {
      const extension = extensionOf(file.fileName);
      let handle;
      try {
        handle = await picker.call(window, {
          suggestedName: file.fileName,
          ...(extension === null ? {} : { types: [{ accept: { [file.mimeType]: [extension] } }] }),
        });
      } catch (error) {
        // Only the picker call sits inside this try, so an abort while writing rejects instead of
        // passing for a closed dialog.
        if (errorName(error) === "AbortError") return "cancelled";
        throw error;
      }
      const writable = await handle.createWritable();
      await writable.write(blobOf(file));
      // The written data reaches the chosen file only when the stream closes, so "saved" must wait
      // for this.
      await writable.close();
      return "saved";
    }
    const url = URL.createObjectURL(blobOf(file));
    const link = document.createElement("a");
    link.href = url;
    link.download = file.fileName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Revoking at once could break a download that has not yet begun reading the blob.
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_KEEP_MS);
    }
    return "saved";
  }

  async share(file: SharedFile): Promise<ShareOutcome> {
    if (typeof navigator === "undefined" || typeof navigator.share !== "function" || typeof navigator.canShare !== "function") {
      return "unavailable";
    }
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.fileName, { type: file.mimeType });
    const data: ShareData = {
      files: [shared],
      ...(file.text === undefined ? {} : { text: file.text }),
      ...(file.title === undefined ? {} : { title: file.title }),
    };
    // Having a share function does not mean files are accepted, so this asks with the actual file.
    if (!navigator.canShare({ files: [shared] })) return "unavailable";
    try {
      await navigator.share(data);
    } catch (error) {
      const name = errorName(error);
      if (name === "AbortError") return "cancelled";
      if (name === "NotAllowedError" || name === "TypeError") return "unavailable";
      throw error;
    }
    return "shared";
  }
}
