/*
 * Compares the generated OpenAPI document with the running app from three sides: the routes in the
 * router, the schemas the routes declare and the answers they really give. The app is started once
 * and its document and route list are read once; the tests then look operations up in them. The
 * inner suite adds a session with an order and a second store on the same database, to set answers
 * beside the domain's own results and beside an app built without the reference. Its last test
 * closes that shared session.
 */
import Ajv2020 from "ajv/dist/2020";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { accountRoles, type SessionSummary } from "../../src/api/records";
import { listAccounts } from "../domain/accounts";
import { getPublicMenu, getSessionSummary, listPublicTables } from "../domain/guest";
import { openStore, type Store } from "../store/db";
import { Api, fixture, openSession, startApp, type TestApp } from "../test/helpers";
import { routeDocs } from "./answers";
import { referenceRoutes, registerApiReference } from "./openapi";

/**
 * Only the parts of an OpenAPI operation that these tests read.
 */
interface Operation {
  summary: string;
  security?: unknown[];
  parameters?: { in: string; name: string; schema: Record<string, unknown> }[];
  requestBody?: { content: Record<string, { schema: Record<string, unknown> }> };
  responses: Record<string, { description: string; content?: Record<string, { schema: object }> }>;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, object> };
}

/** Every method and path the app answers, read from its router rather than from the reference. */
function registeredRoutes(app: FastifyInstance): [string, string][] {
  const found: [string, string][] = [];
  // The path built so far at each depth of the printed tree; a line finds its parent one level up.
  const prefixes: string[] = [];
  // The router prints its routes as an indented tree, so full paths have to be put together again
  // line by line.
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    // Captures the indentation, the piece of path and, if present, the methods in brackets. Lines
    // of another shape are skipped.
    const match = /^((?:│ {3}| {4})*)(?:├── |└── )(.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    // Each level is drawn four characters wide, so eight characters of indentation mean depth 2.
    const depth = match[1].length / 4;
    // A piece "/tables" printed below "/api/admin" becomes "/api/admin/tables". The result is
    // stored at its own depth, replacing the branch before it, ready for the lines beneath.
    const path = (depth > 0 ? prefixes[depth - 1] : "") + match[2];
    prefixes[depth] = path;
    // A line without methods is only a shared beginning: it sets the prefix and adds no route.
    for (const method of match[3]?.split(", ") ?? []) {
      // Fastify adds HEAD to GET routes by itself, so it is left out, as is everything outside the
      // API.
      if (method !== "HEAD" && path.startsWith("/api/")) found.push([method, path]);
    }
  }
  return found;
}

/**
 * Turns the router's spelling into OpenAPI's: "/api/admin/accounts/:id" becomes
 * "/api/admin/accounts/{id}".
 */
const openApiPath = (path: string) => path.replace(/:(\w+)/g, "{$1}");

