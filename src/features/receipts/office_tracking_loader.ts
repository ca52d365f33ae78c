// The session-pinned requests of the office transfer tracking: the reply and the office's
// picture. Every step re-checks the session it started in; no byte of an old session is answered.
import { StateError } from "@core/errors";
import type { ApiClient } from "@core/network/api_client";
import { EXPECTED_ACCESS_TOKEN, SESSION_IS_CURRENT } from "@core/network/api_client";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionPin, type SessionReader, type WatchedSessionGeneration } from "@core/security/session_pin";
import { streamedDownload } from "@core/network/streamed_download";
import type { ImageCodec } from "@platform/image_codec";
import { verifyOfficeReceiptImage } from "./office_receipt_image";
import { decodesAsOneFrame } from "./png_frame_check";
import { OfficeTransferTracking, validOfficeReference } from "./office_tracking";

export const OFFICE_TRACKING_PATH = "/v1/office-transfer-tracking.php";
// The picture's body must arrive within this time once the headers came.
const IMAGE_READ_TIMEOUT_MS = 18_000;

/** The session a tracking screen started in: its token, binding and generation. */
export class OfficeTrackingSession {
  private constructor(
    private readonly _pin: SessionPin,
    readonly expectedAccessToken: string,
    readonly account: AuthenticatedAccount,
    readonly sessionChanges: WatchedSessionGeneration,
  ) {}

  /** Reads token and binding of the session the caller started in ("session_changed" when missing). */
  static async bind(store: SessionReader, sessionChanges: WatchedSessionGeneration, isCurrent: () => boolean): Promise<OfficeTrackingSession> {
    const pin = await SessionPin.capture(store, { sessionChanges, isActive: isCurrent });
    const { accessToken, account } = pin.requireSession();
    const session = new OfficeTrackingSession(pin, accessToken, account, sessionChanges);
    await session.check();
    return session;
  }

  get sessionRevision(): bigint {
    return this._pin.generation;
  }

  /** The generation has not moved and the caller is still current. */
  readonly current = (): boolean => this._pin.isCurrent();

  /** Current, and the store still holds the same token and a matching binding. */
  async check(): Promise<void> {
    if (!(await this._pin.confirm()) || this._pin.account === null) throw new StateError("session_changed");
  }
}

export async function loadOfficeTransferTracking(
  api: Pick<MobileApiService, "getForSession">,
  session: OfficeTrackingSession,
  reference: string,
): Promise<OfficeTransferTracking> {
  if (!validOfficeReference(reference)) throw new StateError("office_reference_invalid");
  await session.check();
  const reply = await api.getForSession(OFFICE_TRACKING_PATH, session.expectedAccessToken, session.current, {
    query: { action: "detail", ref: reference },
  });
  await session.check();
  return OfficeTransferTracking.fromResponse(reply, reference);
}

/** The office's verified PNG bytes for a ready receipt. */
export async function loadOfficeUploadedReceipt(
  client: Pick<ApiClient, "transport">,
  session: OfficeTrackingSession,
  tracking: OfficeTransferTracking,
  codec: ImageCodec,
): Promise<Uint8Array> {
  const receipt = tracking.receipt;
  if (!tracking.receiptReady || receipt === null) throw new StateError("office_receipt_not_ready");
  await session.check();
  const cancel = new AbortController();
  const stopListening = session.sessionChanges.addListener(() => {
    if (!session.current()) cancel.abort(new StateError("session_changed"));
  });
  try {
    const bytes = await streamedDownload({
      transport: client.transport,
      path: OFFICE_TRACKING_PATH,
      query: { action: "image", ref: tracking.reference, sha256: receipt.sha256 },
      extra: { [EXPECTED_ACCESS_TOKEN]: session.expectedAccessToken, [SESSION_IS_CURRENT]: session.current },
      chunkTimeout: IMAGE_READ_TIMEOUT_MS,
      signal: cancel.signal,
      descriptor: { byteSize: receipt.byteSize, sha256: receipt.sha256, mimeType: "image/png" },
      afterHeaders: () => session.check(),
      mayContinue: () => session.current(),
      refuseHeaders: () => new StateError("office_tracking_invalid"),
      refuseBody: () => {
        const refusal = new StateError("office_receipt_invalid");
        cancel.abort(refusal);
        return refusal;
      },
    });
    await session.check();
    const verified = await verifyOfficeReceiptImage(bytes, receipt);
    if (!(await decodesAsOneFrame(codec, verified, receipt.width, receipt.height))) throw new StateError("office_tracking_invalid");
    await session.check();
    return verified;
  } finally {
    cancel.abort(new StateError("office_receipt_finished"));
    stopListening();
  }
}
