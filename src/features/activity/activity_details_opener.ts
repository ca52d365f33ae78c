// The row opener other screens reach: the details sheet, the receipts and the pages a row leads
// to load with the first tap (or with the activity list), not with the screen that lists rows.
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { openNotificationDetails as openNotificationDestination, type NotificationDetailsContext } from "@features/push";
import type { ActivityDetailsContext, ActivityDetailsRow, ActivityDetailsScope } from "./activity_details";

const loadActivityDetails = () => import("./activity_details");

/** Opens what the row leads to, in the session of the tap; see `activity_details.tsx`. */
export async function openActivityDetails(context: ActivityDetailsContext, scope: ActivityDetailsScope, row: ActivityDetailsRow): Promise<unknown> {
  const session = new SessionWatch(scope.read(sessionSourceProvider));
  const details = await loadActivityDetails();
  return details.openActivityDetails(context, scope, row, session);
}

/**
 * The notifications' own opener of a row's destination (the crypto deposit page, the live
 * details of a funds request), for a context that can also show dialogs.
 */
export function notificationDetailsOpener(
  context: Omit<NotificationDetailsContext, "scope">,
  scope: NotificationDetailsContext["scope"],
): NonNullable<ActivityDetailsContext["openNotificationDetails"]> {
  return async (destination, pin) => {
    if (pin.accessToken === null) return undefined;
    const fields =
      destination.kind === "direct_deposit"
        ? { receipt: null, reference: null, kind: destination.kind, download: null, supportThreadId: null }
        : { receipt: null, reference: destination.requestId, kind: destination.kind, download: null, supportThreadId: null };
    return openNotificationDestination({ ...context, scope }, { destination: fields, accessToken: pin.accessToken, generation: pin.generation });
  };
}
