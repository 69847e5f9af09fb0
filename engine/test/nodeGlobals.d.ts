// The engine compiles without DOM and node types; its tests run on node, which has this.
declare function structuredClone<T>(value: T): T;