describe("the API reference", () => {
  let t: TestApp;
  let doc: Document;
  let routes: [string, string][];

  beforeAll(async () => {
    t = await startApp("sqlite");
    // Plugins load asynchronously in Fastify; once the app is ready, its routes are all registered
    // and the printed tree is complete.
    await t.app.ready();
    const reply = await t.api.call<Document>("GET", "/openapi.json");
    expect(reply.status).toBe(200);
    doc = reply.body;
    routes = registeredRoutes(t.app);
  });
  afterAll(() => t.close());

  // Takes the path as the router spells it and gives undefined when the document has no such
  // operation.
  const operation = (method: string, path: string) => doc.paths[openApiPath(path)]?.[method.toLowerCase()];

  it("is OpenAPI 3.1 and lists every registered API route with its method", () => {
    expect(doc.openapi).toBe("3.1.0");
    // Two known routes prove that the tree was parsed; with an empty list the check for missing
    // routes would pass without testing anything.
    expect(routes).toContainEqual(["POST", "/api/public/order"]);
    expect(routes).toContainEqual(["PUT", "/api/admin/accounts/:id"]);
    const missing = routes.filter(([method, path]) => !operation(method, path)).map((r) => r.join(" "));
    expect(missing).toEqual([]);
    const listed = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`),
    );
    // Compares both lists in full, so an operation in the document that the router lacks fails as
    // well.
    expect(listed.sort()).toEqual(routes.map(([m, p]) => `${m} ${openApiPath(p)}`).sort());
  });

  it("describes only routes that exist", () => {
    // The descriptions are keyed by method and router path, such as "PUT /api/admin/accounts/:id",
    // so a renamed route leaves a key that is reported here.
    const known = new Set(routes.map((r) => r.join(" ")));
    expect(Object.keys(routeDocs).filter((key) => !known.has(key))).toEqual([]);
  });

  it.each([
    ["POST", "/api/public/session", "body", { required: ["table_id", "customer_name", "contact_number"] }],
    ["PATCH", "/api/admin/tables/:id", "path id", { type: "string", minLength: 1 }],
    ["GET", "/api/auth/session", "query role", { enum: [...accountRoles] }],
  ])("takes %s %s's %s from the route's own schema", (method, path, where, expected) => {
    const op = operation(method, path);
    // The third column is either "body" or a parameter's place and name, such as "path id"; it
    // selects which schema is compared.
    const schema =
      where === "body"
        ? op?.requestBody?.content["application/json"].schema
        : op?.parameters?.find((p) => `${p.in} ${p.name}` === where)?.schema;
    expect(schema).toMatchObject(expected);
  });

  it("gives answers, refusals and the sign-in they need", () => {
    const create = operation("POST", "/api/admin/tables");
    expect(create?.security).toEqual([{ bearer: [] }]);
    expect(Object.keys(create?.responses ?? {}).sort()).toEqual(["201", "400", "401", "403", "409", "5XX"]);
    expect(create?.responses["409"].content?.["application/json"].schema).toEqual({
      $ref: "#/components/schemas/Failure",
    });
    const summary = operation("GET", "/api/public/session/:id/summary");
    expect(summary?.security).toBeUndefined();
    // A 304 carries no body, so the document must not promise one.
    expect(summary?.responses["304"].content).toBeUndefined();
    expect(summary?.responses["200"].content?.["application/json"].schema).toEqual({
      $ref: "#/components/schemas/SessionSummary",
    });
  });

  // Uses a small app of its own, because each route of the real one might already have a
  // description. The summary falls back to method and path, and the answers to whole status
  // ranges.
  it("lists a route nobody has described, with a generic answer", async () => {
    const app = Fastify();
    await registerApiReference(app);
    await app.register(
      async (api) => {
        api.post("/kitchen/tickets", { schema: { body: { type: "object" } } }, () => ({ ok: true }));
        await api.register(referenceRoutes());
      },
      { prefix: "/api" },
    );
    const extra = (await app.inject({ url: "/api/openapi.json" })).json<Document>();
    await app.close();
    const op = extra.paths["/api/kitchen/tickets"]?.post;
    expect(op?.summary).toBe("POST /api/kitchen/tickets");
    expect(op?.requestBody).toBeDefined();
    expect(Object.keys(op?.responses ?? {})).toEqual(["2XX", "4XX", "5XX"]);
  });

  describe("against real answers", () => {
    let side: Store;
    let sessionId: string;
    // Strict mode would reject keywords Ajv does not know, such as the components added in
    // conforms. With allErrors a failure lists each mismatch, not only the first.
    const ajv = new Ajv2020({ strict: false, allErrors: true });

    beforeAll(async () => {
      // Opens the database the app is using, so domain functions can be called directly on the
      // same rows.
      side = openStore({ dataDir: t.config.dataDir, databaseUrl: "", poolSize: 1 });
      const f = await fixture(t);
      sessionId = await openSession(t, f.tableId);
      // With an order in place, the summary has items to check instead of an empty list.
      await t.api.call("POST", "/public/order", {
        session_id: sessionId,
        items: [{ menu_item_id: f.itemId, quantity: 2, offer_id: null }],
      });
    });
    afterAll(() => side.close());

    it("answers byte for byte what the same server without the reference answers", async () => {
      // The same app built again with the reference left out, on the same database.
      vi.resetModules();
      vi.doMock("./openapi", () => ({
        registerApiReference: async () => {},
        referenceRoutes: () => async () => {},
      }));
      const { buildApp: buildWithout } = await import("./app");
      vi.doUnmock("./openapi");
      const bare = await buildWithout(t.config, { store: side });
      try {
        const without = new Api(bare);
        // Proves the reference is really absent; otherwise the loop would compare two equal apps
        // and show nothing.
        expect((await without.call("GET", "/openapi.json")).status).toBe(404);
        for (const [url, token] of [
          ["/public/tables", undefined],
          ["/public/menu", undefined],
          [`/public/session/${sessionId}/summary`, undefined],
          ["/admin/snapshot", t.owner],
          ["/admin/kitchen", t.owner],
          ["/admin/accounts", t.developer],
          ["/auth/session", t.owner],
          ["/health", undefined],
        ] as const) {
          // Both apps read the same database, so the tokens issued by the first are used for the
          // second too.
          const [after, before] = await Promise.all(
            [t.api, without].map((api) => api.call("GET", url, undefined, { token })),
          );
          // The address is part of the comparison only so that a failure names the route.
          expect({ url, status: after.status, body: after.body }).toEqual({
            url,
            status: before.status,
            body: before.body,
          });
        }
      } finally {
        await bare.close();
      }
    });

    /** Checks an answer against the document's schema for its route and status. */
    function conforms(method: string, path: string, status: number, body: unknown) {
      const schema = operation(method, path)?.responses[String(status)]?.content?.["application/json"].schema;
      // Checked first because spreading undefined leaves a schema without rules, which would
      // accept any body.
      expect(schema, `${method} ${path} ${status} has a documented schema`).toBeDefined();
      // References such as "#/components/schemas/Failure" are resolved from the root of the
      // compiled schema, so the document's components are placed there.
      const validate = ajv.compile({ ...schema, components: doc.components });
      expect(validate(body) ? [] : validate.errors).toEqual([]);
    }

    // Route is the key in the document and url the address called. The session id does not exist
    // yet when this table is built, so a marker is replaced inside the test. The snapshot appears
    // twice because the full answer and the one with "since" must both fit the same documented
    // schema.
    it.each([
      ["GET", "/api/public/tables", "/public/tables", null],
      ["GET", "/api/public/menu", "/public/menu", null],
      ["GET", "/api/public/config", "/public/config", null],
      ["GET", "/api/public/session/:id/summary", "/public/session/{session}/summary", null],
      ["GET", "/api/admin/snapshot", "/admin/snapshot", "owner"],
      ["GET", "/api/admin/snapshot", "/admin/snapshot?since=0", "owner"],
      ["GET", "/api/admin/accounts", "/admin/accounts", "developer"],
      ["GET", "/api/auth/session", "/auth/session", "owner"],
      ["GET", "/api/health", "/health", null],
      ["GET", "/api/admin/staff", "/admin/staff", "owner"],
      ["GET", "/api/admin/audit", "/admin/audit", "owner"],
      ["GET", "/api/admin/sign-ins", "/admin/sign-ins", "owner"],
    ] as const)("%s %s answers as documented", async (method, route, url, role) => {
      const token = role === "owner" ? t.owner : role === "developer" ? t.developer : undefined;
      const reply = await t.api.call(method, url.replace("{session}", sessionId), undefined, { token });
      expect(reply.status).toBe(200);
      conforms(method, route, reply.status, reply.body);
    });

    // Fastify can write answers by their response schema and then leaves out fields the schema
    // does not name. Checking against the schema alone would not notice that, so the bodies are
    // compared with the domain's own results.
    it("answers exactly what the domain computes, no field dropped by the reference", async () => {
      const summary = await t.api.call<SessionSummary>("GET", `/public/session/${sessionId}/summary`);
      expect(summary.body).toEqual(await getSessionSummary(side, sessionId));
      expect(summary.body.orders[0].items).toHaveLength(1);
      expect((await t.api.call("GET", "/public/menu")).body).toEqual(await getPublicMenu(side));
      expect((await t.api.call("GET", "/public/tables")).body).toEqual(await listPublicTables(side));
      const accounts = await t.api.call("GET", "/admin/accounts", undefined, { token: t.developer });
      expect(accounts.body).toEqual({ accounts: await listAccounts(side) });
    });

    // Closes the session the other tests read, so it has to stay last in this suite.
    it("documents the answers of writes, refusals and closing the bill", async () => {
      const created = await t.api.call(
        "POST",
        "/admin/tables",
        { table_number: "Doc-1", label: "Patio", seats: 2 },
        { token: t.owner },
      );
      expect(created.status).toBe(201);
      conforms("POST", "/api/admin/tables", 201, created.body);
      // The same table number a second time brings about the 409 whose body is checked.
      const again = await t.api.call(
        "POST",
        "/admin/tables",
        { table_number: "Doc-1", label: null, seats: 2 },
        { token: t.owner },
      );
      expect(again.status).toBe(409);
      conforms("POST", "/api/admin/tables", 409, again.body);
      const bad = await t.api.call("POST", "/admin/tables", { seats: "many" }, { token: t.owner });
      expect(bad.status).toBe(400);
      conforms("POST", "/api/admin/tables", 400, bad.body);

      const board = await t.api.call("GET", "/admin/kitchen", undefined, { token: t.owner });
      conforms("GET", "/api/admin/kitchen", 200, board.body);
      const closed = await t.api.call<{ invoice_id: string }>(
        "POST",
        `/admin/sessions/${sessionId}/close`,
        { discount_amount: 0 },
        { token: t.owner },
      );
      conforms("POST", "/api/admin/sessions/:id/close", 200, closed.body);
      const invoice = await t.api.call("GET", `/admin/invoices/${closed.body.invoice_id}`, undefined, {
        token: t.owner,
      });
      conforms("GET", "/api/admin/invoices/:id", 200, invoice.body);
      const guestCopy = await t.api.call("GET", `/public/session/${sessionId}/invoice`);
      conforms("GET", "/api/public/session/:id/invoice", 200, guestCopy.body);
      // For these four the status handed to conforms was a fixed 200, so the real ones are checked
      // here.
      expect([board.status, closed.status, invoice.status, guestCopy.status]).toEqual([200, 200, 200, 200]);
    });
  });
});
