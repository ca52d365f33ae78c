// The paths of the legal pages and the deletion request page: the only place they are written,
// and the rule for the values the deletion page is handed along with a navigation.
import { routeLocation, type RouteLocation } from "@core/navigation/location";

export const LegalPaths = Object.freeze({
  legal: "/legal",
  accountDeletion: "/legal/delete-account",
});

/** The deletion request fields a page hands over; either may be empty. */
export interface AccountDeletionFields {
  readonly email: string;
  readonly account: string;
}

/** The account deletion request page with its two fields filled. */
export function accountDeletionLocation(fields: { email?: string; account?: string } = {}): RouteLocation {
  return routeLocation(LegalPaths.accountDeletion, { extra: { email: fields.email ?? "", account: fields.account ?? "" } });
}

function entryOf(map: unknown, name: string): unknown {
  if (map instanceof Map) return (map as Map<unknown, unknown>).get(name);
  if (typeof map === "object" && map !== null && !Array.isArray(map) && Object.hasOwn(map, name)) {
    return (map as Record<string, unknown>)[name];
  }
  return undefined;
}

function entryText(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "bigint":
    case "boolean":
      return String(value);
    default:
      // A missing entry, null, or a structure that has no text of its own for a form field.
      return "";
  }
}

/** The e-mail and account texts handed to the deletion page; anything but a map gives empty texts. */
export function accountDeletionFields(extra: unknown): AccountDeletionFields {
  return { email: entryText(entryOf(extra, "email")), account: entryText(entryOf(extra, "account")) };
}
