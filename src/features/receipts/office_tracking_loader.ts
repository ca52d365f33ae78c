// The session-pinned requests of the office transfer tracking: the reply and the office's
// picture. Every step re-checks the session it started in; no byte of an old session is answered.
import { StateError } from "@core/errors";
import type { ApiClient } from "@core/network/api_client";
import { EXPECTED_ACCESS_TOKEN, SESSION_IS_CURRENT } from "@core/network/api_client";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionPin, type SessionReader } from "@core/security/session_pin";
import type { SessionChanges } from "@core/security/session_changes";
import { verifyOfficeReceiptImage } from "./office_receipt_image";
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
    readonly sessionChanges: SessionChanges,
  ) {}

  /** Reads token and binding of the session the caller started in ("session_changed" when missing). */
  static async bind(store: SessionReader, sessionChanges: SessionChanges, isCurrent: () => boolean): Promise<OfficeTrackingSession> {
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
  api: MobileApiService,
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

function contentType(headers: Headers): string {
  return (headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
}

/** The office's verified PNG bytes for a ready receipt. */
export async function loadOfficeUploadedReceipt(
  client: Pick<ApiClient, "transport">,
  session: OfficeTrackingSession,
  tracking: OfficeTransferTracking,
): Promise<Uint8Array> {
  const receipt = tracking.receipt;
  if (!tracking.receiptReady || receipt === null) throw new StateError("office_receipt_not_ready");
  await session.check();
  const cancel = new AbortController();
  const stopListening = session.sessionChanges.addListener(() => {
    if (!session.current()) cancel.abort(new StateError("session_changed"));
  });
  try {
    const reply = await client.transport.get(OFFICE_TRACKING_PATH, {
      query: { action: "image", ref: tracking.reference, sha256: receipt.sha256 },
      responseType: "bytes",
      receiveTimeout: IMAGE_READ_TIMEOUT_MS,
      signal: cancel.signal,
      extra: { [EXPECTED_ACCESS_TOKEN]: session.expectedAccessToken, [SESSION_IS_CURRENT]: session.current },
    });
    await session.check();
    const length = reply.headers.get("content-length");
    const headersAgree =
      reply.status === 200 &&
      reply.data instanceof Uint8Array &&
      contentType(reply.headers) === "image/png" &&
      length !== null &&
      /^[0-9]+$/.test(length.trim()) &&
      Number(length.trim()) === receipt.byteSize &&
      reply.headers.get("x-content-sha256") === receipt.sha256;
    if (!headersAgree) throw new StateError("office_tracking_invalid");
    const bytes = reply.data as Uint8Array;
    if (bytes.length > receipt.byteSize) throw new StateError("office_receipt_invalid");
    await session.check();
    const verified = await verifyOfficeReceiptImage(bytes, receipt);
    await session.check();
    return verified;
  } finally {
    cancel.abort(new StateError("office_receipt_finished"));
    stopListening();
  }
}
