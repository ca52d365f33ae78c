// How fast the lossless JSON reader reads a full account snapshot reply, and how fast the
// reply is read and checked, each against the platform's JSON.parse of the same text, beside
// the aim of at most 3× for both, and how the read of long texts grows with their length.
// Run: npm run bench   (prints figures; it asserts nothing)
// BENCH_PASSES and BENCH_ROUNDS set how many passes, and rounds in each, are measured.
import process from "node:process";
import { performance } from "node:perf_hooks";
import { fileURLToPath, URL } from "node:url";
import { createServer, createServerModuleRunner } from "vite";
import { ALIASES } from "../scripts/aliases.mjs";

const server = await createServer({
  configFile: false,
  root: fileURLToPath(new URL("..", import.meta.url)),
  logLevel: "error",
  appType: "custom",
  resolve: { alias: ALIASES },
  define: { __SIMULATOR__: "true", __DEV_PAGES__: "true" },
  server: { middlewareMode: true, hmr: false, ws: false },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
const { readJson } = await runner.import("/src/core/network/json/lossless_json.ts");
const { parseServerAccountSnapshot } = await runner.import("/src/data/models/account_snapshot.ts");

/** Deterministic pseudo-random choices, so every run reads the same text. */
function sequence(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
const next = sequence(20250301);
const pick = (list) => list[Math.floor(next() * list.length)];
const hex = (length) => Array.from({ length }, () => Math.floor(next() * 16).toString(16)).join("");
const money = (units) => {
  const negative = units < 0n;
  const magnitude = negative ? -units : units;
  const fraction = (magnitude % 1_000_000n).toString().padStart(6, "0").replace(/0+$/, "");
  return `${negative ? "-" : ""}${magnitude / 1_000_000n}${fraction === "" ? "" : `.${fraction}`}`;
};
const at = (i) => `2025-03-${String(1 + (i % 28)).padStart(2, "0")}T${String(i % 24).padStart(2, "0")}:${String((i * 7) % 60).padStart(2, "0")}:05Z`;

const WALLET_KINDS = ["deposit", "gateway_deposit", "withdraw", "transfer_in", "transfer_out", "card_fund", "card_issue", "fee"];
const DESCRIPTIONS = ["إيداع عبر بوابة الدفع", "حوالة إلى KVL104220087", "سحب إلى المحفظة الخارجية", "شحن بطاقة افتراضية", "رسوم خدمة"];
const MERCHANTS = [
  ["netflix.com", "Netflix"],
  ["spotify.com", "Spotify"],
  ["amazon.com", "Amazon"],
  ["apple.com", "Apple"],
];

function activityRow(i) {
  const card = i % 3 === 0;
  const units = BigInt(Math.floor(next() * 900_000_000) + 10_000);
  if (card) {
    const [domain, name] = pick(MERCHANTS);
    return {
      id: 90071992547409000n + BigInt(i),
      kind: "card",
      transaction_type: pick(["purchase", "refund", "PAYMENT"]),
      description: `شراء من ${name}`,
      amount: money(units),
      currency: "USD",
      reference: `${7_000_000_000_000_000_000n + BigInt(i)}`,
      status: pick(["completed", "pending", "declined"]),
      created_at: at(i),
      merchant_domain: domain,
      merchant_logo_url: `https://cdn.kavel.example/logos/${domain}.png`,
      card_last4: String(1000 + i),
    };
  }
  return {
    id: 5_000_000n + BigInt(i),
    kind: pick(WALLET_KINDS),
    title: pick(DESCRIPTIONS),
    amount: money(units),
    amount_units: units,
    fee: money(units / 100n),
    currency: pick(["USD", "USDT"]),
    reference: `KVT-${hex(12).toUpperCase()}`,
    status: pick(["completed", "pending"]),
    created_at: at(i),
    balance_after: money(units * 3n),
    note: i % 4 === 0 ? null : "",
  };
}

function recentRow(i) {
  const units = BigInt(Math.floor(next() * 400_000_000) + 1_000);
  return {
    id: 6_000_000n + BigInt(i),
    type: pick(["deposit", "transfer", "withdraw", "fee", "sms_number"]),
    amount: `${i % 2 === 0 ? "-" : ""}${money(units)}`,
    currency: "USD",
    reference: `KVR-${hex(10).toUpperCase()}`,
    status: pick(["completed", "pending"]),
    description: pick(DESCRIPTIONS),
    created_at: at(i + 3),
  };
}

function notification(i) {
  const [domain, name] = pick(MERCHANTS);
  return {
    id: 800_000n + BigInt(i),
    user_id: 107_300_101n,
    type: pick(["wallet", "payment", "support_admin_message", "card"]),
    title: pick(["تم إيداع الرصيد", "تم السحب بنجاح", "رسالة من الدعم", `عملية بطاقة لدى ${name}`]),
    message: `تمت معالجة العملية رقم ${900_000 + i} بمبلغ ${money(BigInt(i) * 1_250_000n)} دولار. شكرًا لاستخدامك المحفظة.`,
    link: pick([`/deposit/requests/${i}`, `/withdraw/requests/${i}`, `/support/chat/${4_000_000_000_000_000n + BigInt(i)}`, "/cards"]),
    is_read: i % 3 === 0 ? 0n : 1n,
    created_at: at(i),
    merchant_domain: domain,
    merchant_name: name,
  };
}

const units = { wallet_balance: 1_234_567_891n, wallet_pending: 25_000_000n, wallet_locked: 250_000n, card_balance: -3_250_000n };
const snapshot = {
  account: "KVL107300101",
  currency: "USD",
  unit_scale: 1_000_000n,
  snapshot_revision: hex(64),
  card_balance_complete: true,
  recent_activity_complete: true,
  ...Object.fromEntries(Object.entries(units).flatMap(([name, value]) => [[name, money(value)], [`${name}_units`, value]])),
  activity: Array.from({ length: 30 }, (_, i) => activityRow(i)),
  recent_transactions: Array.from({ length: 10 }, (_, i) => recentRow(i)),
  notifications: Array.from({ length: 100 }, (_, i) => notification(i)),
  unread_notification_count: 34n,
  notification_count: 140n,
  wallet_revision: 7312n,
  card_count: 3n,
};
// The service writes integers without quotes; JSON.stringify cannot write a bigint itself.
const TEXT = JSON.stringify({ ok: true, snapshot }, (_key, value) => (typeof value === "bigint" ? `\u0000${value}\u0000` : value)).replace(
  /"\\u0000(-?\d+)\\u0000"/g,
  "$1",
);

parseServerAccountSnapshot(readJson(TEXT)); // the fixture must be a valid reply

const cases = {
  "JSON.parse": () => JSON.parse(TEXT),
  read: () => readJson(TEXT),
  "read+check": () => parseServerAccountSnapshot(readJson(TEXT)),
};
const preRead = readJson(TEXT);
cases.check = () => parseServerAccountSnapshot(preRead);

let sink = 0;
/** Microseconds per call: the median of `rounds` batches, the cases interleaved so drift hits all alike. */
function measure(rounds, batch) {
  const samples = Object.fromEntries(Object.keys(cases).map((name) => [name, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const [name, run] of Object.entries(cases)) {
      const start = performance.now();
      for (let i = 0; i < batch; i += 1) sink += run() === null ? 1 : 0;
      samples[name].push(((performance.now() - start) * 1000) / batch);
    }
  }
  return Object.fromEntries(
    Object.entries(samples).map(([name, list]) => [name, list.sort((a, b) => a - b)[Math.floor(list.length / 2)]]),
  );
}

/** The middle value of a list of numbers. */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

// The aim: reading and checking a snapshot costs at most this many times the platform's JSON.parse.
const AIM = 3;
const PASSES = Number(process.env.BENCH_PASSES ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);

measure(20, 50); // warm up every path first
// Several passes, each a median of its own, so a burst of load on the shared machine moves one
// pass and not the figure: the figures are the medians over the passes, each ratio taken within its pass.
const passes = Array.from({ length: PASSES }, () => measure(ROUNDS, 50));
const micros = Object.fromEntries(Object.keys(cases).map((name) => [name, median(passes.map((pass) => pass[name]))]));
const ratios = Object.fromEntries(
  Object.keys(cases).map((name) => [name, passes.map((pass) => pass[name] / pass["JSON.parse"])]),
);
const out = process.stdout;
out.write(`account snapshot reply: ${TEXT.length} characters (30 activity, 10 recent, 100 notification rows)\n`);
out.write(`median of ${PASSES} passes of ${ROUNDS} rounds of 50 calls each\n`);
for (const [name, value] of Object.entries(micros)) {
  out.write(`  ${name.padEnd(11)} ${value.toFixed(1).padStart(8)} µs   ${median(ratios[name]).toFixed(2)}× JSON.parse\n`);
}
for (const name of ["read", "read+check"]) {
  const ratio = median(ratios[name]);
  const spread = `${Math.min(...ratios[name]).toFixed(2)}–${Math.max(...ratios[name]).toFixed(2)}`;
  out.write(`${name}/JSON.parse ${ratio.toFixed(2)}   (passes ${spread}; aim ≤ ${AIM}: ${ratio <= AIM ? "met" : "NOT met"})\n`);
}

// Long texts: each kind read at 1 and at 4 million characters. Reading is linear when the larger
// takes about 4 times as long; a quadratic reader would take about 16 times.
const LONG_TEXTS = {
  "one long string": (n) => `"${"ك".repeat(n - 2)}"`,
  "escapes": (n) => `"${"\\n".repeat(Math.floor(n / 2) - 1)}"`,
  "unicode escapes": (n) => `"${"\\u0041".repeat(Math.floor(n / 6))}"`,
  "one long integer": (n) => "9".repeat(n),
  "a long list": (n) => `[${"1,".repeat(Math.floor(n / 2) - 1)}1]`,
  "rows of one shape": (n) => `[${'{"a":1,"b":"x"},'.repeat(Math.floor(n / 16) - 1)}{"a":1,"b":"x"}]`,
  "one object of many names": (n) => `{${Array.from({ length: Math.floor(n / 12) }, (_, i) => `"k${i}":1`).join(",")}}`,
  "nesting refused at the bound": (n) => "[".repeat(n),
};
/** Milliseconds of one read, the best of three. */
function readTime(text) {
  let best = Infinity;
  for (let round = 0; round < 3; round += 1) {
    const start = performance.now();
    try {
      sink += readJson(text) === null ? 1 : 0;
    } catch {
      sink += 1;
    }
    best = Math.min(best, performance.now() - start);
  }
  return best;
}
out.write("long texts (best of 3 reads): 1M and 4M characters, and the growth (linear ≈ 4)\n");
for (const [name, make] of Object.entries(LONG_TEXTS)) {
  const small = readTime(make(1_000_000));
  const large = readTime(make(4_000_000));
  out.write(`  ${name.padEnd(29)} ${small.toFixed(1).padStart(7)} ms ${large.toFixed(1).padStart(8)} ms   ×${(large / small).toFixed(1)}\n`);
}
if (sink < 0) out.write("\n");
await server.close();
