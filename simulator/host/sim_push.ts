// The simulated push service and local notifications of the Android host: a token that changes
// when deleted, the permission question with a settable answer, push messages injected into the
// running app, and a record of every local notification the app showed.
import type { HostArgs } from "@platform/host_channel";
import { randomHex } from "@platform/random_bytes";
import type { FakeHostChannel } from "@platform/fakes";
import { addSimNotification, type SimNoticeFields } from "@simulator/service/endpoints/notifications";
import { simRegisteredTokens } from "@simulator/service/endpoints/push_devices";
import type { SimService } from "@simulator/service/sim_service";

export const SIM_PUSH_PROJECT_ID = "rivizorud-demo";

/** A phone shows a new notification over the app for a few seconds, then keeps it in its shade. */
export const SIM_HEADS_UP_MS = 6000;

export type SimPushPermission = "granted" | "denied" | "prompt";

export interface SimShownNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly timeoutMs: number | null;
  readonly channelId: string;
}

export class SimPushService {
  /** The system permission; "prompt" until the question was answered. */
  permission: SimPushPermission = "prompt";
  /** How the customer answers the system question. */
  answer: "granted" | "denied" = "granted";
  /** The app's notifications are switched on in the system settings. */
  systemEnabled = true;
  /** How often the system question was shown. */
  asked = 0;
  /** The project id the host's push instance reports. */
  projectId: string | null = SIM_PUSH_PROJECT_ID;
  /** Every local notification shown, in order; `cancelAll` leaves the record. */
  readonly shown: SimShownNotice[] = [];
  /** The notifications in the shade: until swiped, tapped, cancelled or timed out. */
  readonly visible: SimShownNotice[] = [];
  /** The newest notifications still showing as heads-up cards over the app. */
  readonly headsUp: SimShownNotice[] = [];
  /** How long a new notification shows as a heads-up card before it goes to the shade only. */
  headsUpMs = SIM_HEADS_UP_MS;
  readonly settingsOpened: number[] = [];
  /** The payload of the notification whose tap starts the app next; handed out once. */
  launchPayload: string | null = null;
  private _token: string | null = null;
  private _host: FakeHostChannel | null = null;
  private readonly _listeners = new Set<() => void>();

  /** Told whenever a notification is shown or taken away; answers the remover. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  private _version = 0;

  /** Changes with every change of the shade or of the heads-up cards. */
  get version(): number {
    return this._version;
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  install(host: FakeHostChannel): void {
    this._host = host;
    host.on("push", "projectId", () => this.projectId);
    host.on("push", "setAutoInit", () => null);
    host.on("push", "token", () => (this._token ??= `sim-push-${randomHex(40)}`));
    host.on("push", "deleteToken", () => {
      this._token = null;
      return null;
    });
    host.on("push", "permission", (args: HostArgs | undefined) => {
      if (args?.["request"] === true && this.permission === "prompt") {
        this.asked += 1;
        this.permission = this.answer;
      }
      return this.permission;
    });
    host.on("push", "initialMessage", () => null);
    host.on("local_notifications", "createChannel", () => null);
    host.on("local_notifications", "areEnabled", () => this.permission === "granted" && this.systemEnabled);
    host.on("local_notifications", "show", (args: HostArgs | undefined) => {
      const notice: SimShownNotice = {
        id: Number(args?.["id"]),
        title: String(args?.["title"]),
        body: String(args?.["body"]),
        payload: String(args?.["payload"]),
        timeoutMs: typeof args?.["timeoutMs"] === "number" ? (args["timeoutMs"] as number) : null,
        channelId: String(args?.["channelId"]),
      };
      this.shown.push(notice);
      this.visible.push(notice);
      this.headsUp.push(notice);
      setTimeout(() => this._remove(this.headsUp, notice), this.headsUpMs);
      // the host's auto-dismiss time: the notification leaves the shade too
      if (notice.timeoutMs !== null) setTimeout(() => this.dismiss(notice), notice.timeoutMs);
      this._changed();
      return null;
    });
    host.on("local_notifications", "cancelAll", () => {
      this.visible.length = 0;
      this.headsUp.length = 0;
      this._changed();
      return null;
    });
    host.on("local_notifications", "launchPayload", () => {
      const payload = this.launchPayload;
      this.launchPayload = null;
      return payload;
    });
    host.on("notification_settings", "open", () => {
      this.settingsOpened.push(Date.now());
      return null;
    });
  }

  /** The current token, or null when the app deleted it. */
  get token(): string | null {
    return this._token;
  }

  /** A data message of the push service, delivered to the running app. */
  inject(data: Record<string, string>): Promise<unknown> {
    return this._requireHost().deliver("push", "message", data);
  }

  /** The customer taps the system notification of a push. */
  open(data: Record<string, string>): Promise<unknown> {
    return this._requireHost().deliver("push", "opened", data);
  }

  /** The customer taps a shown local notification. */
  tap(notice: SimShownNotice): Promise<unknown> {
    this.dismiss(notice);
    return this._requireHost().deliver("local_notifications", "tap", notice.payload);
  }

  /** The customer swipes a shown notification away (as its timeout does). */
  dismiss(notice: SimShownNotice): void {
    const wasHeadsUp = this._take(this.headsUp, notice);
    if (this._take(this.visible, notice) || wasHeadsUp) this._changed();
  }

  private _remove(list: SimShownNotice[], notice: SimShownNotice): void {
    if (this._take(list, notice)) this._changed();
  }

  private _take(list: SimShownNotice[], notice: SimShownNotice): boolean {
    const index = list.indexOf(notice);
    if (index < 0) return false;
    list.splice(index, 1);
    return true;
  }

  /** A new token from the push service. */
  rotateToken(): Promise<unknown> {
    this._token = `sim-push-${randomHex(40)}`;
    return this._requireHost().deliver("push", "token", this._token);
  }

  private _requireHost(): FakeHostChannel {
    if (this._host === null) throw new Error("the push service is not installed");
    return this._host;
  }
}

export interface SimPushSend {
  readonly id: bigint;
  /** The service found this installation's token registered for the account and sent the push. */
  readonly delivered: boolean;
  readonly payload: Record<string, string>;
}

/** The data message of a push: the ids of the account's inbox row, and no text. */
export function simPushPayload(accountId: bigint, notificationId: bigint, route: string = "/notifications"): Record<string, string> {
  return {
    contract: "rivizorud_push_v1",
    route,
    user_id: accountId.toString(),
    notification_id: notificationId.toString(),
    delivery_key: `inbox:${notificationId}`,
  };
}

/**
 * The service's side of a push: a new inbox row for the account, then, when the host's current
 * token is registered for the account, the data message carrying only its ids.
 */
export async function sendSimPush(
  sim: SimService,
  host: { readonly push: SimPushService },
  accountId: bigint,
  fields: SimNoticeFields,
  route: string = "/notifications",
): Promise<SimPushSend> {
  const id = addSimNotification(sim, accountId, fields);
  const payload = simPushPayload(accountId, id, route);
  const token = host.push.token;
  const delivered = token !== null && simRegisteredTokens(sim, accountId).includes(token);
  if (delivered) await host.push.inject(payload);
  return { id, delivered, payload };
}
