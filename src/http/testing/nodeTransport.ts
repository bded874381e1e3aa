// The transport the tests run on in Node: the app's own XMLHttpRequest transport over
// Node's XMLHttpRequest. Never bundled into the app.
import http from 'node:http';
import https from 'node:https';

import { xhrTransport, type Transport } from '../Transport';
import { NodeXMLHttpRequest } from './NodeXMLHttpRequest';

/**
 * One per client, as in the app: its own pool of persistent connections, closed after 3 s
 * idle. Redirects come back to the client, which follows them by its own rule.
 */
export function createNodeTransport(): Transport {
  const agents = { http: new http.Agent({ keepAlive: true, timeout: 3000 }), https: new https.Agent({ keepAlive: true, timeout: 3000 }) };
  // xhr2 has every member of XMLHttpRequest that the transport uses, not the DOM's types.
  return xhrTransport(() => new NodeXMLHttpRequest(agents) as unknown as XMLHttpRequest, false);
}
