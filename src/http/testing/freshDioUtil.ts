// A DioUtil built from scratch, as on the app's first access, with the given settings and
// the developer log captured; each call gets its own module registry and so its own instance.
import type { ClientSettings } from '../ClientSettings';
import type { DioUtil } from '../DioUtil';
import { createNodeTransport } from './nodeTransport';

export type Fresh = { dio: DioUtil; records: string[] };

export function freshDioUtil(settings: Partial<ClientSettings>, development = true): Fresh {
  const records: string[] = [];
  let dio: DioUtil | undefined;
  jest.isolateModules(() => {
    const log = jest.requireActual('../../util/devLog') as typeof import('../../util/devLog');
    log.setDevLogSink((record) => records.push(record), development);
    const config = jest.requireActual('../ClientSettings') as typeof import('../ClientSettings');
    config.overrideClientSettings({ transport: createNodeTransport(), ...settings });
    dio = (jest.requireActual('../DioUtil') as typeof import('../DioUtil')).DioUtil.instance;
  });
  return { dio: dio!, records };
}
