// Reading a V8 heap snapshot (the JSON that DevTools writes) into the two
// sums the memory row compares across cycles.

export interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: readonly string[];
      readonly node_types: readonly [readonly string[], ...unknown[]];
      readonly edge_fields: readonly string[];
      readonly edge_types: readonly [readonly string[], ...unknown[]];
    };
  };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
}

export interface HeapShares {
  /** Every live object but compiled code, the browser's own records included (bytes). */
  readonly live: number;
  /** What the page's scripts hold: their objects, closures, scopes, arrays, strings and numbers (bytes). */
  readonly scripts: number;
}

// The kinds of node a script allocates. Left out: compiled code and its
// feedback ("code"), hidden classes ("object shape"), the browser's own C++
// objects ("native": style caches, the performance timeline's entries, the
// debugger's records of each request) and the snapshot's own roots.
const scriptKinds = new Set([
  "object",
  "closure",
  "array",
  "string",
  "concatenated string",
  "sliced string",
  "number",
  "regexp",
  "symbol",
  "bigint",
]);

// Held by nothing but the engine's own structures (compiled code, hidden
// classes, root lists, its C++ records named "system / ..."), a node is the
// engine's: the literal templates of its allocation feedback, property names,
// or a cache such as the number-to-string table, which doubles now and then
// whatever the page keeps. A scope or a closure is the page's, whoever holds it.
const engineHolders = new Set(["code", "synthetic", "object shape"]);

/** The live heap of a snapshot, whole and as far as the page's scripts hold it. */
export function heapShares({
  snapshot: { meta },
  nodes,
  edges,
  strings,
}: HeapSnapshot): HeapShares {
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const typeAt = meta.node_fields.indexOf("type");
  const sizeAt = meta.node_fields.indexOf("self_size");
  const nameAt = meta.node_fields.indexOf("name");
  const edgeCountAt = meta.node_fields.indexOf("edge_count");
  const edgeTypeAt = meta.edge_fields.indexOf("type");
  const toAt = meta.edge_fields.indexOf("to_node");
  const nodeTypes = meta.node_types[0];
  const weak = meta.edge_types[0].indexOf("weak");
  const count = nodes.length / nodeWidth;
  const kindOf = (node: number): string => nodeTypes[nodes[node * nodeWidth + typeAt] ?? 0] ?? "";
  // Whether some holder other than the engine's own keeps the node alive.
  const heldByScripts = new Uint8Array(count);
  let edge = 0;
  for (let node = 0; node < count; node += 1) {
    const holder = kindOf(node);
    const engineHolder =
      engineHolders.has(holder) ||
      (holder === "native" &&
        (strings[nodes[node * nodeWidth + nameAt] ?? 0] ?? "").startsWith("system / "));
    const end = edge + (nodes[node * nodeWidth + edgeCountAt] ?? 0) * edgeWidth;
    for (; edge < end; edge += edgeWidth) {
      if (edges[edge + edgeTypeAt] === weak || engineHolder) continue;
      heldByScripts[(edges[edge + toAt] ?? 0) / nodeWidth] = 1;
    }
  }
  let live = 0;
  let scripts = 0;
  for (let node = 0; node < count; node += 1) {
    const kind = kindOf(node);
    const size = nodes[node * nodeWidth + sizeAt] ?? 0;
    if (kind === "code") continue;
    live += size;
    if (scriptKinds.has(kind) && heldByScripts[node] === 1) scripts += size;
  }
  return { live, scripts };
}
