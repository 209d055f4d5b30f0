// Throws the corpus at every operation of the API reference, anonymous and signed in (as the owner,
// or the developer where only the developer may call, and as each staff role), over HTTP to real
// server processes, and at the HTTP framing itself over raw sockets.
import { connect } from "node:net";
import { type AccountRole, staffRoles } from "../../src/api/records";
import { PERMISSIONS } from "../http/permissions";
import { bodyCases, fieldCases, headerCases, idCases, queryCases } from "./corpus";

type Schema = {
  type?: string | string[];
  maxLength?: number;
  enum?: unknown[];
  const?: unknown;
  format?: string;
  minLength?: number;
  minimum?: number;
  maximum?: number;
  minItems?: number;
  items?: Schema;
  properties?: Record<string, Schema>;
  required?: string[];
  anyOf?: Schema[];
  oneOf?: Schema[];
};

export interface Operation {
  method: string;
  /** With `{name}` where a path parameter goes, as in the reference. */
  path: string;
  query: string[];
  body?: Schema;
}

interface Reference {
  paths: Record<
    string,
    Record<
      string,
      {
        parameters?: { in: string; name: string }[];
        requestBody?: { content?: Record<string, { schema?: Schema }> };
      }
    >
  >;
}

export function operationsOf(reference: Reference): Operation[] {
  return Object.entries(reference.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, op]) => ({
      method: method.toUpperCase(),
      path,
      query: (op.parameters ?? []).filter((p) => p.in === "query").map((p) => p.name),
      body: op.requestBody?.content?.["application/json"]?.schema,
    })),
  );
}

/** Records of the fuzzed restaurant that path parameters and id fields can name. */
export interface KnownIds {
  table: string;
  item: string;
  category: string;
  session: string;
  order: string;
  line: string;
  changeRequest: string;
  tableChangeRequest: string;
  charge: string;
  invoice: string;
}

// The collection a path parameter follows names the record it stands for.
function knownIdOf(ids: KnownIds, collection: string): string | undefined {
  const byCollection: Record<string, string> = {
    table: ids.table,
    tables: ids.table,
    session: ids.session,
    sessions: ids.session,
    "menu-items": ids.item,
    orders: ids.order,
    "order-items": ids.line,
    "change-requests": ids.changeRequest,
    "table-change-requests": ids.tableChangeRequest,
    "billing-charges": ids.charge,
    invoices: ids.invoice,
  };
  return byCollection[collection];
}

function knownIdField(ids: KnownIds, field: string): string | undefined {
  const byField: Record<string, string> = {
    table_id: ids.table,
    requested_table_id: ids.table,
    session_id: ids.session,
    menu_item_id: ids.item,
    item_id: ids.item,
    category_id: ids.category,
    order_item_id: ids.line,
    invoice_id: ids.invoice,
    charge_id: ids.charge,
    billing_charge_id: ids.charge,
  };
  return byField[field];
}

/** A value its schema accepts, naming the fuzzed restaurant's records where a field is an id. */
function wellFormed(schema: Schema | undefined, ids: KnownIds, field = ""): unknown {
  if (!schema) return null;
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return schema.enum[0];
  const alternative = schema.anyOf?.[0] ?? schema.oneOf?.[0];
  if (alternative) return wellFormed(alternative, ids, field);
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  const type = types.find((t) => t !== "null") ?? types[0];
  switch (type) {
    case "string":
      if (schema.format === "date-time") return new Date().toISOString();
      return knownIdField(ids, field) ?? "x".repeat(Math.max(schema.minLength ?? 1, 1));
    case "number":
    case "integer":
      return Math.min(Math.max(schema.minimum ?? 1, 1), schema.maximum ?? 1);
    case "boolean":
      return false;
    case "array":
      return Array.from({ length: Math.max(schema.minItems ?? 1, 1) }, () => wellFormed(schema.items, ids));
    case "object":
      return Object.fromEntries(
        (schema.required ?? []).map((name) => [name, wellFormed(schema.properties?.[name], ids, name)]),
      );
    default:
      return null;
  }
}

/** The edges a field's own schema allows: its largest and smallest number, its longest text in Devanagari. */
function boundCases(schema: Schema): { name: string; value: unknown }[] {
  const cases: { name: string; value: unknown }[] = [];
  if (schema.maximum !== undefined) cases.push({ name: "its maximum", value: schema.maximum });
  if (schema.minimum !== undefined) cases.push({ name: "its minimum", value: schema.minimum });
  if (schema.maxLength !== undefined) {
    cases.push({ name: "its longest text", value: "न".repeat(schema.maxLength) });
  }
  return cases;
}

interface Probe {
  label: string;
  /** The call as its schema asks, naming the fuzzed records. */
  wellFormed?: true;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | Buffer;
}

const json = (label: string, method: string, path: string, body: unknown, headers = {}): Probe => ({
  label,
  method,
  path,
  headers: { "content-type": "application/json", ...headers },
  body: JSON.stringify(body),
});

