// Files handed out of the application: the system's save dialog and its share sheet. Android
// goes through the host's "files" channel; a browser uses the File System Access picker (or a
// download link) and the Web Share API.
import { channelName } from "./host_channel";

/** The host channel of the Android file dialogs. */
export const FILES_CHANNEL = channelName("files");

/** A finished file to hand out: its name, its MIME type and its bytes. */
export interface OutgoingFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** A file to share, with the optional text and subject the share sheet passes on. */
export interface SharedFile extends OutgoingFile {
  readonly text?: string;
  readonly title?: string;
}

export type SaveOutcome = "saved" | "cancelled";
export type ShareOutcome = "shared" | "cancelled" | "unavailable";

export interface FileTransfer {
  /**
   * Offers the file to the system's save dialog with its name as the suggested name; "saved"
   * once written (a browser download link counts as written), "cancelled" when the customer
   * closed the dialog. Any other failure rejects.
   */
  save(file: OutgoingFile): Promise<SaveOutcome>;
  /**
   * Offers the file to the share sheet; "shared" once handed over, "cancelled" when the
   * customer closed the sheet, "unavailable" when the device cannot share files.
   */
  share(file: SharedFile): Promise<ShareOutcome>;
}

export interface RecordedFileCall {
  readonly kind: "save" | "share";
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  readonly text?: string;
  readonly title?: string;
}

/** Records every file and answers the outcomes set on it (or rejects with `failure`). */
export class FakeFileTransfer implements FileTransfer {
  readonly calls: RecordedFileCall[] = [];
  saveOutcome: SaveOutcome = "saved";
  shareOutcome: ShareOutcome = "shared";
  /** When set, the next calls reject with it. */
  failure: Error | null = null;

  get saved(): RecordedFileCall[] {
    return this.calls.filter((call) => call.kind === "save");
  }

  get shared(): RecordedFileCall[] {
    return this.calls.filter((call) => call.kind === "share");
  }

  async save(file: OutgoingFile): Promise<SaveOutcome> {
    this.calls.push({ kind: "save", fileName: file.fileName, mimeType: file.mimeType, bytes: file.bytes });
    if (this.failure) throw this.failure;
    return this.saveOutcome;
  }

  async share(file: SharedFile): Promise<ShareOutcome> {
    const call: RecordedFileCall = { kind: "share", fileName: file.fileName, mimeType: file.mimeType, bytes: file.bytes };
    this.calls.push({
      ...call,
      ...(file.text === undefined ? {} : { text: file.text }),
      ...(file.title === undefined ? {} : { title: file.title }),
    });
    if (this.failure) throw this.failure;
    return this.shareOutcome;
  }
}
