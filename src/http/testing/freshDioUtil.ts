// A DioUtil built from scratch, as on the app's first access, with the given settings and
// the developer log captured; each call gets its own module registry and so its own instance.
import { Locale } from '../../locale/Locale';
import type { ClientSettings } from '../ClientSettings';
import type { DioUtil } from '../DioUtil';
import { createNodeTransport } from './nodeTransport';

export type Fresh = {
  dio: DioUtil;
  records: string[];
  /** Switches the message locale this instance's texts are read in, as the language sheet does. */
  speak(language: 'en' | 'zh'): void;
};

export function freshDioUtil(settings: Partial<ClientSettings>, development = true): Fresh {
  const records: string[] = [];
  let dio: DioUtil | undefined;
  let l10n: typeof import('../../generated/l10n') | undefined;
  jest.isolateModules(() => {
    const log = jest.requireActual('../../log/devLog') as typeof import('../../log/devLog');
    log.setDevLogSink((record) => records.push(record), development);
    const config = jest.requireActual('../ClientSettings') as typeof import('../ClientSettings');
    config.overrideClientSettings({ transport: createNodeTransport(), ...settings });
    dio = (jest.requireActual('../DioUtil') as typeof import('../DioUtil')).DioUtil.instance;
    l10n = jest.requireActual('../../generated/l10n') as typeof import('../../generated/l10n');
  });
  return { dio: dio!, records, speak: (language) => void l10n!.S.load(new Locale(language)) };
}