/** Every probe of one operation: whole bodies, each field of its body, path segments, query values, headers. */
export function probesOf(op: Operation, ids: KnownIds): Probe[] {
  const fill = (segment: (collection: string) => string) =>
    op.path.replace(
      /\/([^/{}]+)\/\{[^}]+\}/g,
      (_, collection: string) => `/${collection}/${segment(collection)}`,
    );
  const path = fill((collection) => knownIdOf(ids, collection) ?? idCases[0].segment);
  const name = `${op.method} ${op.path}`;
  const base = wellFormed(op.body ?? { type: "object" }, ids) as Record<string, unknown>;
  const bodied = op.method !== "GET";
  const probes: Probe[] = [
    bodied
      ? { ...json(`${name} well-formed`, op.method, path, base), wellFormed: true }
      : { label: `${name} well-formed`, method: op.method, path, headers: {}, wellFormed: true },
  ];
  for (const c of bodied ? bodyCases : []) {
    probes.push({
      label: `${name} body: ${c.name}`,
      method: op.method,
      path,
      headers: c.contentType ? { "content-type": c.contentType } : {},
      body: c.body,
    });
  }
  for (const [field, schema] of Object.entries(bodied ? (op.body?.properties ?? {}) : {})) {
    for (const c of [...fieldCases, ...boundCases(schema)]) {
      probes.push(json(`${name} ${field}: ${c.name}`, op.method, path, { ...base, [field]: c.value }));
    }
    const line = schema.items;
    if (line?.properties) {
      const wellFormedLine = wellFormed(line, ids) as Record<string, unknown>;
      for (const inner of Object.keys(line.properties)) {
        for (const c of [...fieldCases, ...boundCases(line.properties[inner])]) {
          probes.push(
            json(`${name} ${field}[].${inner}: ${c.name}`, op.method, path, {
              ...base,
              [field]: [{ ...wellFormedLine, [inner]: c.value }],
            }),
          );
        }
      }
    }
  }
  if (op.path.includes("{")) {
    for (const c of idCases) {
      probes.push(
        json(
          `${name} id: ${c.name}`,
          op.method,
          fill(() => c.segment),
          base,
        ),
      );
    }
  }
  for (const parameter of op.query) {
    for (const c of queryCases) {
      const value = c.value.replace("{name}", parameter);
      probes.push(json(`${name} ?${parameter}: ${c.name}`, op.method, `${path}?${parameter}=${value}`, base));
    }
  }
  for (const c of headerCases)
    probes.push(json(`${name} header: ${c.name}`, op.method, path, base, c.headers));
  return probes;
}

export interface FuzzFigures {
  requests: number;
  /** How many answers of each status, to show how far the probes got past sign-in and schemas. */
  statuses: Record<number, number>;
  /** Answers of 500 and above, and requests the server did not answer. */
  serverErrors: string[];
  /** Staff answers that differ from the permission table: a refused role let through, or a permitted one refused. */
  wrongAccess: string[];
}

export interface FuzzTarget {
  /** Origins of the server processes, e.g. http://127.0.0.1:4100. */
  origins: string[];
  operations: Operation[];
  ids: KnownIds;
  /** A live token of the role; asked again after each operation, since a probe may sign it out. */
  token(role: AccountRole): Promise<string>;
}

/** The roles the permission table lets call the operation; undefined outside /admin. */
function permittedRoles(op: Operation): readonly AccountRole[] | undefined {
  return PERMISSIONS[`${op.method} ${op.path.replace(/^\/api/, "").replace(/\{(\w+)\}/g, ":$1")}`]?.roles;
}

/** The owner, or the developer for the operations only the developer may call. */
function signedInAs(op: Operation): "owner" | "developer" {
  const roles = permittedRoles(op);
  return roles && !roles.includes("owner") && roles.includes("developer") ? "developer" : "owner";
}

/**
 * What is wrong with a staff answer, if anything. A refused role gets the permission refusal for
 * a well-formed call and nothing 2xx for any probe (a body the server cannot read is refused
 * before the sign-in is looked at); a permitted one never gets the permission refusal.
 */
function accessFault(op: Operation, role: AccountRole, probe: Probe, answer: Answer): string | undefined {
  const roles = permittedRoles(op);
  if (!roles) return undefined;
  // A wrong current password is a 403 too; the table's refusal names the role.
  const byTable = answer.status === 403 && answer.text.includes(`Your ${role} sign-in may not do this.`);
  if (roles.includes(role)) return byTable ? "refused, though permitted" : undefined;
  if (answer.status >= 200 && answer.status < 300) return `let through with ${answer.status}`;
  return probe.wellFormed && !byTable ? `answered ${answer.status}, not the permission refusal` : undefined;
}

const CONCURRENCY = 8;
const BIG_BODY = 64 * 1024;
const BODY_LIMIT = 1024 * 1024;

interface Answer {
  status: number;
  text: string;
}

async function send(origin: string, probe: Probe): Promise<Answer> {
  const response = await fetch(`${origin}${probe.path}`, {
    method: probe.method,
    headers: probe.headers,
    body:
      probe.method === "GET" || probe.body === undefined
        ? undefined
        : new Uint8Array(Buffer.from(probe.body)),
  });
  return { status: response.status, text: await response.text() };
}

