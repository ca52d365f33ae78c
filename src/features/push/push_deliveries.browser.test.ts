// Two contexts claiming one notice at once over the browser's claim store: exactly one wins.
import { describe, expect, it } from "vitest";
import { IndexedDbClaimFolder } from "@platform/push_claims";
import { KavelPushNotice } from "./kavel_push_notice";
import { FilePushDeliveryStore } from "./push_deliveries";

function notice(id: string): KavelPushNotice {
  return KavelPushNotice.parse({ contract: "rivizorud_push_v1", route: "/activity", user_id: "7", notification_id: id, delivery_key: `inbox:${id}` })!;
}

describe("claims in IndexedDB", () => {
  it("let exactly one of many simultaneous claimants show a notice", async () => {
    const name = `claims-race-${Date.now()}`;
    // separate connections stand for the app and the background handler
    const stores = Array.from({ length: 12 }, () => new FilePushDeliveryStore(new IndexedDbClaimFolder(name)));
    const answers = await Promise.all(stores.map((store) => store.claim(notice("900000000000000042"))));
    expect(answers.filter(Boolean)).toHaveLength(1);
    expect(await stores[3]!.claim(notice("43"))).toBe(true);
    expect(await new FilePushDeliveryStore(new IndexedDbClaimFolder(name)).claim(notice("43"))).toBe(false);
  });
});
