/*
 * Answers read-only table queries written in PostgREST's URL syntax from the demo state held in
 * memory. handleRest settles the API key, the bearer token, the schema header and the method
 * before runQuery looks at the query string. runQuery checks the columns, builds a predicate for
 * each filter, then applies visibility, filters, order, slice and column choice in that sequence.
 * Parsing trouble travels up as a QueryError, which handleRest turns into the error answer.
 */
import { checkAccessToken } from "../auth_tokens.ts";
import { bearerToken, type Ctx, sendJson } from "../http/context.ts";
import type { Json, JsonObject } from "../lib/json.ts";
import type { DemoState } from "../state.ts";
import { requireApiKey } from "./api_key.ts";

type Row = Record<string, string | null>;

interface Table {
  columns: string[];
  /** Row-level security: a signed-in user reads only the rows whose user_id is theirs. */
  rows(state: DemoState): Row[];
}

/**
 * The keys are the table names accepted in the URL. rows builds new objects from the state on each
 * call, so a query sees current data and cannot alter the records through its rows.
 */
const tables: Record<string, Table> = {
  platform_organization_members: {
    columns: ["organization_id", "user_id", "member_status", "role", "created_at"],
    rows: (state) =>
      state.memberships.map((m) => ({
        organization_id: m.organizationId,
        user_id: m.userId,
        member_status: m.memberStatus,
        role: m.role,
        created_at: m.createdAt,
      })),
  },
  platform_staff: {
    columns: ["user_id", "organization_id", "display_name"],
    rows: (state) =>
      state.staff.map((s) => ({
        user_id: s.userId,
        organization_id: s.organizationId,
        display_name: s.displayName,
      })),
  },
};

/**
 * Carries the HTTP status and the finished JSON body together, so the parsers can stop a query by
 * throwing and need no access to ctx.
 */
class QueryError extends Error {
  constructor(
    readonly status: number,
    readonly body: JsonObject,
  ) {
    super(String(body.message));
  }
}

function pgError(status: number, code: string, message: string, details: string | null = null): QueryError {
  return new QueryError(status, { code, details, hint: null, message });
}

function checkColumn(table: string, def: Table, column: string): void {
  if (!def.columns.includes(column)) throw pgError(400, "42703", `column ${table}.${column} does not exist`);
}

function parseList(raw: string): string[] {
  // The plain Error never reaches the client as such: parseFilter catches it and throws its own
  // 400 instead.
  if (!raw.startsWith("(") || !raw.endsWith(")")) throw new Error("list");
  return raw
    .slice(1, -1)
    .split(",")
    .map((v) => v.trim().replace(/^"(.*)"$/, "$1"));
}

function likeToRegExp(pattern: string, flags: string): RegExp {
  // Metacharacters are escaped first, because the second replacement inserts a dot and star that
  // must stay active. The pattern v1.% becomes ^v1\..*$ and so matches the whole cell, not a part
  // of it.
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/[*%]/g, ".*");
  return new RegExp(`^${escaped}$`, flags);
}

type Predicate = (row: Row) => boolean;

function parseFilter(table: string, def: Table, column: string, raw: string): Predicate {
  checkColumn(table, def, column);
  // Splits at the first dot only, so a value may hold dots itself: gte.2025-03-07T00:00:00.000Z
  // gives the operator gte and the complete timestamp.
  const dot = raw.indexOf(".");
  const op = dot < 0 ? raw : raw.slice(0, dot);
  const value = dot < 0 ? "" : raw.slice(dot + 1);
  const failed = () => pgError(400, "PGRST100", `"failed to parse filter (${raw})" (line 1, column 1)`);
  if (dot < 0) throw failed();
  const cell = (row: Row) => row[column];
  switch (op) {
    case "eq":
      // As in SQL, a null cell satisfies no comparison, so neq leaves out null rows too. The
      // ordering operators below compare text, which suits ISO timestamps of one format but puts
      // "10" before "9".
      return (row) => cell(row) !== null && cell(row) === value;
    case "neq":
      return (row) => cell(row) !== null && cell(row) !== value;
    case "gt":
      return (row) => cell(row) !== null && cell(row)! > value;
    case "gte":
      return (row) => cell(row) !== null && cell(row)! >= value;
    case "lt":
      return (row) => cell(row) !== null && cell(row)! < value;
    case "lte":
      return (row) => cell(row) !== null && cell(row)! <= value;
    case "is":
      if (value !== "null") throw failed();
      return (row) => cell(row) === null;
    case "in": {
      let values: string[];
      try {
        values = parseList(value);
      } catch {
        throw failed();
      }
      return (row) => cell(row) !== null && values.includes(cell(row)!);
    }
    case "like":
    case "ilike": {
      const re = likeToRegExp(value, op === "ilike" ? "i" : "");
      return (row) => cell(row) !== null && re.test(cell(row)!);
    }
    default:
      throw failed();
  }
}

interface OrderTerm {
  column: string;
  desc: boolean;
  nullsFirst: boolean;
}

function parseOrder(table: string, def: Table, raw: string): OrderTerm[] {
  return raw.split(",").map((term) => {
    // created_at.desc.nullslast gives the column created_at with desc true and nullsFirst false.
    // When modifiers contradict each other, the last one wins.
    const [column = "", ...mods] = term.split(".");
    checkColumn(table, def, column);
    let desc = false;
    let nullsFirst: boolean | null = null;
    for (const mod of mods) {
      if (mod === "asc") desc = false;
      else if (mod === "desc") desc = true;
      else if (mod === "nullsfirst") nullsFirst = true;
      else if (mod === "nullslast") nullsFirst = false;
      else throw pgError(400, "PGRST100", `"failed to parse order (${raw})" (line 1, column 1)`);
    }
    // PostgreSQL's default: nulls sort as the largest value.
    return { column, desc, nullsFirst: nullsFirst ?? desc };
  });
}