export async function fuzzOperations(target: FuzzTarget): Promise<FuzzFigures> {
  const figures: FuzzFigures = { requests: 0, statuses: {}, serverErrors: [], wrongAccess: [] };
  // Removals and signing out last, so the other operations meet the records and the sign-in alive.
  const ordered = [...target.operations].sort(
    (a, b) =>
      Number(a.method === "DELETE" || a.path.endsWith("/logout")) -
      Number(b.method === "DELETE" || b.path.endsWith("/logout")),
  );
  let next = 0;
  for (const op of ordered) {
    const probes = probesOf(op, target.ids);
    const all: (Probe & { role?: AccountRole })[] = [...probes];
    // The public operations take no sign-in, so the owner's run covers them.
    const staff = op.path.startsWith("/api/public/") ? [] : staffRoles;
    for (const role of [signedInAs(op), ...staff]) {
      const token = await target.token(role);
      // Bodies too large to read are refused before the sign-in is looked at: the owner's run has them.
      for (const p of role === signedInAs(op)
        ? probes
        : probes.filter((p) => (p.body?.length ?? 0) <= BIG_BODY)) {
        all.push({
          ...p,
          role,
          label: `${p.label} (signed in as ${role})`,
          headers: { authorization: `Bearer ${token}`, ...p.headers },
        });
      }
    }
    let index = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        for (let probe = all[index++]; probe; probe = all[index++]) {
          const origin = target.origins[next++ % target.origins.length];
          figures.requests += 1;
          try {
            const answer = await send(origin, probe);
            const status = answer.status;
            figures.statuses[status] = (figures.statuses[status] ?? 0) + 1;
            if (status >= 500) figures.serverErrors.push(`${probe.label}: ${status}`);
            const fault =
              probe.role && probe.role !== "owner" && probe.role !== "developer"
                ? accessFault(op, probe.role, probe, answer)
                : undefined;
            if (fault) figures.wrongAccess.push(`${probe.label}: ${fault}`);
          } catch (error) {
            // A body past the limit is refused while it is still being sent, and the socket closed.
            if ((probe.body?.length ?? 0) > BODY_LIMIT) figures.statuses[0] = (figures.statuses[0] ?? 0) + 1;
            else figures.serverErrors.push(`${probe.label}: no answer (${String(error)})`);
          }
        }
      }),
    );
  }
  return figures;
}

/** Requests whose HTTP framing is broken: the status line the server answers, or 0 for none. */
const framingCases: { name: string; raw: string }[] = [
  {
    name: "body shorter than its length",
    raw: 'POST /api/public/order HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"session_id":',
  },
  {
    name: "a broken chunk size",
    raw: "POST /api/public/order HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n",
  },
  {
    name: "chunks that stop",
    raw: 'POST /api/public/order HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n10\r\n{"session_id"',
  },
  {
    name: "both a length and chunks",
    raw: "POST /api/public/order HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n",
  },
  {
    name: "two different lengths",
    raw: "POST /api/public/order HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}",
  },
  {
    name: "a negative length",
    raw: "POST /api/public/order HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n",
  },
  { name: "NUL in a header", raw: "GET /api/public/menu HTTP/1.1\r\nHost: x\r\nX-A: a\u0000b\r\n\r\n" },
  {
    name: "a 40 KB header",
    raw: `GET /api/public/menu HTTP/1.1\r\nHost: x\r\nX-A: ${"a".repeat(40_000)}\r\n\r\n`,
  },
  { name: "not HTTP", raw: "HELLO THERE\r\n\r\n" },
  { name: "a path that is not one", raw: "GET api/public/menu HTTP/1.1\r\nHost: x\r\n\r\n" },
  {
    name: "multipart cut off",
    raw: `POST /api/admin/menu-image HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 500\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc`,
  },
];

function rawStatus(origin: string, raw: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let seen = "";
    const done = () => {
      socket.destroy();
      resolve(Number(/^HTTP\/1\.[01] (\d{3})/.exec(seen)?.[1] ?? 0));
    };
    socket.setTimeout(3000, done);
    socket.on("data", (chunk) => {
      seen += chunk.toString("latin1");
      if (/\r\n\r\n/.test(seen)) done();
    });
    socket.on("error", done);
    socket.on("close", done);
    socket.end(Buffer.from(raw, "latin1"));
  });
}

export async function fuzzFraming(origins: string[]): Promise<FuzzFigures> {
  const figures: FuzzFigures = { requests: 0, statuses: {}, serverErrors: [], wrongAccess: [] };
  for (const origin of origins) {
    for (const c of framingCases) {
      figures.requests += 1;
      const status = await rawStatus(origin, c.raw);
      figures.statuses[status] = (figures.statuses[status] ?? 0) + 1;
      if (status >= 500) figures.serverErrors.push(`framing, ${c.name}: ${status}`);
    }
    // Whatever came before, the process must still answer.
    const alive = await fetch(`${origin}/api/public/config`).then(
      (r) => r.status,
      () => 0,
    );
    figures.requests += 1;
    if (alive !== 200) figures.serverErrors.push(`after the framing cases ${origin} answered ${alive}`);
  }
  return figures;
}
