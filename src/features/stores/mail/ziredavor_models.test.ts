/*
 * Pins what the mail readers accept from the service and which error code each refusal carries.
 * The builders at the top make valid JSON objects, and a case overrides the one or two fields it
 * is about, so a failure can be traced to them. The first group calls the small field validators
 * directly. The second sends whole overviews, quotes, attachments and messages through their
 * readers, where those field errors surface beside errors about the object as a whole.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { formatErrorCode } from "@test/failure_of";
import {
  ZiredAvorAttachment,
  ZiredAvorMessage,
  ZiredAvorOverview,
  ZiredAvorPage,
  ZiredAvorQuote,
  kmAddress,
  kmDate,
  kmDomain,
  kmLocalPart,
  kmOwner,
  kmText,
} from "./ziredavor_models";

const hex32 = (c: string): string => c.repeat(32);
/**
 * `changes` is spread last so that it overrides the defaults; the id is one hex digit repeated to
 * 32 characters.
 */
const box = (id: string, address: string, changes: JsonObject = {}): JsonObject => ({
  id: hex32(id),
  address,
  status: "active",
  plan: "monthly",
  expires_at: "2026-06-01T10:00:00Z",
  auto_renew: false,
  ...changes,
});
const overview = (changes: JsonObject = {}): JsonObject => ({
  enabled: true,
  domain: "mail.example",
  mailboxes: [box("a", "one@mail.example")],
  available_units: "3000000",
  csrf: "c",
  ...changes,
});
/**
 * The size is a bigint because the reader refuses a size given as text, as a case below shows.
 */
const attachment = (changes: JsonObject = {}): JsonObject => ({ id: hex32("b"), name: "photo.JPEG", content_type: "image/jpeg", size_bytes: 10n, ...changes });

describe("mail field validators", () => {
  // 2026 is not a leap year, so 29 February fails. A zero offset is accepted and comes out as Z,
  // while +03:00 is refused and not converted. A fraction of .5 is padded to .500, and six digits
  // are kept whole.
  it.each([
    ["2026-02-29T10:00:00Z", null],
    ["2026-03-01T10:00:00.123456+00:00", "2026-03-01T10:00:00.123456Z"],
    ["2026-03-01T10:00:00.5Z", "2026-03-01T10:00:00.500Z"],
    ["2026-03-01T10:00:00+03:00", null],
    ["2026-03-01T10:00:60Z", null],
    ["2026-03-01T24:00:00Z", null],
    ["2026-03-01 10:00:00Z", null],
  ])("reads the date %s", (text, iso) => {
    // The helper gives the code of the format error that was thrown, and null when nothing was
    // thrown, which is how the valid rows below are written.
    if (iso === null) expect(formatErrorCode(() => kmDate(text))).toBe("ziredavor_date_invalid");
    else expect(kmDate(text).toIso()).toBe(iso);
  });

  // The two long rows fix the limit for one label: 63 characters pass and 64 fail.
  it.each([
    ["mail.example", true],
    ["Mail.example", false],
    ["a-.example", false],
    ["a..example", false],
    [`${"a".repeat(64)}.example`, false],
    [`${"a".repeat(63)}.example`, true],
    ["example", false],
  ])("checks the domain %s", (domain, ok) => {
    expect(formatErrorCode(() => kmDomain(domain))).toBe(ok ? null : "ziredavor_domain_invalid");
  });

  // Three characters are enough and two are not; at the other end 32 pass and 33 fail. Dots may
  // separate characters but may not lead or double up.
  it.each([
    ["ab", false],
    ["a".repeat(33), false],
    ["a".repeat(32), true],
    ["a.b", true],
    ["a..b", false],
    [".ab", false],
    ["ab-", false],
    ["Abc", false],
  ])("checks the local part %s", (local, ok) => {
    expect(formatErrorCode(() => kmLocalPart(local))).toBe(ok ? null : "ziredavor_local_part_invalid");
  });

  it("names the failing piece of an address", () => {
    // Two @ signs spoil the address itself; with a single one, the error comes from the half that
    // is wrong.
    expect(formatErrorCode(() => kmAddress("a@b@mail.example"))).toBe("ziredavor_address_invalid");
    expect(formatErrorCode(() => kmAddress("abc@Mail.example"))).toBe("ziredavor_domain_invalid");
    expect(formatErrorCode(() => kmAddress("a@mail.example"))).toBe("ziredavor_local_part_invalid");
    expect(kmAddress("abc@mail.example")).toBe("abc@mail.example");
  });

  it("strips hidden controls after checking the length, and reads owners strictly", () => {
    // Eight characters go in, within the limit of 9, and five come out: the override, the isolate
    // and the null are removed, but the tab stays.
    expect(kmText("a\u202eb\u2066c\td\u0000", 9)).toBe("abc\td");
    expect(formatErrorCode(() => kmText("abc", 2))).toBe("ziredavor_text_invalid");
    expect(formatErrorCode(() => kmText("", 5, false))).toBe("ziredavor_text_invalid");
    // A bigint owner becomes decimal text. A leading zero is refused and not trimmed, so one owner
    // cannot appear in two spellings.
    expect(kmOwner(42n)).toBe("42");
    expect(formatErrorCode(() => kmOwner("042"))).toBe("ziredavor_owner_invalid");
    expect(formatErrorCode(() => kmOwner(42.5))).toBe("ziredavor_owner_invalid");
  });
});

