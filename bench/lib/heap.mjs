/** Node types of a V8 heap snapshot that are the page's own JavaScript values. */
const JS_VALUES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);

/**
 * What the page holds after two forced collections, over a CDP session: the whole heap in use, the
 * part of it that is the page's own JavaScript values (not compiled code, which V8 keeps adding
 * while the same screens get hot, nor the browser's own records), and its DOM nodes and listeners.
 */
export async function heapFigures(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let jsValues = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (JS_VALUES.has(types[snapshot.nodes[i + typeAt]])) jsValues += snapshot.nodes[i + sizeAt];
  }
  return { used: usedSize, jsValues, domNodes: nodes, listeners: jsEventListeners };
}
