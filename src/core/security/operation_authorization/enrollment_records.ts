import { StateError } from "@core/errors";
import type { SessionReader } from "@core/security/session_pin";
import { ENROLLMENT_STORAGE_FAILED } from "./authorization_model";
import type { NewPendingEnrollment, PendingEnrollmentPort, PendingEnrollmentRecord } from "./pending_enrollment_port";

/**
 * The enrolment dialog's side of its pending record: written and read back before a code is
 * shown, removed only when the service's answer makes it useless, and never left behind by a
 * save that failed half way.
 */
export class EnrollmentRecords {
  /** A record whose save failed and whose removal failed too: Cancel tries again. */
  unsaved: PendingEnrollmentRecord | null = null;

  constructor(private readonly _port: PendingEnrollmentPort) {}

  read(accessToken: string, accountId: string): Promise<PendingEnrollmentRecord | null> {
    return this._port.read(accessToken, accountId);
  }

  /** Removes the record; fails with "enrollment_storage_failed" when the store keeps it. */
  async clear(record: PendingEnrollmentRecord | null, accessToken: string | null): Promise<void> {
    if (record === null || accessToken === null) return;
    const cleared = await this._port.clear(record.challengeId, accessToken, record.uid.toString());
    if (!cleared) throw new StateError(ENROLLMENT_STORAGE_FAILED);
  }

  /**
   * Writes a new record for the code just requested. A failed write is undone where it can be;
   * either way the step fails with "enrollment_storage_failed", after `guard` has run.
   */
  async store(fields: NewPendingEnrollment, isCurrent: () => boolean, guard: () => Promise<void>): Promise<PendingEnrollmentRecord> {
    const record = this._port.create(fields);
    let saved: boolean;
    try {
      saved = await this._port.save(record, fields.accessToken, isCurrent);
    } catch {
      this.unsaved = record;
      try {
        await this.clear(record, fields.accessToken);
        this.unsaved = null;
      } catch {
        // kept in `unsaved`: Cancel tries again
      }
      await guard();
      throw new StateError(ENROLLMENT_STORAGE_FAILED);
    }
    await guard();
    if (!saved) throw new StateError(ENROLLMENT_STORAGE_FAILED);
    return record;
  }

  /**
   * An enrolment closed before it read its record: removes the session's record, if any, as
   * long as the session is still the one (`generation`, `accountId`) the dialog was opened in.
   */
  async clearStray(
    store: SessionReader,
    session: { readonly generation: bigint; readonly revision: () => bigint; readonly accessToken: string | null; readonly accountId: string | null },
  ): Promise<void> {
    const token = session.accessToken ?? (await store.readAccessToken());
    const account = await store.readAccountBinding();
    if (token === null || account === null) return;
    if (session.generation !== session.revision()) return;
    const accountId = account.id.toString();
    if (session.accountId !== null && accountId !== session.accountId) return;
    if ((await store.readAccessToken()) !== token) return;
    const record = await this._port.read(token, accountId);
    if (record !== null) await this._port.clear(record.challengeId, token, accountId);
  }
}
