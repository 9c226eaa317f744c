// Loaded by each autocannon worker thread (which require()s it): every request takes the next
// path and headers from the list in the JSON file BENCH_ROTATION names, each worker from its
// own random place in it, so the users and their orders rotate.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file, as autocannon needs
const { readFileSync } = require('node:fs');

const requests = JSON.parse(readFileSync(process.env.BENCH_ROTATION, 'utf8'));
let turn = Math.floor(Math.random() * requests.length);

module.exports = (request) => ({ ...request, ...requests[turn++ % requests.length] });
