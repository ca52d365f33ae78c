// What other features and the app may use of the notifications. Only the seam and light
// loaders live here: the controller's machinery loads with the root bindings, the centre and the
// details with their first use.
import type { NotificationDetailsContext, NotificationDetailsRequest } from "./notification_details";

export { PushPaths } from "./push_paths";
export { kavelPushProvider, type KavelPushController, type KavelPushNotice } from "./kavel_push_controller";
export type { NotificationDetailsContext, NotificationDetailsRequest, CardTransactionDetailsView } from "./notification_details";
export type { NotificationDestination } from "./notification_destination";

const loadDetails = () => import("./notification_details");

/** Opens what a notification destination leads to; completes when that has closed. */
export async function openNotificationDetails(context: NotificationDetailsContext, request: NotificationDetailsRequest): Promise<void> {
  const details = await loadDetails();
  return details.openNotificationDetails(context, request);
}
