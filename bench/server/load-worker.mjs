// One thread of the benchmark's load: keep-alive connections sending the case for a fixed time.
// Plain JavaScript, so a worker thread runs it without a TypeScript loader.
import { randomUUID } from "node:crypto";
import { Agent, request } from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const { port, test, connections, milliseconds } = workerData;
const sources = test.from ?? [undefined];
const agents = sources.map(
  (localAddress) =>
    new Agent({ keepAlive: true, maxSockets: Math.ceil(connections / sources.length), localAddress }),
);
const latencies = [];
let failures = 0;
// Threads and rounds start apart, so bodies (and the sessions in them) are spread evenly.
let turn = Math.floor(Math.random() * (test.bodies?.length ?? 1));
// One unmeasured request per connection first, when asked, so every connection is open when the clock starts.
if (test.warmWith) {
  await Promise.all(
    agents.map(
      (agent) =>
        new Promise((done) => {
          const req = request(
            { host: "127.0.0.1", port, method: "GET", path: test.warmWith, agent },
            (res) => {
              res.on("data", () => {});
              res.on("end", done);
            },
          );
          req.on("error", done);
          req.end();
        }),
    ),
  );
}
const until = performance.now() + milliseconds;

function one() {
  return new Promise((done) => {
    const started = performance.now();
    const agent = agents[turn % agents.length];
    const body = test.bodies ? test.bodies[turn % test.bodies.length] : undefined;
    turn += 1;
    const headers = { ...test.headers };
    if (test.keyed) headers["idempotency-key"] = randomUUID();
    if (body !== undefined) {
      headers["content-type"] = "application/json";
      headers["content-length"] = Buffer.byteLength(body);
    }
    const req = request(
      { host: "127.0.0.1", port, method: test.method, path: test.path, agent, headers },
      (res) => {
        res.on("data", () => {});
        res.on("end", () => {
          // Refused answers (a limit, a conflict) are counted apart, never as served requests.
          if ((res.statusCode ?? 0) >= 400) failures += 1;
          else latencies.push(performance.now() - started);
          done();
        });
      },
    );
    req.on("error", () => {
      failures += 1;
      done();
    });
    req.end(body);
  });
}

async function loop() {
  while (performance.now() < until) await one();
}

await Promise.all(Array.from({ length: connections }, loop));
for (const agent of agents) agent.destroy();
parentPort.postMessage({ latencies, failures });
