// Stands in for expo-localization's native module under jest, with the function our patch adds
// (patches/expo-localization+58.0.5.patch). It copies LocalizationModule.kt (Android) and
// LocalizationModule.swift (iOS): getLanguageCodes answers at once with one entry a preferred
// language, a code or, on iOS, null for a language without one; getLocales carries the same
// codes among its other fields; a change of the device's languages sends
// onLocaleSettingsChanged and then onCalendarSettingsChanged, both without a payload.
type Listener = () => void;
type EventName = 'onLocaleSettingsChanged' | 'onCalendarSettingsChanged';

let codes: (string | null)[] = ['en'];
let patched = true;
const listeners = new Map<EventName, Set<Listener>>();

function emit(name: EventName): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener();
}

// jest-expo copies a module's own functions onto the object requireNativeModule returns, so
// none of them may rely on `this`.
const nativeModule = {
  getLanguageCodes: () => [...codes],
  getLocales: () => codes.map((languageCode) => ({ languageCode, languageTag: languageCode ?? 'und', textDirection: 'ltr' })),
  addListener: (name: EventName, listener: Listener) => {
    const set = listeners.get(name) ?? new Set<Listener>();
    listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
};

const unpatchedModule = { getLocales: nativeModule.getLocales, addListener: nativeModule.addListener };

type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };

export const localizationStandIn = {
  /** Puts the module where expo-modules-core looks first; jest.setup does this. */
  install(): void {
    const modules = (globalThis as ExpoGlobal).expo?.modules;
    if (!modules) throw new Error('expo-modules-core has not installed globalThis.expo yet');
    modules.ExpoLocalization = patched ? nativeModule : unpatchedModule;
  },
  /** The device's languages at start, without telling anyone (as before the app runs). */
  setLanguageCodes(next: (string | null)[]): void {
    codes = [...next];
  },
  /** The user changes the device's languages while the app runs. */
  changeLanguageCodes(next: (string | null)[]): void {
    codes = [...next];
    emit('onLocaleSettingsChanged');
    emit('onCalendarSettingsChanged');
  },
  /** The module as a build without our patch has it: no getLanguageCodes. */
  withoutPatch(): void {
    patched = false;
    localizationStandIn.install();
  },
  listenerCount: () => listeners.get('onLocaleSettingsChanged')?.size ?? 0,
  reset(): void {
    codes = ['en'];
    patched = true;
    listeners.clear();
    localizationStandIn.install();
  },
};
