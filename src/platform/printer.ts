// The system print dialog for a PDF: on Android the host prints the bytes as a named job; in
// a browser the PDF opens in a hidden frame whose print dialog is raised.
import { channelName, type HostChannel } from "./host_channel";

export const PRINTING_CHANNEL = channelName("printing");

/** A print job: its name and the PDF bytes, produced when the dialog asks for the layout. */
export interface PrintJob {
  readonly name: string;
  readonly pdf: () => Promise<Uint8Array>;
}

export interface Printer {
  /**
   * Opens the print dialog for the job; answers what the system reports (true when the job
   * was handed over). A host without printing rejects with `HostChannelMissing`.
   */
  print(job: PrintJob): Promise<boolean>;
}

/** Base64 of bytes, as the host channel carries binary data. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + chunk));
  }
  return btoa(binary);
}

/** Android: channel "printing", method "printPdf" with {`name`, `bytes` (base64)} → bool. */
export class HostPrinter implements Printer {
  constructor(private readonly _host: HostChannel) {}

  async print(job: PrintJob): Promise<boolean> {
    const bytes = await job.pdf();
    const answer = await this._host.invoke(PRINTING_CHANNEL, "printPdf", { name: job.name, bytes: bytesToBase64(bytes) });
    return answer === true;
  }
}

// A frame that never loads its PDF (no viewer) gives up after this long.
const FRAME_LOAD_LIMIT_MS = 20_000;
// The frame stays until its dialog is done; without an "afterprint" it goes after this long.
const FRAME_KEEP_MS = 120_000;

/**
 * Browser: the PDF in a hidden frame (a blob address of this origin), then the frame's own
 * print dialog. The browser reports nothing back about the dialog, so a dialog that opened
 * answers true; a frame that could not show the PDF answers false.
 */
export class FramePrinter implements Printer {
  async print(job: PrintJob): Promise<boolean> {
    const bytes = await job.pdf();
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }));
    const frame = document.createElement("iframe");
    frame.title = job.name;
    frame.setAttribute("aria-hidden", "true");
    frame.tabIndex = -1;
    frame.dataset["printJob"] = job.name;
    Object.assign(frame.style, { position: "fixed", right: "0", bottom: "0", width: "0", height: "0", border: "0", opacity: "0" });
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      frame.remove();
      URL.revokeObjectURL(url);
    };
    try {
      const loaded = await new Promise<boolean>((resolve) => {
        const limit = setTimeout(() => resolve(false), FRAME_LOAD_LIMIT_MS);
        frame.addEventListener("load", () => {
          clearTimeout(limit);
          resolve(true);
        });
        frame.src = url;
        document.body.appendChild(frame);
      });
      const view = frame.contentWindow;
      if (!loaded || view === null) {
        remove();
        return false;
      }
      view.addEventListener("afterprint", remove, { once: true });
      setTimeout(remove, FRAME_KEEP_MS);
      view.focus();
      view.print();
      return true;
    } catch (error) {
      remove();
      throw error;
    }
  }
}

export function createPrinter(kind: "android" | "browser", host: HostChannel): Printer {
  return kind === "android" ? new HostPrinter(host) : new FramePrinter();
}

/** Records every job with its bytes and answers `answer`. */
export class FakePrinter implements Printer {
  readonly jobs: { name: string; bytes: Uint8Array }[] = [];
  answer: boolean | (() => Promise<boolean>) = true;

  async print(job: PrintJob): Promise<boolean> {
    const bytes = await job.pdf();
    this.jobs.push({ name: job.name, bytes });
    return typeof this.answer === "function" ? this.answer() : this.answer;
  }
}
