// The one value that travels through the push pipeline. A push carries identifiers only: the
// texts, the final route, a support thread and a live card code come from the inbox row the
// notice resolves to, never from the push itself.
import { GlobalTransferPaths } from "@features/global_transfer/global_transfer_paths";
import { ShellPaths } from "@features/shell/shell_paths";
import { supportChatPath, supportPaths } from "@features/support/support_paths";
import { TransferSearchPaths } from "@features/transfer_search/transfer_search_paths";
import { PushPaths } from "./push_paths";

export const PUSH_CONTRACT = "rivizorud_push_v1";

/** The routes a push may name. */
export const PUSH_ROUTES: ReadonlySet<string> = new Set([
  PushPaths.notifications,
  ShellPaths.cards,
  ShellPaths.activity,
  supportPaths.support(),
  GlobalTransferPaths.internationalTransfers,
  TransferSearchPaths.transferSearch,
]);

export const SUPPORT_CHAT_NOTICE_BODY = "لديك رسالة جديدة من الإدارة. افتح المحادثة للاطلاع عليها.";
export const DEFAULT_NOTICE_BODY = "لديك إشعار جديد في حسابك. افتح التطبيق للاطلاع عليه.";
export const CARD_CODE_BODY_LEAD = "رمز تأكيد بطاقتك: ";
export const CARD_CODE_BODY_TAIL = ". لا تشاركه مع أي شخص.";

const USER_ID = /^[1-9][0-9]{0,14}$/;
const NOTIFICATION_ID = /^[1-9][0-9]{0,17}$/;
const SUPPORT_ROUTE = supportPaths.support();
/** A shown card code disappears at its expiry, and never stays longer than ten minutes. */
const MAX_TIMEOUT_MS = 600_000;

/** The operating system's notification permission as the pipeline reports it. */
export type PushPermission = "notAsked" | "granted" | "denied";

export function pushPermissionText(permission: PushPermission): string {
  return `PushPermission.${permission}`;
}

/** The payload every push and every local notification of the app carries. */
export interface PushPayload {
  readonly contract: string;
  readonly route: string;
  readonly user_id: string;
  readonly notification_id: string;
  readonly delivery_key: string;
}

export interface ResolvedNoticeFields {
  readonly route: string;
  readonly supportThreadId?: bigint;
  readonly title?: string;
  readonly message?: string;
  readonly cardCode?: string;
  /** Milliseconds since the epoch. */
  readonly cardCodeExpiresAt?: number;
}

export class KavelPushNotice {
  readonly supportThreadId: bigint | null;
  readonly title: string | null;
  readonly message: string | null;
  readonly cardCode: string | null;
  readonly cardCodeExpiresAt: number | null;

  constructor(
    readonly userId: bigint,
    readonly notificationId: bigint,
    readonly route: string,
    fields: Omit<ResolvedNoticeFields, "route"> = {},
    /** The clock the live-code rules read (milliseconds since the epoch). */
    private readonly _now: () => number = Date.now,
  ) {
    this.supportThreadId = fields.supportThreadId ?? null;
    this.title = fields.title ?? null;
    this.message = fields.message ?? null;
    const withCode = fields.cardCode !== undefined && fields.cardCodeExpiresAt !== undefined;
    this.cardCode = withCode ? fields.cardCode! : null;
    this.cardCodeExpiresAt = withCode ? fields.cardCodeExpiresAt! : null;
    Object.freeze(this);
  }

  get deliveryKey(): string {
    return `inbox:${this.notificationId}`;
  }

  /** The notice of a payload, or null when any rule fails. Other keys are ignored. */
  static parse(map: unknown, now: () => number = Date.now): KavelPushNotice | null {
    if (typeof map !== "object" || map === null || Array.isArray(map)) return null;
    const payload = map as Record<string, unknown>;
    if (payload["contract"] !== PUSH_CONTRACT) return null;
    const route = payload["route"];
    if (typeof route !== "string" || !PUSH_ROUTES.has(route)) return null;
    const userText = payload["user_id"];
    const idText = payload["notification_id"];
    if (typeof userText !== "string" || typeof idText !== "string") return null;
    if (!USER_ID.test(userText) || !NOTIFICATION_ID.test(idText)) return null;
    if (payload["delivery_key"] !== `inbox:${idText}`) return null;
    return new KavelPushNotice(BigInt(userText), BigInt(idText), route, {}, now);
  }

  /** A resolved copy: the ids stay, the inbox row decides the rest. */
  resolved(fields: ResolvedNoticeFields): KavelPushNotice {
    return new KavelPushNotice(this.userId, this.notificationId, fields.route, fields, this._now);
  }

  /** What a local notification carries, so that a tap parses back to this notice. */
  get data(): PushPayload {
    return {
      contract: PUSH_CONTRACT,
      route: this.route,
      user_id: this.userId.toString(),
      notification_id: this.notificationId.toString(),
      delivery_key: this.deliveryKey,
    };
  }

  get isSupportChat(): boolean {
    return this.route === SUPPORT_ROUTE && this.supportThreadId !== null;
  }

  get destination(): string {
    return this.isSupportChat ? supportChatPath(this.supportThreadId!) : this.route;
  }

  get hasLiveCardCode(): boolean {
    return this.cardCode !== null && this.cardCodeExpiresAt !== null && this.cardCodeExpiresAt > this._now();
  }

  /** The auto-dismiss time of a shown card code: its remaining life, 1 ms to ten minutes. */
  get notificationTimeoutMs(): number | null {
    if (!this.hasLiveCardCode) return null;
    const remaining = Math.floor(this.cardCodeExpiresAt! - this._now());
    return Math.min(MAX_TIMEOUT_MS, Math.max(1, remaining));
  }

  get notificationBody(): string {
    if (this.isSupportChat) return SUPPORT_CHAT_NOTICE_BODY;
    if (this.hasLiveCardCode) return `${CARD_CODE_BODY_LEAD}${this.cardCode}${CARD_CODE_BODY_TAIL}`;
    return this.message ?? this.title ?? DEFAULT_NOTICE_BODY;
  }
}
