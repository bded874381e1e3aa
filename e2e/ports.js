// Fixed ports of the browser suite: the API address is built into the web export.
module.exports = { api: 8797, web: 8798, smtp: 8799 };