describe("mail readers", () => {
  // The 201 mailboxes take only the last hex digit of their index, so their ids repeat every 16
  // rows; the expected code is still the overview's and not the mailbox list's. The addresses
  // differ, as the index is part of each.
  it.each<[string, JsonObject, string | null]>([
    ["a valid overview", overview(), null],
    ["enabled without a domain", overview({ domain: null }), "ziredavor_overview_invalid"],
    ["201 mailboxes", overview({ mailboxes: Array.from({ length: 201 }, (_, i) => box(i.toString(16).padStart(2, "0").slice(-1), `m${i}x@mail.example`)) }), "ziredavor_overview_invalid"],
    ["two mailboxes with one address", overview({ mailboxes: [box("a", "one@mail.example"), box("b", "one@mail.example")] }), "ziredavor_mailboxes_invalid"],
    ["an unknown status", overview({ mailboxes: [box("a", "one@mail.example", { status: "gone" })] }), "ziredavor_status_invalid"],
    ["a fractional balance", overview({ available_units: "1.5" }), "ziredavor_amount_invalid"],
    ["a short cursor", overview({ next_cursor: "abc" }), "ziredavor_identifier_invalid"],
  ])("overview: %s", (_name, json, code) => {
    expect(formatErrorCode(() => ZiredAvorOverview.fromJson(json))).toBe(code);
  });

  it("refuses a quote whose price is not its plan's", () => {
    const quote: JsonObject = { id: hex32("c"), address: "abc@mail.example", plan: "annual", auto_renew: false, expires_at: "2026-06-01T10:00:00Z", price_units: "1000000", terms_revision: "ziredavor-v1" };
    expect(formatErrorCode(() => ZiredAvorQuote.fromJson(quote))).toBe("ziredavor_quote_terms_invalid");
    // The annual plan is accepted at 5000000 units; the same quote at 1000000 is refused above,
    // and the right price under another terms revision fails with the same code.
    expect(formatErrorCode(() => ZiredAvorQuote.fromJson({ ...quote, price_units: "5000000" }))).toBeNull();
    expect(formatErrorCode(() => ZiredAvorQuote.fromJson({ ...quote, price_units: "5000000", terms_revision: "v2" }))).toBe("ziredavor_quote_terms_invalid");
  });

  // The name limit counts bytes, not characters. The Arabic letter takes two in UTF-8, so 88 of
  // them plus .jpeg make 176 + 5 = 181, and 87 plus one a and .jpeg make 180. The largest size is
  // 8,388,608 bytes, one below the refused row.
  it.each<[string, JsonObject, boolean]>([
    ["an upper-case JPEG extension", attachment(), true],
    ["a .png named JPEG", attachment({ name: "a.png" }), false],
    ["a name of 181 bytes", attachment({ name: `${"ب".repeat(88)}.jpeg` }), false],
    ["a name of 180 bytes", attachment({ name: `${"ب".repeat(87)}a.jpeg` }), true],
    ["a slash in the name", attachment({ name: "a/b.jpg" }), false],
    ["an override in the name", attachment({ name: "a\u202egpj.exe.jpg" }), false],
    ["size 0", attachment({ size_bytes: 0n }), false],
    ["size 8,388,609", attachment({ size_bytes: 8_388_609n }), false],
    ["a size as text", attachment({ size_bytes: "10" }), false],
    ["an SVG", attachment({ name: "a.svg", content_type: "image/svg+xml" }), false],
  ])("attachment: %s", (_name, json, ok) => {
    expect(formatErrorCode(() => ZiredAvorAttachment.fromJson(json))).toBe(ok ? null : "ziredavor_attachment_invalid");
  });

  // Kilobytes are rounded up: 1 byte is 1 KB, and 1,048,575 bytes are 1024 KB, because the switch
  // to megabytes depends on the byte count and not on the rounded figure.
  it.each([
    [1, "1 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [1_572_864, "1.5 MB"],
  ])("labels %d bytes as %s", (size, label) => {
    expect(ZiredAvorAttachment.fromJson(attachment({ size_bytes: BigInt(size) })).sizeLabel).toBe(label);
  });

  it("reads messages: the full form needs its body key, lists need unique ids", () => {
    const message: JsonObject = { id: hex32("d"), subject: null, sender: "", received_at: "2026-03-05T08:00:00Z", attachments: null, attachments_unavailable: null };
    // The object has no `body_text` key, which the full form refuses; the next line shows that the
    // key with a null value is enough.
    expect(formatErrorCode(() => ZiredAvorMessage.fromJson(message, true))).toBe("ziredavor_message_invalid");
    const read = ZiredAvorMessage.fromJson({ ...message, body_text: null }, true);
    // A null subject reads as an empty string and null attachments as an empty list, while a null
    // body stays null.
    expect([read.subject, read.bodyText, read.attachments.length, read.hasAttachments]).toEqual(["", null, 0, false]);
    // The rows lack the body key here too, but the list form does not ask for it; what fails is
    // the repeated id.
    expect(formatErrorCode(() => ZiredAvorPage.fromJson({ messages: [message, message] }))).toBe("ziredavor_messages_invalid");
    expect(formatErrorCode(() => ZiredAvorPage.fromJson({ messages: [message], next_cursor: "a b" }))).toBe("ziredavor_cursor_invalid");
    expect(formatErrorCode(() => ZiredAvorMessage.fromJson({ ...message, attachments: [attachment(), attachment()] }))).toBe("ziredavor_attachments_invalid");
  });
});
