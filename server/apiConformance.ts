import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseYaml } from "@redocly/openapi-core";
import Ajv2020, { type ValidateFunction } from "ajv/dist/2020.js";

/**
 * Checks exchanges with the stand-in against its HTTP interface's description
 * (`openapi.yaml`), for the server tests and the browser tests. Only test code uses it: its
 * validator and YAML reader are development dependencies.
 */

/** One exchange as a test saw it. Header names in lower case. */
export interface Exchange {
  readonly method: string;
  /** Path and query, e.g. "/hlx/Services.aspx?service=Brannoc.HandleRequests". */
  readonly target: string;
  /** The request body as text, when there was one. */
  readonly requestBody?: string | undefined;
  readonly status: number;
  readonly contentType: string | undefined;
  readonly body: string;
}

type Json = { readonly [key: string]: unknown };

interface Operation {
  readonly responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
  readonly "x-reply-schemas"?: Record<string, string>;
}

interface Route {
  readonly template: string;
  readonly pattern: RegExp;
  readonly operations: Record<string, Operation>;
}

const document = parseYaml(
  // A path, not a URL object: a test environment may bring a URL class of its own.
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), "openapi.yaml"), "utf8"),
) as Json & {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: { Request: { discriminator: { mapping: Record<string, string> } } } };
};

// The description's own keywords (discriminator, examples) are annotations here.
const ajv = new Ajv2020({ strict: false, allErrors: true });
ajv.addSchema(document, "api");
const compiled = new Map<string, ValidateFunction>();

function validator(key: string, schema: () => object): ValidateFunction {
  let validate = compiled.get(key);
  if (validate === undefined) {
    validate = ajv.compile(schema());
    compiled.set(key, validate);
  }
  return validate;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^$()|[\]\\]/g, "\\$&");

