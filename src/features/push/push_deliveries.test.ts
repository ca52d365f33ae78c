/*
 * Checks claiming and the installation id reader over in-memory fakes, with times and hex digits
 * chosen by the tests. Claims live in the folder and not in the store, so a test can seed old
 * entries, run one claim and then read the folder to see what was cleaned or added. The claim
 * cases pass a fixed clock, which places each seeded entry on a known side of the one-week cutoff.
 * The id cases seed the preferences and check both the returned id and what was stored.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "@platform/fakes";
import { MemoryClaimFolder } from "@platform/push_claims";
import { KavelPushNotice } from "./kavel_push_notice";
import { FilePushDeliveryStore, readPushInstallation } from "./push_deliveries";

const WEEK = 604_800_000;

function notice(user: string, id: string): KavelPushNotice {
  return KavelPushNotice.parse({ contract: "rivizorud_push_v1", route: "/activity", user_id: user, notification_id: id, delivery_key: `inbox:${id}` })!;
}

describe("FilePushDeliveryStore", () => {
  it("claims a notice once, per user, named from the parsed ids", async () => {
    const folder = new MemoryClaimFolder();
    // At 10 weeks the cutoff is 9 weeks, so the claim just made counts as recent and the second
    // store finds it still there.
    const store = new FilePushDeliveryStore(folder, () => 10 * WEEK);
    expect(await store.claim(notice("7", "42"))).toBe(true);
    expect(await new FilePushDeliveryStore(folder, () => 10 * WEEK).claim(notice("7", "42"))).toBe(false);
    expect(await store.claim(notice("8", "42"))).toBe(true);
    expect([...folder.entries.keys()]).toEqual(["n-7-42.claim", "n-8-42.claim"]);
  });

  it("cleans claims older than a week, so their notice can be shown again; leaves other entries", async () => {
    const folder = new MemoryClaimFolder();
    folder.entries.set("n-7-42.claim", 0);
    folder.entries.set("notes.txt", 0);
    // The cutoff is (WEEK + 1) - WEEK = 1, so the claim stamped 0 is removed and its name is free
    // again. The text file is just as old but fails the claim name pattern, which is tested before
    // the age.
    expect(await new FilePushDeliveryStore(folder, () => WEEK + 1).claim(notice("7", "42"))).toBe(true);
    expect(folder.entries.get("notes.txt")).toBe(0);
  });

  it("refuses at 10000 recent claims, still cleaning old ones", async () => {
    const folder = new MemoryClaimFolder();
    for (let i = 1; i <= 10_000; i += 1) folder.entries.set(`n-1-${i}.claim`, WEEK);
    folder.entries.set("n-2-1.claim", 0);
    // With a cutoff of 10, the entries stamped WEEK are all recent and reach the limit exactly.
    // The limit is checked after the whole listing is walked, so the old claim goes even though
    // the answer is false.
    expect(await new FilePushDeliveryStore(folder, () => WEEK + 10).claim(notice("7", "42"))).toBe(false);
    expect(folder.entries.has("n-2-1.claim")).toBe(false);
    expect(folder.entries.has("n-7-42.claim")).toBe(false);
  });

  it("answers false when the folder is unavailable", async () => {
    const folder = new MemoryClaimFolder();
    folder.unavailable = true;
    expect(await new FilePushDeliveryStore(folder).claim(notice("7", "42"))).toBe(false);
  });
});

describe("readPushInstallation", () => {
  // Two hex digits per byte: the 32 bytes asked for give 64 lowercase digits, a valid id.
  const fresh = (n: number) => "ab".repeat(n);

  it.each([
    ["uppercase digits", "AB".repeat(32)],
    ["63 digits", "a".repeat(63)],
  ])("replaces a stored id with %s", async (_name, stored) => {
    const preferences = new MemoryPreferences({ kc_push_installation: stored });
    expect(await readPushInstallation(preferences, fresh)).toBe("ab".repeat(32));
    expect(await preferences.getString("kc_push_installation")).toBe("ab".repeat(32));
  });

  it("keeps a valid id and fails when a new one cannot be stored", async () => {
    const valid = "0f".repeat(32);
    expect(await readPushInstallation(new MemoryPreferences({ kc_push_installation: valid }), fresh)).toBe(valid);
    // Nothing is stored here, so the reader must write a new id; the failed write rejects instead
    // of returning an id that the next start would not find.
    const refusing = new MemoryPreferences().fail("write");
    await expect(readPushInstallation(refusing, fresh)).rejects.toMatchObject({ code: "push_installation_unavailable" });
  });
});