function compareRows(order: OrderTerm[]): (a: Row, b: Row) => number {
  return (a, b) => {
    for (const term of order) {
      const x = a[term.column] ?? null;
      const y = b[term.column] ?? null;
      if (x === y) continue;
      // Nulls are placed before desc is considered, so a descending order does not flip an
      // explicit nullsfirst or nullslast.
      if (x === null) return term.nullsFirst ? -1 : 1;
      if (y === null) return term.nullsFirst ? 1 : -1;
      const cmp = x < y ? -1 : 1;
      return term.desc ? -cmp : cmp;
    }
    return 0;
  };
}

function parseCount(raw: string | null, name: string): number | null {
  if (raw === null) return null;
  if (!/^\d+$/.test(raw)) throw pgError(400, "PGRST100", `"failed to parse ${name} (${raw})"`);
  return Number(raw);
}

function runQuery(ctx: Ctx, table: string, viewer: string | null): Row[] {
  const def = tables[table];
  if (!def) throw pgError(404, "PGRST205", `Could not find the table 'public.${table}' in the schema cache`);
  const params = ctx.url.searchParams;
  const select = (params.get("select") ?? "*").split(",").map((c) => c.trim());
  const columns = select.includes("*") ? def.columns : select;
  for (const c of columns) checkColumn(table, def, c);

  const predicates: Predicate[] = [];
  // Walks the entries rather than the distinct names, so a column may be filtered twice:
  // created_at=gte.A&created_at=lt.B adds two predicates, and a row must pass both.
  for (const [key, raw] of params) {
    // These names steer the query or carry the key. Without the skip they would be taken for
    // columns and refused with 400.
    if (["select", "order", "limit", "offset", "apikey"].includes(key)) continue;
    if (key === "or" || key === "and" || key === "not") {
      throw pgError(400, "PGRST100", `"failed to parse logic tree (${raw})"`);
    }
    predicates.push(parseFilter(table, def, key, raw));
  }
  const order = params.has("order") ? parseOrder(table, def, params.get("order")!) : [];
  const limit = parseCount(params.get("limit"), "limit");
  const offset = parseCount(params.get("offset"), "offset") ?? 0;

  // Visibility comes before the caller's own filters, and a null viewer gets no rows at all.
  // filter also returns a new array, which the in-place sort below may reorder freely.
  let rows = def.rows(ctx.state).filter((row) => viewer !== null && row.user_id === viewer);
  rows = rows.filter((row) => predicates.every((p) => p(row)));
  if (order.length) rows.sort(compareRows(order));
  // Offset 3 with limit 2 takes slice(3, 5); a missing limit runs to the end, and limit 0 gives an
  // empty list.
  rows = rows.slice(offset, limit === null ? undefined : offset + limit);
  // Columns are cut down last, so a query may filter or sort by a column it does not select.
  return rows.map((row) => Object.fromEntries(columns.map((c) => [c, row[c] ?? null])));
}

export function handleRest(ctx: Ctx, table: string) {
  if (!requireApiKey(ctx)) return;
  const token = bearerToken(ctx);
  let viewer: string | null = null;
  // The publishable key sent as bearer counts as not signed in: viewer stays null, and a valid
  // query then answers 200 with an empty list instead of 401.
  if (token && token !== ctx.settings.publishableKey) {
    const check = checkAccessToken(ctx.state, ctx.settings, token);
    if (!check.ok) {
      const expired = check.reason === "expired";
      return sendJson(ctx, 401, {
        code: expired ? "PGRST303" : "PGRST301",
        details: null,
        hint: null,
        message: expired ? "JWT expired" : "JWT could not be verified",
      });
    }
    viewer = check.user.id;
  }
  const profile = ctx.req.headers["accept-profile"];
  if (typeof profile === "string" && profile !== "public") {
    return sendJson(ctx, 406, {
      code: "PGRST106",
      details: null,
      hint: "Only the following schemas are exposed: public",
      message: `Invalid schema: ${profile}`,
    });
  }
  if (ctx.method !== "GET" && ctx.method !== "HEAD") {
    if (!tables[table]) {
      return sendJson(ctx, 404, {
        code: "PGRST205",
        details: null,
        hint: null,
        message: `Could not find the table 'public.${table}' in the schema cache`,
      });
    }
    return sendJson(ctx, 403, {
      code: "42501",
      details: null,
      hint: null,
      message: `permission denied for table ${table}`,
    });
  }

  let rows: Row[];
  try {
    rows = runQuery(ctx, table, viewer);
  } catch (e) {
    if (e instanceof QueryError) return sendJson(ctx, e.status, e.body);
    throw e;
  }
  const range = rows.length ? `0-${rows.length - 1}/*` : "*/*";
  const accept = String(ctx.req.headers.accept ?? "");
  if (accept.includes("application/vnd.pgrst.object+json")) {
    // The object form promises exactly one row, so zero rows are refused just like several.
    if (rows.length !== 1) {
      return sendJson(ctx, 406, {
        code: "PGRST116",
        details: `The result contains ${rows.length} rows`,
        hint: null,
        message: "JSON object requested, multiple (or no) rows returned",
      });
    }
    return sendJson(ctx, 200, rows[0] as Json, { "Content-Range": range });
  }
  sendJson(ctx, 200, rows as Json, { "Content-Range": range });
}
