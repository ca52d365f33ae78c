/*
 * Checks that folding a list of MSW handlers into one indexed handler leaves every answer as it
 * was. The same overlapping list is built twice, used plain once and wrapped once, and each
 * request of a table is put to both, with the plain list's answer as the expected value. Handlers
 * reply with their own name, so a mismatch shows which one won. Direct assertions at the end pin
 * four of the outcomes, which agreement between the two lists alone would not do.
 */
import { describe, expect, it } from "vitest";
import { getResponse, http, HttpResponse, type HttpHandler } from "msw";
import { indexedHandler } from "./sim_route_index";

const API = "https://api.example.test";
const WEB = "https://www.example.test";

// Overlapping handlers in a deliberate order: the first that answers wins, and a handler that
// answers nothing lets the next one try.
function handlers(): HttpHandler[] {
  const answer = (name: string) => () => HttpResponse.json({ name });
  return [
    http.get(/\/v1\/first\.php$/, answer("regex-first")),
    http.get(`${API}/v1/items.php`, ({ request }) => (new URL(request.url).searchParams.get("skip") === "1" ? undefined : HttpResponse.json({ name: "items" }))),
    http.post(`${API}/v1/items.php`, answer("items-post")),
    http.get(`${API}/v1/threads/:threadId`, ({ params }) => HttpResponse.json({ name: "thread", id: String(params["threadId"]) })),
    http.get(`${API}/v1/items.php`, answer("items-again")),
    http.get(`${WEB}/files/:file`, answer("web-file")),
    http.get(/\/anything-regex$/, answer("regex")),
    http.get(`${WEB}/page.php`, answer("web-page")),
    http.get(`${API}/v1/first.php`, answer("first-literal")),
    http.all(`${API}/*`, answer("catch-all")),
  ];
}

/**
 * Turns the outcome into a string so that `toBe` can compare two lists. When no handler answers,
 * `getResponse` gives undefined, which becomes "unhandled".
 */
async function answerOf(list: HttpHandler[], method: string, url: string): Promise<string> {
  const response = await getResponse(list, new Request(url, { method, ...(method === "POST" ? { body: "{}" } : {}) }));
  if (response === undefined) return "unhandled";
  return JSON.stringify(await response.json());
}

describe("indexedHandler", () => {
  it("answers every request exactly as the handlers in their order do", async () => {
    const plain = handlers();
    const indexed = [indexedHandler(handlers())];
    const requests: Array<[string, string]> = [
      ["GET", `${API}/v1/items.php`],
      ["GET", `${API}/v1/items.php?skip=1`],
      ["POST", `${API}/v1/items.php`],
      ["GET", `${API}/V1/Items.PHP/`],
      ["GET", `${API}/v1/threads/123456789012345678`],
      ["GET", `${API}/v1/threads/`],
      ["DELETE", `${API}/v1/items.php`],
      ["GET", `${API}/v1/unknown.php`],
      ["GET", `${WEB}/files/banner.png`],
      ["GET", `${WEB}/page.php`],
      ["POST", `${WEB}/page.php`],
      ["GET", `${WEB}/other/anything-regex`],
      ["GET", `${API}/v1/first.php`],
      ["GET", "http://127.0.0.1:4173/assets/app.js"],
    ];
    for (const [method, url] of requests) {
      expect(await answerOf(indexed, method, url), `${method} ${url}`).toBe(await answerOf(plain, method, url));
    }
    // the table reaches each kind of entry: fall-through, pattern, regex (before a literal), none
    expect(await answerOf(indexed, "GET", `${API}/v1/first.php`)).toContain("regex-first");
    // With skip=1 the "items" handler returns undefined, so the search goes on past the POST and
    // the threads pattern to "items-again".
    expect(await answerOf(indexed, "GET", `${API}/v1/items.php?skip=1`)).toContain("items-again");
    expect(await answerOf(indexed, "GET", `${WEB}/other/anything-regex`)).toContain("regex");
    // Both regular expressions are still candidates for this address, so the wrapper does run;
    // neither matches, and it answers nothing.
    expect(await answerOf(indexed, "GET", "http://127.0.0.1:4173/assets/app.js")).toBe("unhandled");
  });
});
