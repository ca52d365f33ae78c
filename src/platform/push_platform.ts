// The push service, the local notifications and the delivery claims of the device, chosen by
// where the app runs.
import type { HostChannel } from "./host_channel";
import { AndroidLocalNotifier, BrowserLocalNotifier, type LocalNotifier } from "./local_notifications";
import { HostClaimFolder, IndexedDbClaimFolder, type ClaimFolder } from "./push_claims";
import { AndroidPushMessaging, HostPushMessaging, type PushMessaging } from "./push_messaging";

/**
 * All four parts sit on one host channel except the browser's claims, and that channel is handed
 * back with them.
 */
export interface PushPlatform {
  readonly messaging: PushMessaging;
  readonly notifier: LocalNotifier;
  readonly claims: ClaimFolder;
  readonly hostChannel: HostChannel;
}

/**
 * Every call builds new objects, so listeners added through one result belong to its own messaging
 * object.
 */
export function createPushPlatform(kind: "android" | "browser", hostChannel: HostChannel): PushPlatform {
  if (kind === "android") {
    return {
      messaging: new AndroidPushMessaging(hostChannel),
      notifier: new AndroidLocalNotifier(hostChannel),
      claims: new HostClaimFolder(hostChannel),
      hostChannel,
    };
  }
  // The claims take no channel: they use the default IndexedDB name, so separate calls still share
  // one set of claims.
  return {
    messaging: new HostPushMessaging(hostChannel),
    notifier: new BrowserLocalNotifier(hostChannel),
    claims: new IndexedDbClaimFolder(),
    hostChannel,
  };
}
