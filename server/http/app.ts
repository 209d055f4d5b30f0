import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { Socket } from "node:net";
import { join } from "node:path";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  LogController,
} from "fastify";
import type { Config } from "../config";
import { ensureAccounts } from "../domain/accounts";
import { auditedStore } from "../domain/audit";
import { badRequest, DomainError } from "../domain/errors";
import { LimitReached } from "../domain/limits";
import { applyRetention } from "../domain/privacy";
import { isStorageFull, openStore, privateDir, type Store, storeOptionsOf } from "../store/db";
import { WriteTurns } from "../store/turns";
import { ChangeWatch } from "./built";
import type { RouteContext } from "./context";
import { allowListedOrigins } from "./cors";
import { GuestAnswers } from "./guestAnswers";
import { guestMessage } from "./guestLanguage";
import { httpsJudge, personalCacheControl, securityHeaders } from "./headers";
import { resilientOutput } from "./logOutput";
import { referenceRoutes, registerApiReference } from "./openapi";
import { GuestOrders } from "./orderThread";
import { enforcePermissions } from "./permissions";
import { COMPRESS_FROM_BYTES } from "./readBytes";
import { Revalidation } from "./revalidation";
import { adminRoutes } from "./routes/admin";
import { authRoutes } from "./routes/auth";
import { booksRoutes } from "./routes/books";
import { healthRoutes } from "./routes/health";
import { publicRoutes } from "./routes/public";
import { serviceRoutes } from "./routes/service";
import { teamRoutes } from "./routes/team";
import { uploadDirOf, uploadRoutes } from "./routes/uploads";
import { validationMessage } from "./schemas";
import { SignInCache } from "./signInCache";
import { SnapshotAnswers } from "./snapshotAnswers";
import { SnapshotBuilds, type SnapshotBuildsOptions } from "./snapshotBuilds";

// Session ids in paths are the guests' credentials and customer keys hold phones: logs carry neither.
function redactedUrl(url: string): string {
  return url.replace(/(\/(?:sessions?|customers)\/)[^/?#]+/g, "$1[redacted]");
}

// Deeper than any body of this API; bounded so a body of nested lists cannot exhaust the stack.
const MAX_BODY_DEPTH = 32;

/**
 * What makes a request unreadable before its schema is checked: a NUL character (PostgreSQL
 * cannot store one in text) or nesting past the bound. Walked with a stack of its own.
 */
function bodyProblem(value: unknown): "nul" | "deep" | null {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value: current, depth } = next;
    if (typeof current === "string") {
      if (current.includes("\u0000")) return "nul";
      continue;
    }
    // Only what JSON decoding makes; an upload stream is left to its own checks.
    const decoded =
      Array.isArray(current) ||
      (current !== null &&
        typeof current === "object" &&
        [Object.prototype, null].includes(Object.getPrototypeOf(current)));
    if (!decoded) continue;
    if (depth >= MAX_BODY_DEPTH) return "deep";
    for (const [key, inner] of Object.entries(current as object)) {
      if (key.includes("\u0000")) return "nul";
      pending.push({ value: inner, depth: depth + 1 });
    }
  }
  return null;
}

// How long a read of the change counter answers polls before it is read again.
const CHANGE_WATCH_MS = 200;

const REQUEST_TIMEOUT_MS = 60_000;
// Fastify's own default, kept when the server is made here.
const KEEP_ALIVE_MS = 72_000;
const HEADERS_TIMEOUT_MS = 15_000;

/** Closes at once a connection past the cap of its address, so one client cannot use up the sockets. */
function capConnections(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const SERVER_FAULT = "Something went wrong on the server. Please try again.";

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

// What a foreign key says is gone, in the owner's words.
const GONE: Record<string, string> = {
  menu_items: "menu item",
  billing_charges: "billing charge",
  restaurant_tables: "table",
  sessions: "table session",
  orders: "order",
  order_items: "ordered item",
  categories: "menu section",
  offers: "offer",
  accounts: "account",
};

/** A write that refers to a record removed meanwhile: 409 naming it, where the engine says which. */
function goneMessage(error: unknown): string | null {
  const { code, detail } = error as { code?: unknown; detail?: unknown };
  if (code !== "23503" && code !== "SQLITE_CONSTRAINT_FOREIGNKEY") return null;
  const table = /is not present in table "([a-z_]+)"/.exec(String(detail ?? ""))?.[1];
  const what = table ? GONE[table] : undefined;
  return what
    ? `The ${what} this refers to was removed meanwhile. Reload and try again.`
    : "Something this refers to was removed meanwhile. Reload and try again.";
}

// Deadlocks and lock time-outs: the transaction changed nothing, and a retry will do.
function isContention(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "40P01" || code === "40001" || code === "SQLITE_BUSY";
}

function clientErrorMessage(error: FastifyError): string {
  if (error.statusCode === 414) return "The address is too long. Check the link and try again.";
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "The request is too large.";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Send the request body as JSON (Content-Type: application/json).";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "The request says it carries JSON but its body is empty.";
    case "FST_REQ_FILE_TOO_LARGE":
      return "The picture is too large. Choose a smaller picture.";
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return "The upload is not a valid form.";
    default:
      return error instanceof SyntaxError || error.code === "FST_ERR_CTP_INVALID_JSON_BODY"
        ? "The request body is not valid JSON."
        : "The request could not be read. Check what was sent and try again.";
  }
}

