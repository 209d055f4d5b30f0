// The API reference, built from the routes' own request schemas plus the documented answers.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import swagger from "@fastify/swagger";
import type { FastifyInstance, FastifySchema } from "fastify";
import { type JsonSchema, type RouteDoc, recordSchemas, routeDocs } from "./answers";
import { PERMISSIONS } from "./permissions";

/**
 * The `$ref` resolves only while `recordSchemas`, registered below as the document's component
 * schemas, holds an entry named Failure.
 */
const failure = (description: string) => ({ description, $ref: "#/components/schemas/Failure" });

const SERVER_FAULT = failure(
  "A fault on the server, or a busy database (then with Retry-After); `message` says so in plain words.",
);

function signInRefusals(roles: readonly string[]): Record<string, JsonSchema> {
  return {
    401: failure("No sign-in, or it has expired."),
    403: failure(`Only for the ${roles.join(", ")} sign-in.`),
  };
}

// A route nobody has described yet still appears, with answers that are true of every route.
function undescribed(roles: readonly string[] | undefined): Record<string, JsonSchema> {
  // A precise code outranks a range in OpenAPI, so 401 and 403 keep their sign-in wording beside
  // the general 4XX.
  return {
    "2XX": { description: "Success. This operation's answer is not described in this reference yet." },
    ...(roles ? signInRefusals(roles) : {}),
    "4XX": failure("Refused; `message` says why."),
    "5XX": SERVER_FAULT,
  };
}

/**
 * Later steps overwrite earlier ones under the same status, so the order runs from general to
 * specific. A route whose `refusals` hold a 403 shows that sentence instead of the one from
 * `signInRefusals`.
 */
function responsesOf(
  doc: RouteDoc,
  validated: boolean,
  roles: readonly string[] | undefined,
): Record<string, JsonSchema> {
  const responses: Record<string, JsonSchema> = {
    [doc.answer.status]: { description: doc.answer.description, ...(doc.answer.schema ?? {}) },
  };
  if (doc.tagged) {
    responses[304] = { description: "Unchanged since the ETag sent in If-None-Match.", type: "null" };
  }
  if (validated) responses[400] = failure("The input was refused; `message` says what to fix.");
  if (roles) Object.assign(responses, signInRefusals(roles));
  for (const [status, description] of Object.entries(doc.refusals ?? {})) {
    responses[status] = failure(description);
  }
  // Fills the range only if the route's own refusals did not describe 5XX; a single code such as
  // 503 stays listed beside it.
  responses["5XX"] ??= SERVER_FAULT;
  return responses;
}

/**
 * Reads package.json two folders above this module. A missing or malformed file throws and so
 * fails `registerApiReference`; only a `version` that is not a string falls back to 0.0.0.
 */
function version(): string {
  const pkg = JSON.parse(readFileSync(join(import.meta.dirname, "..", "..", "package.json"), "utf8"));
  return typeof pkg.version === "string" ? pkg.version : "0.0.0";
}

/** Registers the reference; every route registered after it appears in `app.swagger()`. */
export async function registerApiReference(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Orvanta API",
        version: version(),
        description:
          "Restaurant table ordering. Amounts are rupees; errors are `{message}` in plain words. Sign in with POST /api/auth/login and send the token as `Authorization: Bearer <token>`.",
      },
      components: {
        schemas: recordSchemas,
        securitySchemes: { bearer: { type: "http", scheme: "bearer" } },
      },
    },
    // The answers go into the document only; the route keeps its schema as it was registered.
    transform: ({ schema, url, route }) => {
      // A route registered for several methods gives a joined key such as "GET,HEAD /api/x", which
      // finds an entry only if the tables spell it the same way.
      const method = Array.isArray(route.method) ? route.method.join(",") : route.method;
      const doc = routeDocs[`${method} ${url}`];
      // Who may call an admin route is the permission table's to say.
      const roles = PERMISSIONS[`${method} ${url.replace(/^\/api(?=\/)/, "")}`]?.roles;
      const given: FastifySchema = schema ?? {};
      // A schema that checks only headers does not count here, so it adds no automatic 400.
      const validated = Boolean(given.body || given.params || given.querystring);
      // "/api/menu/items" splits into "", "api", "menu" and "items", so the tag is "menu"; a path
      // of one segment gets an empty tag.
      const tag = url.split("/")[2] ?? "";
      // `given` is spread first so that the tags, summary and response set here replace the
      // route's own in the document.
      const documented = {
        ...given,
        tags: [tag],
        summary: doc?.summary ?? `${method} ${url}`,
        ...(roles ? { security: [{ bearer: [] }] } : {}),
        response: doc ? responsesOf(doc, validated, roles) : undescribed(roles),
      };
      return { schema: documented, url };
    },
  });
}

export function referenceRoutes() {
  return async (app: FastifyInstance) => {
    // The document is asked for on each request, not at registration, so routes added later are in
    // it. `app.swagger` exists only after `registerApiReference` has run.
    app.get("/openapi.json", (_request, reply) =>
      reply.header("Cache-Control", "no-cache").send(app.swagger()),
    );
  };
}
