// The transport the tests run on in Node: axios's http adapter, with the phases of each
// transfer read off the socket itself. Never bundled into the app.
import http from 'node:http';
import https from 'node:https';

import type { TransferProgress } from '../TransferDeadlines';
import type { Transport } from '../Transport';

function watchedRequest(progress: TransferProgress) {
  return {
    request(options: http.RequestOptions, onResponse: (res: http.IncomingMessage) => void): http.ClientRequest {
      const secure = options.protocol === 'https:';
      const req = (secure ? https : http).request(options, onResponse);
      req.on('socket', (socket) => {
        if (!socket.connecting) progress.connected();
        else socket.once(secure ? 'secureConnect' : 'connect', () => progress.connected());
      });
      req.on('finish', () => progress.sent());
      req.on('response', (res) => {
        progress.received();
        res.on('data', () => progress.received());
      });
      return req;
    },
  };
}

/** One per client, as in the app: its own pool of persistent connections, closed after 3 s idle. */
export function createNodeTransport(): Transport {
  const httpAgent = new http.Agent({ keepAlive: true, timeout: 3000 });
  const httpsAgent = new https.Agent({ keepAlive: true, timeout: 3000 });
  return {
    adapter: 'http',
    followsRedirects: false,
    config: { proxy: false, maxRedirects: 0, httpAgent, httpsAgent },
    watch: (progress) => ({ transport: watchedRequest(progress) }),
  };
}