export interface BuildOptions {
  /** A store opened by the caller (tests share one); otherwise one is opened from the config. */
  store?: Store;
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** Off sends every revalidation through Fastify (tests compare the two paths). */
  earlyRevalidation?: boolean;
  /** The helper threads' module and time limit, for tests of a thread that hangs or dies. */
  builds?: Pick<SnapshotBuildsOptions, "entry" | "timeLimitMs">;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const turns = new WriteTurns();
  const store = options.store ?? openStore(storeOptionsOf(config), turns);
  await store.migrate();
  privateDir(config.dataDir);
  const credentialsFile = await ensureAccounts(store, config);

  // A request that may have changed something makes the next poll read the counter again, so
  // whoever made the change sees it on the very next load.
  const changes = new ChangeWatch(store, CHANGE_WATCH_MS);
  const ctx: Omit<RouteContext, "builds" | "orders"> = {
    store: auditedStore(store),
    config,
    changes,
    signIns: new SignInCache(store, config, changes),
    snapshotAnswers: new SnapshotAnswers(store),
    guestAnswers: new GuestAnswers(),
  };
  const requestLog = config.logLevel === "debug" || config.logLevel === "trace";
  const isHttps = httpsJudge(config.trustProxy);
  // The request log writes a line for every request, so with it on every request goes through Fastify.
  const early =
    options.earlyRevalidation === false || requestLog
      ? null
      : new Revalidation({ ...ctx, corsOrigins: config.corsOrigins, isHttps });

