// The yardstick: a bare node:http server that answers each recorded path with the very bytes
// Orvanta sent (status, headers and body; the 304 as Orvanta sent it), and does nothing else.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";

interface Recorded {
  method: string;
  path: string;
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Recorded for a request that took gzip: answered to such requests only. */
  gzip: boolean;
}

// Bodies decoded once, so the yardstick spends nothing per request that a server need not.
const answers = new Map<string, Recorded & { bytes: Buffer }>();
const unchanged = new Map<string, Recorded>();
for (const answer of JSON.parse(readFileSync(process.argv[2], "utf8")) as Recorded[]) {
  const key = `${answer.method} ${answer.path}${answer.gzip ? " gzip" : ""}`;
  if (answer.status === 304) unchanged.set(key, answer);
  else answers.set(key, { ...answer, bytes: Buffer.from(answer.body, "base64") });
}

const server = createServer((req, res) => {
  const key = `${req.method} ${req.url}`;
  const gzip = (req.headers["accept-encoding"] ?? "").includes("gzip");
  const answer = (gzip && answers.get(`${key} gzip`)) || answers.get(key);
  req.on("data", () => {});
  req.on("end", () => {
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    const etag = answer.headers.etag;
    const same = unchanged.get(key);
    if (etag && same && req.headers["if-none-match"] === etag) {
      res.writeHead(304, same.headers).end();
      return;
    }
    res
      .writeHead(answer.status, { ...answer.headers, "content-length": answer.bytes.length })
      .end(answer.bytes);
  });
});
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  process.stdout.write(`LISTENING ${typeof address === "object" && address ? address.port : 0}\n`);
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));
