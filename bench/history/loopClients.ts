// The clients of bench/history/loop.ts, in a process of their own so that reading the answers
// costs the server's event loop nothing: guests polling their summaries without pause, an owner
// paging through a year of reports with a live snapshot rebuilt after each page, then reading the
// year's sales register (JSON and CSV) and a regular customer's export a few times over.
const base = process.env.LOOP_BASE ?? "";
const owner = { authorization: `Bearer ${process.env.LOOP_OWNER ?? ""}` };
const sessions = (process.env.LOOP_SESSIONS ?? "").split(",").filter(Boolean);
const notification = process.env.LOOP_NOTIFICATION ?? "";
const period = process.env.LOOP_PERIOD ?? "";
const register = process.env.LOOP_REGISTER ?? "";
const customer = process.env.LOOP_CUSTOMER ?? "";
const QUIET_MS = 2000;
const BOOK_ROUNDS = 3;

export {};

interface Polls {
  took: number[];
  failed: number;
}

async function pollUntil(sessionId: string, stop: () => boolean, into: Polls): Promise<void> {
  while (!stop()) {
    const start = performance.now();
    const reply = await fetch(`${base}/public/session/${sessionId}/summary`);
    await reply.arrayBuffer();
    if (reply.status === 200) into.took.push(performance.now() - start);
    else into.failed += 1;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function spread(polls: Polls) {
  const took = [...polls.took].sort((a, b) => a - b);
  const at = (share: number) => took[Math.min(took.length - 1, Math.floor(share * took.length))] ?? 0;
  return { count: took.length, failed: polls.failed, p50: at(0.5), p99: at(0.99), max: took.at(-1) ?? 0 };
}

async function ownerLoad(): Promise<{ pages: number; liveBuilds: number; ms: number }> {
  const start = performance.now();
  let after: string | null | undefined;
  let pages = 0;
  let liveBuilds = 0;
  do {
    const query = `${period}${after ? `&after=${encodeURIComponent(after)}` : ""}`;
    const page = await fetch(`${base}/admin/snapshot?${query}`, { headers: owner });
    if (page.status !== 200) throw new Error(`a period page answered ${page.status}`);
    after = ((await page.json()) as { next_page?: string | null }).next_page;
    pages += 1;
    // A write moves the change counter, so the next live poll is built afresh.
    const write = await fetch(`${base}/admin/notifications/${notification}/read`, {
      method: "PATCH",
      headers: { ...owner, "content-type": "application/json" },
      body: JSON.stringify({ is_read: pages % 2 === 0 }),
    });
    if (write.status !== 200) throw new Error(`the owner's write answered ${write.status}`);
    const live = await fetch(`${base}/admin/snapshot`, { headers: owner });
    if (live.status !== 200) throw new Error(`the live snapshot answered ${live.status}`);
    await live.arrayBuffer();
    liveBuilds += 1;
  } while (after);
  return { pages, liveBuilds, ms: performance.now() - start };
}

async function timed(url: string, accept: string, into: number[]): Promise<void> {
  const start = performance.now();
  const reply = await fetch(url, { headers: { ...owner, accept } });
  await reply.arrayBuffer();
  if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}`);
  into.push(performance.now() - start);
}

async function booksLoad(): Promise<{ register: number[]; csv: number[]; export: number[] }> {
  const took = { register: [] as number[], csv: [] as number[], export: [] as number[] };
  for (let round = 0; round < BOOK_ROUNDS; round += 1) {
    await timed(`${base}/admin/sales-register?${register}`, "application/json", took.register);
    await timed(`${base}/admin/sales-register?${register}`, "text/csv", took.csv);
    await timed(
      `${base}/admin/customers/${encodeURIComponent(customer)}/export`,
      "application/json",
      took.export,
    );
  }
  return took;
}

const quiet: Polls = { took: [], failed: 0 };
const quietUntil = performance.now() + QUIET_MS;
await Promise.all(sessions.map((id) => pollUntil(id, () => performance.now() > quietUntil, quiet)));

// Tells the server's probe that the owner starts now.
process.stdout.write("busy\n");
const busy: Polls = { took: [], failed: 0 };
let done = false;
const guests = Promise.all(sessions.map((id) => pollUntil(id, () => done, busy)));
const ownerResult = await ownerLoad().finally(() => {
  done = true;
});
await guests;

// Tells the probe that the owner now reads the books.
process.stdout.write("books\n");
const books: Polls = { took: [], failed: 0 };
done = false;
const booksGuests = Promise.all(sessions.map((id) => pollUntil(id, () => done, books)));
const booksResult = await booksLoad().finally(() => {
  done = true;
});
await booksGuests;
process.stdout.write(
  `${JSON.stringify({ quiet: spread(quiet), busy: spread(busy), owner: ownerResult, books: spread(books), reads: booksResult })}\n`,
);
