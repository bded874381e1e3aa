// Ports of the browser suite; the API address is built into the web export, so they are
// fixed for a run. E2E_PORT_BASE moves all three (for two runs on one machine).
const base = Number(process.env.E2E_PORT_BASE ?? 8797);
module.exports = { api: base, web: base + 1, smtp: base + 2 };
