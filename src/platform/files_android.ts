import { HostChannelMissing, type HostChannel } from "./host_channel";
import { bytesToBase64 } from "./printer";
import { FILES_CHANNEL, type FileTransfer, type OutgoingFile, type SaveOutcome, type SharedFile, type ShareOutcome } from "./files";

/**
 * Android: the host's "files" channel. "saveDocument" takes {`fileName`, `mimeType`, `bytes`
 * (base64)} and answers true once written, false when the customer cancelled the dialog;
 * "shareFile" takes the same plus optional `text` and `title` and answers true once the share
 * sheet took the file, false when it was closed. A host without the method cannot share.
 */
export class HostFileTransfer implements FileTransfer {
  constructor(private readonly _host: HostChannel) {}

  async save(file: OutgoingFile): Promise<SaveOutcome> {
    const answer = await this._host.invoke(FILES_CHANNEL, "saveDocument", {
      fileName: file.fileName,
      mimeType: file.mimeType,
      bytes: bytesToBase64(file.bytes),
    });
    return answer === true ? "saved" : "cancelled";
  }

  async share(file: SharedFile): Promise<ShareOutcome> {
    let answer: unknown;
    try {
      answer = await this._host.invoke(FILES_CHANNEL, "shareFile", {
        fileName: file.fileName,
        mimeType: file.mimeType,
        bytes: bytesToBase64(file.bytes),
        ...(file.text === undefined ? {} : { text: file.text }),
        ...(file.title === undefined ? {} : { title: file.title }),
      });
    } catch (error) {
      if (error instanceof HostChannelMissing) return "unavailable";
      throw error;
    }
    return answer === true ? "shared" : "cancelled";
  }
}