  const app = Fastify({
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    // A client that sends its request slowly may hold a socket this long, no longer.
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_MS,
    // Fastify leaves a server of our own as it is: it gets the timeouts above here.
    serverFactory: (handler) => {
      const server = createServer((req, res) => {
        if (!early) return handler(req, res);
        let answered = false;
        try {
          answered = early.answer(req, res);
        } catch (error) {
          // A fault here must not end the process: Fastify answers instead, unless an answer went out.
          app.log.error({ err: error }, "answering a revalidation early failed");
          answered = res.headersSent;
        }
        if (!answered) handler(req, res);
      });
      server.keepAliveTimeout = KEEP_ALIVE_MS;
      server.requestTimeout = REQUEST_TIMEOUT_MS;
      server.setTimeout(REQUEST_TIMEOUT_MS);
      return server;
    },
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    // One line per request, written below at debug: a busy evening of polls must not fill the disk.
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      config.logLevel === "silent"
        ? false
        : {
            level: config.logLevel,
            stream: options.logStream ?? resilientOutput(1),
            redact: ["req.headers.authorization", "req.headers.cookie", "body.password", "body.access_code"],
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: redactedUrl(req.url),
                remoteAddress: req.ip,
              }),
            },
          },
  });
  if (credentialsFile) {
    app.log.warn(
      `First start: the account passwords were written to ${credentialsFile} (readable only by its owner).`,
    );
  }
  const builds = new SnapshotBuilds({
    store,
    database: { dataDir: config.dataDir, databaseUrl: config.databaseUrl, poolSize: 1 },
    workers: config.snapshotWorkers,
    log: app.log,
    ...options.builds,
  });
  builds.start();
  app.addHook("onClose", () => builds.close());
  // Only a store opened here from a data folder can be opened again by the thread.
  const orders = new GuestOrders({
    store,
    turns,
    config,
    database: !options.store && !config.databaseUrl && config.orderThread ? storeOptionsOf(config) : null,
    log: app.log,
  });
  // Listening waits for the thread, so the first orders are written there too.
  await orders.start();
  app.addHook("onClose", () => orders.close());
  if (!options.store) app.addHook("onClose", () => store.close());
  const routes: RouteContext = { ...ctx, builds, orders };
  app.server.headersTimeout = HEADERS_TIMEOUT_MS;
  // Behind a proxy every connection comes from the proxy, which keeps its own limits.
  if (config.trustProxy === false) capConnections(app.server, config.maxConnectionsPerAddress);
  // First, so every route registered from here on appears in the API reference.
  await registerApiReference(app);

  if (early) {
    // A closing server answers 503 from Fastify; from then on nothing is answered before it.
    app.addHook("preClose", (done) => {
      early.stop();
      done();
    });
  }
  // Only when asked for: a hook on every request costs the polls even when its line is dropped.
  if (requestLog) {
    app.addHook("onResponse", (request, reply, done) => {
      request.log.debug(
        {
          method: request.method,
          url: redactedUrl(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
          remoteAddress: request.ip,
        },
        "request",
      );
      done();
    });
  }

  app.addHook("onSend", (request, reply, payload, done) => {
    reply.headers(securityHeaders(isHttps(request.raw)));
    const cacheControl = personalCacheControl(request.url, reply.getHeader("Cache-Control"));
    if (cacheControl) reply.header("Cache-Control", cacheControl);
    if (request.method !== "GET" && request.method !== "HEAD") changes.forget();
    done(null, payload);
  });

  // Some HTTP clients mark a bodiless request as JSON; an empty body then means no body at all.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") done(null, undefined);
    else jsonParser(request, body.toString(), done);
  });

  app.addHook("preValidation", (request, _reply, done) => {
    const named = [request.params, request.query].flatMap((fields) =>
      fields && typeof fields === "object" ? Object.values(fields) : [],
    );
    const problem = bodyProblem(named) ?? bodyProblem(request.body);
    if (problem === "deep") done(badRequest("The request is nested too deeply."));
    else if (problem === "nul") {
      done(
        badRequest("The request contains a NUL character, which text cannot hold. Remove it and try again."),
      );
    } else done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const say = (message: string, names?: ReadonlyMap<string, string>) =>
      guestMessage(request.url, request.headers["accept-language"], message, names);
    if (error instanceof DomainError) {
      if (error instanceof LimitReached) {
        request.log.warn(
          { event: "limit reached", url: redactedUrl(request.url), address: request.ip },
          error.message,
        );
      }
      if (error.retryAfterSeconds) reply.header("Retry-After", String(error.retryAfterSeconds));
      return reply.code(error.status).send({ message: say(error.message, error.nepaliNames) });
    }
    if (error.validation) {
      return reply
        .code(400)
        .send({ message: say(validationMessage(error.validation, error.validationContext ?? "body")) });
    }
    const gone = goneMessage(error);
    if (gone) return reply.code(409).send({ message: say(gone) });
    if (isStorageFull(error)) {
      // The cause goes to the log (when the log itself can still be written); the client learns nothing was kept.
      request.log.error({ err: error }, "storage full");
      const what = /\/orders?(\/|$|\?)/.test(request.url)
        ? "the order was not recorded"
        : "nothing was recorded";
      return reply.code(507).send({ message: say(`The server's storage is full; ${what}.`) });
    }
    if (isUniqueViolation(error)) {
      return reply
        .code(409)
        .send({ message: say("Someone changed this at the same moment. Reload and try again.") });
    }
    if (isContention(error)) {
      return reply
        .code(503)
        .header("Retry-After", "1")
        .send({ message: say("The server is busy. Please try again.") });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: say(clientErrorMessage(error)) });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ message: say(SERVER_FAULT) });
  });

  // Answers only: no client sends a compressed body, and a decompression hook would run on every request.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ["gzip", "deflate"],
  });
  allowListedOrigins(app, config.corsOrigins);

  await app.register(
    async (api) => {
      enforcePermissions(api, routes);
      await api.register(publicRoutes(routes));
      await api.register(authRoutes(routes));
      await api.register(adminRoutes(routes));
      await api.register(serviceRoutes(routes));
      await api.register(booksRoutes(routes));
      await api.register(uploadRoutes(routes));
      await api.register(healthRoutes(routes));
      await api.register(referenceRoutes());
      await api.register(teamRoutes(routes));
    },
    { prefix: "/api" },
  );

  const uploads = uploadDirOf(config.dataDir);
  privateDir(uploads);
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: "/uploads/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
    setHeaders: (reply) => {
      reply.header("Cache-Control", "public, max-age=31536000, immutable");
    },
  });

  const hasPage = existsSync(join(config.distDir, "index.html"));
  if (hasPage) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: "/",
      index: ["index.html"],
      wildcard: true,
      dotfiles: "deny",
      // The build writes .br and .gz beside each asset; a browser that accepts one gets it as is.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header(
          "Cache-Control",
          path.includes(`${join(config.distDir, "assets")}`)
            ? "public, max-age=31536000, immutable"
            : "no-cache",
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    if (path.startsWith("/api/") || path === "/api") {
      return reply.code(404).send({ message: "There is no such API operation. Check the API address." });
    }
    // The page routes by hash, but a plain path refresh should still land on the page.
    if (hasPage && request.method === "GET" && !path.startsWith("/uploads/") && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    return reply.code(404).send({ message: "Not found." });
  });

  scheduleRetention(app, store);
  return app;
}

const RETENTION_EVERY_MS = 24 * 60 * 60 * 1000;

/** Clears the guests of sessions past the restaurant's retention at start-up and once a day. */
function scheduleRetention(app: FastifyInstance, store: Store): void {
  const run = () =>
    applyRetention(store).then(
      (cleared) => {
        if (cleared > 0)
          app.log.info({ event: "retention", sessions: cleared }, "Old guests' names cleared.");
      },
      (error: unknown) => app.log.error({ err: error }, "clearing old guests' names failed"),
    );
  let timer: NodeJS.Timeout | undefined;
  app.addHook("onReady", async () => {
    await run();
    timer = setInterval(run, RETENTION_EVERY_MS);
    timer.unref();
  });
  app.addHook("onClose", async () => clearInterval(timer));
}