// Concrete paths before templated ones, as the description's matching rule has it.
const routes: Route[] = Object.entries(document.paths)
  .map(([template, operations]) => ({
    template,
    operations,
    pattern: new RegExp(
      `^${escapeForPattern(template).replace(/\\?\{[^}]+\\?\}/g, "[^/]+")}$`,
      // The stand-in matches paths without regard to case.
      "i",
    ),
  }))
  .sort((a, b) => (a.template.match(/\{/g)?.length ?? 0) - (b.template.match(/\{/g)?.length ?? 0));

function routeOf(target: string): Route | undefined {
  const path = target.split(/[?#]/, 1)[0] ?? "";
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  return routes.find((route) => route.pattern.test(route.template.includes("{") ? path : decoded));
}

const pointerOf = (ref: string) => ref.replace(/^#/, "api#");

/** A schema lifted out of the description, its local references pointed back into it. */
const withDocumentRefs = (schema: object): object =>
  JSON.parse(JSON.stringify(schema).replace(/"\$ref":"#\//g, '"$ref":"api#/'));

/** The object a local reference ("#/components/...") points at, or the object itself. */
function resolved<T>(value: T | { $ref: string } | undefined): T | undefined {
  const ref = (value as { $ref?: unknown } | undefined)?.$ref;
  if (typeof ref !== "string") return value as T | undefined;
  const found = ref
    .replace(/^#\//, "")
    .split("/")
    .reduce<unknown>(
      (node, part) => (node as Json | undefined)?.[part.replace(/~1/g, "/")],
      document,
    );
  return found as T | undefined;
}

const methods = ["get", "put", "post", "delete", "options", "head", "patch", "trace"];

function describeErrors(validate: ValidateFunction): string {
  return (validate.errors ?? [])
    .slice(0, 5)
    .map((error) => `${error.instancePath || "(body)"} ${error.message ?? ""}`)
    .join("; ");
}

function requestType(requestBody: string | undefined): string | undefined {
  try {
    const list: unknown = JSON.parse(requestBody ?? "");
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    const type = (first as Json | undefined)?.__Type;
    return typeof type === "string" ? type : undefined;
  } catch {
    return undefined;
  }
}

function mediaEntry(
  content: Record<string, { schema?: unknown }>,
  contentType: string | undefined,
): [string, { schema?: unknown }] | undefined {
  const type = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  const wildcard = `${type.split("/")[0]}/*`;
  for (const key of [type, wildcard, "*/*"]) {
    const entry = content[key];
    if (entry !== undefined) return [key, entry];
  }
  return undefined;
}

/**
 * What in a reply of the stand-in differs from the description: an empty list when nothing
 * does, and also when the address is not one the description covers (the app's own files).
 */
export function replyProblems(exchange: Exchange): string[] {
  const route = routeOf(exchange.target);
  if (route === undefined) return [];
  const method = exchange.method.toLowerCase() === "head" ? "get" : exchange.method.toLowerCase();
  const where = `${exchange.method} ${exchange.target.slice(0, 120)} → ${exchange.status}`;
  const operation = route.operations[method];
  if (operation === undefined) {
    // Every address answers methods it does not serve with 405, which the description gives.
    const served = methods.map((name) => route.operations[name]).filter((op) => op !== undefined);
    return exchange.status === 405 && served.some((op) => op.responses?.["405"] !== undefined)
      ? []
      : [`${where}: the method is not described`];
  }
  const response = resolved(
    operation.responses?.[String(exchange.status)] ??
      operation.responses?.[`${String(exchange.status)[0]}XX`] ??
      operation.responses?.default,
  );
  if (response === undefined) return [`${where}: the status is not described`];
  const content = response.content;
  if (content === undefined) {
    return exchange.body === "" ? [] : [`${where}: a body where none is described`];
  }
  if (exchange.method.toUpperCase() === "HEAD") return [];
  const entry = mediaEntry(content, exchange.contentType);
  if (entry === undefined) {
    return [`${where}: content type ${exchange.contentType ?? "(none)"} is not described`];
  }
  const [mediaType, media] = entry;
  if (media.schema === undefined || !/json|text\/plain/.test(mediaType)) return [];

  let value: unknown = exchange.body;
  if (mediaType.includes("json")) {
    try {
      value = JSON.parse(exchange.body);
    } catch {
      return [`${where}: the body is not JSON`];
    }
  }
  const type = requestType(exchange.requestBody);
  const replyRef =
    exchange.status === 200 && type ? operation["x-reply-schemas"]?.[type] : undefined;
  const key = replyRef ?? `${route.template} ${method} ${exchange.status} ${mediaType}`;
  const validate = validator(key, () =>
    replyRef === undefined
      ? withDocumentRefs(media.schema as object)
      : { type: "array", minItems: 1, prefixItems: [{ $ref: pointerOf(replyRef) }] },
  );
  return validate(value) ? [] : [`${where}: ${describeErrors(validate)}`];
}

/** What in a request to the request address differs from the description's envelope. */
export function requestProblems(requestBody: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(requestBody);
  } catch {
    return ["the request body is not JSON"];
  }
  const whole = validator("request list", () => ({
    type: "array",
    minItems: 1,
    maxItems: 1,
    items: { type: "object", required: ["__Type"] },
  }));
  if (!whole(list)) return [`request: ${describeErrors(whole)}`];
  const envelope = (list as Json[])[0] as Json;
  const type = String(envelope.__Type);
  const problems = Object.keys(envelope)[0] === "__Type" ? [] : ["request: __Type is not first"];
  const ref = document.components.schemas.Request.discriminator.mapping[type];
  if (ref === undefined) return [...problems, `request: unknown type ${type}`];
  const validate = validator(ref, () => ({ $ref: pointerOf(ref) }));
  return validate(envelope) ? problems : [...problems, `${type}: ${describeErrors(validate)}`];
}

/** Whether a reply came from the stand-in itself, which marks every reply; a faked one does not. */
export function isStandInReply(headers: { get(name: string): string | null }): boolean {
  return headers.get("x-content-type-options") === "nosniff";
}
