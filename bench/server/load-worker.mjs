// One thread of the benchmark's load: keep-alive connections sending the case for a fixed time.
// Plain JavaScript, so a worker thread runs it without a TypeScript loader.
import { Agent, request } from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const { port, test, connections, milliseconds } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let failures = 0;
let turn = 0;
const until = performance.now() + milliseconds;

function one() {
  return new Promise((done) => {
    const started = performance.now();
    const body = test.bodies ? test.bodies[turn++ % test.bodies.length] : undefined;
    const headers = { ...test.headers };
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
agent.destroy();
parentPort.postMessage({ latencies, failures });
