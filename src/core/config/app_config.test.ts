/*
 * Exercises the rule that the API base address must pass, first on given texts and then on the
 * compiled-in one. Accepted texts are compared as normalized origins, and refused ones by the
 * exact message, which tells which stage of the rule stopped them.
 */
import { describe, expect, it } from "vitest";
import {
  API_ADDRESS_DISABLED,
  API_ADDRESS_INVALID,
  API_ADDRESS_NOT_HTTPS,
  API_ADDRESS_NOT_OFFICIAL,
  API_ADDRESS_NOT_PUBLIC,
  AppConfig,
} from "./app_config";
import { StateError } from "@core/errors";

/**
 * Returns the address or the message of a `StateError`, so a text accepted by mistake shows its
 * address in the failed comparison. Other errors are thrown on, so a crash is not taken for a
 * refusal.
 */
function outcome(text: string): string {
  try {
    return AppConfig.validateApiBaseUri(text).href;
  } catch (error) {
    if (error instanceof StateError) return error.message;
    throw error;
  }
}

describe("API address rule", () => {
  // The URL object drops the default port 443, keeps 8443 and lower-cases scheme and host.
  it.each([
    ["https://api.rivizorud.example", "https://api.rivizorud.example/"],
    ["https://api.rivizorud.example/", "https://api.rivizorud.example/"],
    ["https://api.rivizorud.example:443/", "https://api.rivizorud.example/"],
    ["https://api.rivizorud.example:8443", "https://api.rivizorud.example:8443/"],
    ["HTTPS://API.RIVIZORUD.EXAMPLE", "https://api.rivizorud.example/"],
  ])("accepts %s as the origin %s", (text, origin) => {
    const url = AppConfig.validateApiBaseUri(text);
    expect(url.href).toBe(origin);
    // The origin already ends in "/", so the expected text adds none before "v1".
    expect(new URL("/v1/ping.php", url).href).toBe(`${origin}v1/ping.php`);
  });

  // The first failing stage decides the message: empty, structure, scheme, loopback, then host and
  // port. Plain http to a loopback name therefore reports the missing HTTPS. Port 65536 is a
  // structural error, while 444 is a valid number that is merely not allowed. Brackets are taken
  // off an IPv6 host before the loopback comparison, and a trailing dot stays part of the host, so
  // it no longer matches.
  it.each([
    // empty
    ["", API_ADDRESS_DISABLED],
    ["   ", API_ADDRESS_DISABLED],
    ["\t\n", API_ADDRESS_DISABLED],
    // structure: what the browser's parser would quietly repair
    [" https://api.rivizorud.example", API_ADDRESS_INVALID],
    ["https://api.rivizorud.example ", API_ADDRESS_INVALID],
    ["https://api.rivizorud.example\n", API_ADDRESS_INVALID],
    ["https://api.rivizo\trud.example", API_ADDRESS_INVALID],
    ["https://api.rivizorud.example?", API_ADDRESS_INVALID],
    ["https://api.rivizorud.example/?a=1", API_ADDRESS_INVALID],
    ["https://api.rivizorud.example#", API_ADDRESS_INVALID],
    ["https://api.rivizorud.example/#top", API_ADDRESS_INVALID],
    ["https://user@api.rivizorud.example", API_ADDRESS_INVALID],
    ["https://@api.rivizorud.example", API_ADDRESS_INVALID],
    ["https://user:pw@api.rivizorud.example", API_ADDRESS_INVALID],
    ["https://api.rivizorud.example/v1", API_ADDRESS_INVALID],
    ["https://api.rivizorud.example//", API_ADDRESS_INVALID],
    ["https://api.rivizorud.example\\", API_ADDRESS_INVALID],
    ["https://api.rivizorud.example:", API_ADDRESS_INVALID],
    ["https://api.rivizorud.example:0", API_ADDRESS_INVALID],
    ["https://api.rivizorud.example:65536", API_ADDRESS_INVALID],
    ["https://api.rivizorud.example:44a", API_ADDRESS_INVALID],
    ["https://", API_ADDRESS_INVALID],
    ["https:api.rivizorud.example", API_ADDRESS_INVALID],
    ["api.rivizorud.example", API_ADDRESS_INVALID],
    ["https://[::1", API_ADDRESS_INVALID],
    ["https://[zz]", API_ADDRESS_INVALID],
    ["https://api.rivizorud.exämple", API_ADDRESS_INVALID],
    // another scheme has no default port, so it is malformed before it is "not https"
    ["ftp://api.rivizorud.example", API_ADDRESS_INVALID],
    ["wss://api.rivizorud.example", API_ADDRESS_INVALID],
    ["ftp://api.rivizorud.example:21", API_ADDRESS_NOT_HTTPS],
    // scheme before loopback
    ["http://api.rivizorud.example", API_ADDRESS_NOT_HTTPS],
    ["http://localhost", API_ADDRESS_NOT_HTTPS],
    ["http://api.rivizorud.example:443", API_ADDRESS_NOT_HTTPS],
    // loopback
    ["https://localhost", API_ADDRESS_NOT_PUBLIC],
    ["https://LOCALHOST:8443", API_ADDRESS_NOT_PUBLIC],
    ["https://127.0.0.1", API_ADDRESS_NOT_PUBLIC],
    ["https://[::1]", API_ADDRESS_NOT_PUBLIC],
    ["https://[::1]:443/", API_ADDRESS_NOT_PUBLIC],
    // origin
    ["https://api.rivizorud.example:444", API_ADDRESS_NOT_OFFICIAL],
    ["https://api.rivizorud.example:80", API_ADDRESS_NOT_OFFICIAL],
    ["https://rivizorud.example", API_ADDRESS_NOT_OFFICIAL],
    ["https://api.rivizorud.example.evil.example", API_ADDRESS_NOT_OFFICIAL],
    ["https://api.rivizorud.example.", API_ADDRESS_NOT_OFFICIAL],
    ["https://[::2]", API_ADDRESS_NOT_OFFICIAL],
  ])("%j fails with %s", (text, message) => {
    expect(outcome(text)).toBe(message);
  });

  it("checks the compiled-in address and hands out a fresh object each time", () => {
    const first = AppConfig.requireApiBaseUri();
    // The expected origin is the fallback used when the build sets no address, so running with a
    // setting for another origin makes this fail.
    expect(first.origin).toBe("https://api.rivizorud.example");
    // Changes the first object on purpose: if the calls shared one URL, the second would report
    // this path instead of "/".
    first.pathname = "/changed";
    expect(AppConfig.requireApiBaseUri().pathname).toBe("/");
  });
});
