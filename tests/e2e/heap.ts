import type { CDPSession } from 'playwright-core';

interface SnapshotMeta {
  node_fields: string[];
  node_types: [string[], ...unknown[]];
}

export interface HeapReading {
  /**
   * The bytes of the script's objects: compiled code (which grows as the engine optimises what
   * runs often, and more so on a loaded machine) and the browser's own native records are not
   * the module's.
   */
  objectBytes: number;
  /** DOM nodes that are kept alive by script but no longer in any document, by tag. */
  detached: Record<string, number>;
}

/** One heap snapshot after a full collection, read for the module's objects and its detached nodes. */
export async function heapReading(cdp: CDPSession): Promise<HeapReading> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }): void => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never);
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: SnapshotMeta }; nodes: number[]; strings: string[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const detachedAt = fields.indexOf('detachedness');
  const detached: Record<string, number> = {};
  let objectBytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt] ?? 0];
    if (type !== 'code' && type !== 'native') objectBytes += snapshot.nodes[i + sizeAt] ?? 0;
    const name = snapshot.strings[snapshot.nodes[i + nameAt] ?? 0] ?? '';
    // Newer snapshots mark detachedness (2 = detached); older ones prefix the class name.
    const isDetached = detachedAt >= 0 ? snapshot.nodes[i + detachedAt] === 2 && /^HTML|^SVG|^Text$|^Comment$/.test(name) : name.startsWith('Detached ');
    if (isDetached) detached[name] = (detached[name] ?? 0) + 1;
  }
  return { objectBytes, detached };
}
