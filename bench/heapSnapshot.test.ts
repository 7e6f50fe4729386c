import { describe, expect, it } from "vitest";
import { type HeapSnapshot, heapShares } from "./heapSnapshot";

interface FixtureNode {
  readonly type: string;
  readonly name: string;
  readonly size: number;
  /** Edges out: [edge type, index of the node it points to]. */
  readonly to?: ReadonlyArray<readonly [string, number]>;
}

const nodeTypes = [
  "synthetic",
  "object",
  "closure",
  "array",
  "string",
  "code",
  "native",
  "object shape",
];
const edgeTypes = ["context", "element", "property", "internal", "hidden", "shortcut", "weak"];

/** A heap snapshot in the format DevTools writes, from a list of nodes. */
function snapshotOf(list: readonly FixtureNode[]): HeapSnapshot {
  const strings = ["", ...new Set(list.map((node) => node.name))];
  const nodes: number[] = [];
  const edges: number[] = [];
  for (const [id, node] of list.entries()) {
    const out = node.to ?? [];
    nodes.push(
      nodeTypes.indexOf(node.type),
      strings.indexOf(node.name),
      id + 1,
      node.size,
      out.length,
    );
    for (const [type, target] of out) edges.push(edgeTypes.indexOf(type), 0, target * 5);
  }
  return {
    snapshot: {
      meta: {
        node_fields: ["type", "name", "id", "self_size", "edge_count"],
        node_types: [nodeTypes],
        edge_fields: ["type", "name_or_index", "to_node"],
        edge_types: [edgeTypes],
      },
    },
    nodes,
    edges,
    strings,
  };
}

describe("the heap's shares", () => {
  // Sizes are powers of two, so each sum names the nodes in it.
  const base: FixtureNode[] = [
    /* 0 */ {
      type: "synthetic",
      name: "(GC roots)",
      size: 0,
      to: [
        ["element", 1],
        ["element", 2],
        ["element", 4],
        ["element", 14],
      ],
    },
    /* 1 */ { type: "array", name: "", size: 1 }, // a root's cache: the engine's
    /* 2 */ {
      type: "object",
      name: "Window",
      // Held by a root alone, as no global object is: what it holds counts.
      size: 2,
      to: [
        ["property", 3],
        ["internal", 7],
        ["property", 11],
      ],
    },
    /* 3 */ {
      type: "closure",
      name: "onChange",
      size: 4,
      to: [
        ["internal", 5],
        ["context", 12],
      ],
    },
    /* 4 */ { type: "native", name: "HTMLDivElement", size: 8, to: [["internal", 6]] },
    /* 5 */ { type: "code", name: "system / SharedFunctionInfo", size: 1024, to: [["hidden", 8]] },
    /* 6 */ { type: "closure", name: "listener", size: 16 }, // held by a DOM listener
    /* 7 */ { type: "object shape", name: "system / Map", size: 32, to: [["internal", 9]] },
    /* 8 */ { type: "object", name: "Object", size: 64 }, // a literal template of the feedback
    /* 9 */ { type: "string", name: "key", size: 128 }, // a property name the hidden class holds
    /* 10 */ { type: "native", name: "LayoutShift", size: 256 },
    /* 11 */ { type: "object", name: "Map", size: 512, to: [["weak", 13]] },
    /* 12 */ { type: "object", name: "system / Context", size: 2048 },
    /* 13 */ { type: "string", name: "", size: 4096 }, // held weakly only
    /* 14 */ { type: "native", name: "system / AccessorInfo", size: 8192, to: [["internal", 15]] },
    /* 15 */ { type: "string", name: "length", size: 16384 }, // held by the engine's own record
  ];

  it("counts what the page's scripts and its DOM hold; the engine's caches, templates, hidden classes and the browser's records only in the whole", () => {
    expect(heapShares(snapshotOf(base))).toEqual({
      live: 1 + 2 + 4 + 8 + 16 + 32 + 64 + 128 + 256 + 512 + 2048 + 4096 + 8192 + 16384,
      scripts: 4 + 16 + 512 + 2048,
    });
  });

  it.each([
    ["a string kept in a map the page holds", ["property", 13] as const, 4096],
    ["an object a closure's scope keeps", ["context", 9] as const, 128],
  ])("sees %s", (_case, edge, grows) => {
    const kept = base.map((node, index) =>
      index === 11 ? { ...node, to: [...(node.to ?? []), edge] } : node,
    );
    expect(heapShares(snapshotOf(kept)).scripts - heapShares(snapshotOf(base)).scripts).toBe(grows);
  });
});
