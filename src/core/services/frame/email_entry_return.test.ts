import { describe, expect, it } from "vitest";
import { EmailEntryLink, EmailEntryReturn } from "./email_entry_return";
import { ArgumentError } from "@core/errors";

const TOKEN = "0123456789abcdef".repeat(4);
const OTHER = "f".repeat(64);
const link = (token = TOKEN) => `https://rivizorud.example/app/open?token=${token}`;

describe("EmailEntryLink.tokenFromUrl", () => {
  it.each([link(), `https://rivizorud.example:443/app/open?token=${TOKEN}`])("accepts %s", (text) => {
    expect(EmailEntryLink.tokenFromUrl(text)).toBe(TOKEN);
  });

  it.each([
    ["another port", `https://rivizorud.example:8443/app/open?token=${TOKEN}`],
    ["an empty port", `https://rivizorud.example:/app/open?token=${TOKEN}`],
    ["plain http", `http://rivizorud.example/app/open?token=${TOKEN}`],
    ["an upper-case host", `https://RIVIZORUD.example/app/open?token=${TOKEN}`],
    ["another host", `https://api.rivizorud.example/app/open?token=${TOKEN}`],
    ["a user part", `https://u@rivizorud.example/app/open?token=${TOKEN}`],
    ["an upper-case digit", link(TOKEN.toUpperCase())],
    ["a short token", link(TOKEN.slice(1))],
    ["a long token", link(`${TOKEN}0`)],
    ["a second query key", `${link()}&a=1`],
    ["token given twice", `${link()}&token=${TOKEN}`],
    ["an empty second pair", `${link()}&`],
    ["a fragment", `${link()}#x`],
    ["an empty fragment", `${link()}#`],
    ["a trailing slash after open", `https://rivizorud.example/app/open/?token=${TOKEN}`],
    ["an escaped path", `https://rivizorud.example/app/%6Fpen?token=${TOKEN}`],
    ["a space inside", `https://rivizorud.example/app/open?token= ${TOKEN}`],
    ["a line break inside", `https://rivizorud.example/app/open?token=\n${TOKEN}`],
    ["a trailing blank", `${link()} `],
    ["text before", ` ${link()}`],
    ["not a link", TOKEN],
  ])("refuses %s", (_, text) => {
    expect(EmailEntryLink.tokenFromUrl(text)).toBeNull();
  });

  it("refuses values that are not texts", () => {
    expect(EmailEntryLink.tokenFromUrl(null)).toBeNull();
    expect(EmailEntryLink.tokenFromUrl({ toString: () => link() })).toBeNull();
  });
});

describe("EmailEntryLink.location", () => {
  it("turns a valid token into the e-mail entry location", () => {
    expect(EmailEntryLink.location(TOKEN)).toBe(`/email-entry?token=${TOKEN}`);
  });

  it.each(["", TOKEN.toUpperCase(), `${TOKEN}&x=1`])("fails for the invalid token %j", (token) => {
    expect(() => EmailEntryLink.location(token)).toThrow(ArgumentError);
    expect(() => EmailEntryLink.location(token)).toThrow("Invalid mail link");
  });
});

describe("EmailEntryReturn", () => {
  const entry = (token: string) => `/email-entry?token=${token}`;

  it("keeps only the newest accepted link and ignores anything else", () => {
    const links = new EmailEntryReturn();
    expect(links.accept(link())).toBe(true);
    expect(links.accept("https://rivizorud.example/app/open?token=bad")).toBe(false);
    expect(links.pendingLocation()).toBe(entry(TOKEN));
    expect(links.accept(link(OTHER))).toBe(true);
    expect(links.pendingLocation()).toBe(entry(OTHER));
    links.clear();
    expect(links.pendingLocation()).toBeNull();
  });

  it("passes the guard through untouched when nothing is parked", () => {
    const links = new EmailEntryReturn();
    expect(links.afterSessionGuard("/", null)).toBeNull();
    expect(links.afterSessionGuard("/cards", "/login")).toBe("/login");
    expect(links.afterSessionGuard("/login", "/")).toBe("/");
  });

  it("keeps the token parked while signed out and releases it once after the sign-in", () => {
    const links = new EmailEntryReturn();
    links.accept(link());
    // signed out: a private page goes to the login, which is shown; the token stays
    expect(links.afterSessionGuard("/cards", "/login")).toBe("/login");
    expect(links.afterSessionGuard("/login", null)).toBeNull();
    expect(links.pendingToken).toBe(TOKEN);
    // signed in: the guard sends the login page home; the parked link wins, once
    expect(links.afterSessionGuard("/login", "/")).toBe(entry(TOKEN));
    expect(links.pendingToken).toBeNull();
    expect(links.afterSessionGuard("/", null)).toBeNull();
  });

  it("releases a parked token when home is opened while signed in", () => {
    const links = new EmailEntryReturn();
    links.accept(link());
    expect(links.afterSessionGuard("/", null)).toBe(entry(TOKEN));
    expect(links.pendingToken).toBeNull();
  });

  it("shows the e-mail entry page and forgets the token only when it is the parked one", () => {
    const links = new EmailEntryReturn();
    links.accept(link());
    expect(links.afterSessionGuard(entry(OTHER), null)).toBeNull();
    expect(links.pendingToken).toBe(TOKEN);
    expect(links.afterSessionGuard(entry(TOKEN), null)).toBeNull();
    expect(links.pendingToken).toBeNull();
  });

  it("leaves the e-mail entry page to the guard when the guard redirects it", () => {
    const links = new EmailEntryReturn();
    links.accept(link());
    expect(links.afterSessionGuard(entry(TOKEN), "/login")).toBe("/login");
    expect(links.pendingToken).toBe(TOKEN);
  });
});
