// Runs an exported Android bundle (plain JavaScript, `expo export
// --no-bytecode`) in a Node `vm` context, with the phone's native side
// stubbed where the bundle meets it: TurboModules, Expo modules and the Fabric
// renderer. It starts the app as the native host would and waits for the
// first page to be committed, so that a module id missing from the bundle, an
// error while a module initialises or an error reported while rendering fails
// here rather than on a phone. It also counts the module factories that ran,
// which is what start-up pays for before the first page can draw.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

import { sqliteModule } from './android-sqlite.mjs';

/**
 * expo-crypto's native AES-GCM (`ExpoCryptoAES`) over Node's: keys, sealed
 * data as nonce, ciphertext and tag, additional data as the base64 text the
 * module's JavaScript hands over.
 */
function aesModule() {
  const bytesOf = (v) => (typeof v === 'string' ? Buffer.from(v, 'base64') : Buffer.from(v));
  class EncryptionKey {
    constructor(raw) {
      this.raw = raw;
      this.size = raw.length * 8;
    }
    static async generate(size = 256) {
      return new EncryptionKey(randomBytes(size / 8));
    }
    static async import(input, encoding) {
      return new EncryptionKey(typeof input === 'string' ? Buffer.from(input, encoding ?? 'hex') : Buffer.from(input));
    }
    async bytes() {
      return new Uint8Array(this.raw);
    }
    async encoded(encoding) {
      return this.raw.toString(encoding);
    }
  }
  class SealedData {
    constructor(all, ivLength = 12, tagLength = 16) {
      this.all = all;
      this.ivSize = ivLength;
      this.tagSize = tagLength;
      this.combinedSize = all.length;
    }
    static fromCombined(combined, config) {
      return new SealedData(bytesOf(combined), config?.ivLength, config?.tagLength);
    }
    async combined() {
      return new Uint8Array(this.all);
    }
  }
  const algorithm = (key) => `aes-${key.raw.length * 8}-gcm`;
  return {
    EncryptionKey,
    SealedData,
    async encryptAsync(plaintext, key, options = {}) {
      const iv =
        options.nonce && typeof options.nonce !== 'number' ? bytesOf(options.nonce) : randomBytes(options.nonce ?? 12);
      const c = createCipheriv(algorithm(key), key.raw, iv);
      if (options.additionalData) c.setAAD(bytesOf(options.additionalData));
      const body = Buffer.concat([c.update(bytesOf(plaintext)), c.final()]);
      return new SealedData(Buffer.concat([iv, body, c.getAuthTag()]), iv.length, 16);
    },
    async decryptAsync(sealed, key, options = {}) {
      const { all, ivSize, tagSize } = sealed;
      const d = createDecipheriv(algorithm(key), key.raw, all.subarray(0, ivSize));
      if (options.additionalData) d.setAAD(bytesOf(options.additionalData));
      d.setAuthTag(all.subarray(all.length - tagSize));
      const plain = Buffer.concat([d.update(all.subarray(ivSize, all.length - tagSize)), d.final()]);
      return options.output === 'base64' ? plain.toString('base64') : new Uint8Array(plain);
    },
  };
}
import { ROOT } from './web-dist.mjs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source file of each generated line, from a source map's mappings. */
function sourceOfLines(map) {
  const values = new Map([...B64].map((c, i) => [c, i]));
  const lines = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let first;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      // Fields: column, source, original line, original column, name; all relative.
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = values.get(c);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length > 1) {
        source += fields[1];
        if (first === undefined) first = source;
      }
    }
    lines.push(first === undefined ? null : map.sources[first]);
  }
  return lines;
}

/** Module id -> source path, from the bundle's `__d(..., id, [deps]);` lines and its source map. */
export function moduleSources(code, map) {
  const byLine = map ? sourceOfLines(map) : [];
  const sources = new Map();
  code.split('\n').forEach((line, i) => {
    const m = /^__d\(.*\},(\d+),\[[\d,]*\]\);$/s.exec(line);
    if (m) sources.set(Number(m[1]), byLine[i] ?? null);
  });
  return sources;
}

// Native modules with nothing to answer here beyond being present.
const PRESENT = new Set([
  // React Native's own.
  'BlobModule',
  'FileReaderModule',
  'Networking',
  'WebSocketModule',
  'ImageLoader',
  'Clipboard',
  'ToastAndroid',
  'Vibration',
  'IntentAndroid',
  'DialogManagerAndroid',
  'AccessibilityInfo',
  'NativeAnimatedModule',
  'NativeAnimatedTurboModule',
  'DeviceEventManager',
  'SoundManager',
  'UIManager',
  'NativeMicrotasksCxx',
  'NativeIdleCallbacksCxx',
  'NativeDOMCxx',
  // The Expo modules and libraries the app links (`expo-modules-autolinking resolve`).
  'ExpoAsset',
  'ExponentConstants',
  'ExpoFontLoader',
  'ExpoFontUtils',
  'ExpoFetchModule',
  'ExpoCrypto',
  'FileSystem',
  'ExpoLocation',
  'ExpoSharing',
  'ExpoSystemUI',
  'ExpoSplashScreen',
  'ExpoKeepAwake',
  'ExpoSQLite',
  'RNSModule',
  'RNSVGRenderableModule',
  'RNSVGSvgViewModule',
]);

/** Timers the bundle starts, all of which can be stopped when the run is over. */
function ownTimers() {
  const live = new Map();
  let stopped = false;
  let next = 1;
  const start =
    (kind, stop, repeat) =>
    (callback, ms, ...args) => {
      const id = next++;
      const handle = kind(
        (...a) => {
          if (!repeat) live.delete(id);
          if (!stopped && typeof callback === 'function') callback(...a);
        },
        ms,
        ...args,
      );
      live.set(id, () => stop(handle));
      return id;
    };
  return {
    setTimeout: start(setTimeout, clearTimeout, false),
    setInterval: start(setInterval, clearInterval, true),
    setImmediate: (callback, ...args) =>
      start((fn, _ms, ...a) => setImmediate(fn, ...a), clearImmediate, false)(callback, 0, ...args),
    clear: (id) => {
      live.get(id)?.();
      live.delete(id);
    },
    stopAll: () => {
      stopped = true;
      for (const stop of live.values()) stop();
      live.clear();
    },
  };
}

function stubWindowMetrics() {
  const window = { width: 360, height: 720, scale: 2, fontScale: 1, densityDpi: 320 };
  const physical = { ...window, width: 720, height: 1440 };
  return { window, physical };
}

/**
 * A native module with the given members. Anything else reads as absent, as
 * on a phone whose module lacks it, and is listed in `asked` so that a new
 * native call shows up in the report.
 */
function stubModule(name, asked, members = {}) {
  return new Proxy(members, {
    get(target, key) {
      if (key in target) return target[key];
      if (typeof key === 'string' && key !== 'then' && key !== 'toJSON') asked.add(`${name}.${key}`);
      return undefined;
    },
  });
}

/**
 * Runs the bundle and starts `appKey`. Resolves when `ready(texts)` is true for
 * the texts of the committed tree, or rejects with every error the bundle
 * reported. `store` is what the secure store holds at start. Once the page is
 * drawn, every module whose source matches `lateModules` is initialised too.
 */
export async function runAndroidBundle({
  bundle,
  sourceMap,
  appKey = 'main',
  ready,
  store = {},
  lateModules,
  timeoutMs = 60_000,
}) {
  const code = fs.readFileSync(bundle, 'utf8');
  const map = sourceMap && fs.existsSync(sourceMap) ? JSON.parse(fs.readFileSync(sourceMap, 'utf8')) : null;
  const sources = moduleSources(code, map);

  const errors = [];
  const asked = new Set();
  const run = new Set();
  const defined = new Map();
  const { window: win, physical } = stubWindowMetrics();

  const constants = {
    PlatformConstants: {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 29,
      Release: '10',
      Serial: 'unknown',
      Fingerprint: 'vm',
      Model: 'vm',
      Manufacturer: 'vm',
      Brand: 'vm',
      uiMode: 'normal',
    },
    DeviceInfo: {
      Dimensions: {
        window: win,
        screen: win,
        windowPhysicalPixels: physical,
        screenPhysicalPixels: physical,
      },
      isIPhoneX_deprecated: false,
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'id_ID' },
    SourceCode: { scriptURL: 'file:///vm/index.android.bundle' },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    AppState: { initialAppState: 'active' },
    RNCSafeAreaContext: {
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: win.width, height: win.height },
      },
    },
  };
  const timers = ownTimers();
  const secure = new Map(Object.entries(store));
  const requests = [];
  const fonts = new Set();
  const special = {
    ExceptionsManager: {
      reportException: (data) => errors.push(`${data.message}\n${JSON.stringify(data.stack?.slice?.(0, 5))}`),
      reportFatalException: (message) => errors.push(`fatal: ${message}`),
      reportSoftException: (message) => errors.push(`soft: ${message}`),
      updateExceptionMessage: () => {},
      dismissRedbox: () => {},
    },
    Appearance: { getColorScheme: () => 'light', addListener: () => {}, removeListeners: () => {} },
    AppState: {
      getCurrentAppState: (ok) => ok({ app_state: 'active' }),
      addListener: () => {},
      removeListeners: () => {},
    },
    RNCNetInfo: {
      getCurrentState: () =>
        Promise.resolve({ type: 'wifi', isConnected: true, isInternetReachable: true, details: {} }),
      addListener: () => {},
      removeListeners: () => {},
      configure: () => {},
    },
    // Fonts load at once; the asset files are where the bundle says they are.
    ExpoFontLoader: {
      getLoadedFonts: () => [...fonts],
      loadAsync: async (family) => void fonts.add(family),
    },
    ExpoAsset: { downloadAsync: async (uri) => uri },
    // React Native's own requests (XMLHttpRequest) are taken and never answered.
    Networking: {
      sendRequest: (...args) => {
        requests.push(args[2]);
        args.find((a) => typeof a === 'function')?.(requests.length);
      },
      abortRequest: () => {},
      clearCookies: (done) => done?.(true),
      addListener: () => {},
      removeListeners: () => {},
    },
    ExpoCryptoAES: aesModule(),
    ExpoSecureStore: {
      getValueWithKeyAsync: async (key) => secure.get(key) ?? null,
      getValueWithKeySync: (key) => secure.get(key) ?? null,
      setValueWithKeyAsync: async (value, key) => void secure.set(key, value),
      deleteValueWithKeyAsync: async (key) => void secure.delete(key),
      canUseBiometricAuthentication: () => false,
    },
  };
  special.NativePerformanceCxx = {
    now: () => performance.now(),
    reportMark: () => {},
    reportMeasure: () => {},
    getMarkTime: () => undefined,
    clearMarks: () => {},
    clearMeasures: () => {},
  };
  special.NativeMicrotasksCxx = { queueMicrotask: (cb) => queueMicrotask(cb) };
  // Modules that only take orders (animation, layout queries): every method
  // is there and does nothing, since nothing is laid out or animated here.
  const passive = (name, members) =>
    new Proxy(members, {
      get(target, key) {
        if (key in target) return target[key];
        if (typeof key !== 'string' || key === 'then') return undefined;
        return () => undefined;
      },
    });
  const passives = {
    NativeDOMCxx: passive('NativeDOMCxx', { linkRootNode: (rootTag, instance) => ({ rootTag, instance }) }),
    NativeAnimatedModule: passive('NativeAnimatedModule', {}),
    NativeAnimatedTurboModule: passive('NativeAnimatedTurboModule', {}),
  };
  // Every flag read as "not set by the host": the bundle's defaults apply.
  const flags = new Proxy({}, { get: (_, key) => (key === 'then' ? undefined : () => undefined) });
  const callable = new Map();
  const absent = new Set();
  const modules = new Map();
  const nativeModule = (name) => {
    if (name === 'NativeReactNativeFeatureFlagsCxx') return flags;
    if (name in passives) return passives[name];
    if (!(name in special) && !(name in constants) && !PRESENT.has(name)) {
      absent.add(name);
      return null;
    }
    if (!modules.has(name)) {
      // expo-sqlite's stand-in loads better-sqlite3, so only when the bundle asks for it.
      const own = name === 'ExpoSQLite' ? sqliteModule({ SharedObject, EventEmitter }) : { ...special[name] };
      own.getConstants ??= () => constants[name] ?? {};
      modules.set(name, stubModule(name, asked, own));
    }
    return modules.get(name);
  };

  // Fabric: enough of the renderer's host interface to keep the committed tree.
  const roots = new Map();
  const told = new WeakSet();
  let dispatch;
  const node = (n, props, children) => ({ ...n, props, children });
  const fabric = new Proxy(
    {
      createNode: (tag, viewName, rootTag, props, instance) => ({ tag, viewName, props, instance, children: [] }),
      cloneNode: (n) => node(n, n.props, [...n.children]),
      cloneNodeWithNewChildren: (n) => node(n, n.props, []),
      cloneNodeWithNewProps: (n, p) => node(n, { ...n.props, ...p }, [...n.children]),
      cloneNodeWithNewChildrenAndProps: (n, p) => node(n, { ...n.props, ...p }, []),
      createChildSet: () => [],
      appendChildToSet: (set, child) => void set.push(child),
      appendChild: (parent, child) => void parent.children.push(child),
      completeRoot: (rootTag, children) => {
        roots.set(rootTag, children);
        // As the native side does after a layout pass: a new safe-area
        // provider learns the insets, and only then draws what it holds.
        const visit = (n) => {
          if (n.viewName === 'RNCSafeAreaProvider' && !told.has(n.instance)) {
            told.add(n.instance);
            setImmediate(() =>
              dispatch?.(n.instance, 'topInsetsChange', constants.RNCSafeAreaContext.initialWindowMetrics),
            );
          }
          n.children.forEach(visit);
        };
        children.forEach(visit);
      },
      registerEventHandler: (handler) => {
        dispatch = handler;
      },
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 536870912,
      unstable_getCurrentEventPriority: () => 32,
    },
    {
      get(target, key) {
        if (key in target) return target[key];
        if (typeof key !== 'string' || key === 'then') return undefined;
        return () => undefined;
      },
    },
  );

  class EventEmitter {
    addListener() {
      return { remove() {} };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

  // expo-file-system's objects, over an in-memory tree of the app's files.
  const files = new Map();
  const folders = new Set();
  const uriOf = (target) => (typeof target === 'string' ? target : target.uri);
  class FileSystemFile extends SharedObject {
    constructor(uri) {
      super();
      this.uri = uri;
    }
    validatePath() {}
    get exists() {
      return files.has(this.uri);
    }
    async text() {
      return this.textSync();
    }
    textSync() {
      if (!files.has(this.uri)) throw new Error(`no file ${this.uri}`);
      return files.get(this.uri);
    }
    write(content) {
      files.set(this.uri, String(content));
    }
    create() {
      if (!files.has(this.uri)) files.set(this.uri, '');
    }
    delete() {
      files.delete(this.uri);
    }
    async move(to) {
      const dest = uriOf(to);
      files.set(dest, this.textSync());
      files.delete(this.uri);
      this.uri = dest;
    }
  }
  class FileSystemDirectory extends SharedObject {
    constructor(uri) {
      super();
      this.uri = uri;
    }
    validatePath() {}
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    delete() {
      folders.delete(this.uri);
    }
    listAsRecords() {
      return [...files.keys()].filter((f) => f.startsWith(this.uri)).map((uri) => ({ uri, isDirectory: false }));
    }
  }
  // expo/fetch: every request fails as it does with no connection.
  class NativeResponse extends SharedObject {}
  class NativeRequest extends SharedObject {
    async start(url) {
      requests.push(url);
      throw new TypeError('Network request failed');
    }
    cancel() {}
  }
  special.ExpoFetchModule = { NativeRequest, NativeResponse };

  special.FileSystem = {
    FileSystemFile,
    FileSystemDirectory,
    documentDirectory: 'file:///data/user/0/id.nuvo.skrining/files/',
    cacheDirectory: 'file:///data/user/0/id.nuvo.skrining/cache/',
    bundleDirectory: 'asset:///',
  };

  const context = {
    console: {
      log: () => {},
      info: () => {},
      debug: () => {},
      warn: () => {},
      error: (...args) => errors.push(`console.error: ${args.map(String).join(' ')}`),
      trace: () => {},
      group: () => {},
      groupEnd: () => {},
      groupCollapsed: () => {},
      table: () => {},
    },
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clear,
    setInterval: timers.setInterval,
    clearInterval: timers.clear,
    setImmediate: timers.setImmediate,
    clearImmediate: timers.clear,
    queueMicrotask,
    requestAnimationFrame: (cb) => timers.setTimeout(() => cb(performance.now()), 16),
    cancelAnimationFrame: timers.clear,
    performance: { now: () => performance.now(), mark: () => {}, measure: () => {} },
    nativePerformanceNow: () => performance.now(),
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    AbortController,
    structuredClone,
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => void callable.set(name, factory),
    __turboModuleProxy: (name) => nativeModule(name),
    nativeModuleProxy: new Proxy({}, { get: (_, name) => (typeof name === 'string' ? nativeModule(name) : undefined) }),
    nativeFabricUIManager: fabric,
    expo: {
      modules: new Proxy({}, { get: (_, name) => (typeof name === 'string' ? nativeModule(name) : undefined) }),
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      uuidv4: () => crypto.randomUUID(),
      uuidv5: () => crypto.randomUUID(),
      getViewConfig: () => null,
      reloadAppAsync: async () => {},
    },
  };
  context.global = context;
  context.globalThis = context;
  context.window = context;
  context.self = context;

  // The bundle's prelude installs its module table as `__d` (define) only when
  // none is there yet; wrapping it counts each factory when it first runs.
  let define;
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => define,
    set: (metroDefine) => {
      define = (factory, id, deps) => {
        defined.set(id, factory.toString().length);
        metroDefine(
          function (...args) {
            run.add(id);
            return factory.apply(this, args);
          },
          id,
          deps,
        );
      };
    },
  });

  vm.createContext(context);
  try {
    vm.runInContext(code, context, { filename: path.basename(bundle) });
  } catch (e) {
    errors.push(`while loading: ${e?.stack ?? e}`);
  }
  const atLoad = new Set(run);

  const texts = () => {
    const out = [];
    const visit = (n) => {
      if (n.viewName === 'RCTRawText' && typeof n.props?.text === 'string') out.push(n.props.text);
      n.children.forEach(visit);
    };
    for (const children of roots.values()) children.forEach(visit);
    return out;
  };

  let shown = false;
  if (errors.length === 0) {
    const registry = context.RN$AppRegistry;
    if (!registry) errors.push('the bundle registered no AppRegistry');
    else {
      try {
        registry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true }, 0);
      } catch (e) {
        errors.push(`while starting: ${e?.stack ?? e}`);
      }
      const until = Date.now() + timeoutMs;
      while (errors.length === 0 && Date.now() < until) {
        if (ready(texts())) {
          shown = true;
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }

  // Then every module of the app's own code, as later pages would require
  // theirs: a module id missing from the bundle or a module that fails to
  // initialise shows here, not only on the pages the welcome page needs.
  const atFirstPage = new Set(run);
  const lateErrors = [];
  if (shown && lateModules) {
    const before = errors.length;
    for (const id of defined.keys()) {
      if (!lateModules.test(sources.get(id) ?? '')) continue;
      try {
        context.__r(id);
      } catch (e) {
        lateErrors.push(`module ${id} (${sources.get(id) ?? 'no source'}): ${e?.message ?? e}`);
      }
    }
    lateErrors.push(...errors.splice(before));
  }

  // The app's timers (animations, retries) would keep Node running.
  timers.stopAll();

  const sum = (ids) => [...ids].reduce((total, id) => total + (defined.get(id) ?? 0), 0);
  const sourceOf = (id) => sources.get(id) ?? null;
  return {
    errors,
    lateErrors,
    shown,
    texts: texts(),
    requests,
    fontsLoaded: [...fonts].sort(),
    asked: [...asked].sort(),
    absent: [...absent].sort(),
    modulesDefined: defined.size,
    bytesDefined: sum(defined.keys()),
    modulesAtLoad: atLoad.size,
    bytesAtLoad: sum(atLoad),
    modulesAtFirstPage: atFirstPage.size,
    bytesAtFirstPage: sum(atFirstPage),
    sizeOf: (id) => defined.get(id) ?? 0,
    idsAtLoad: [...atLoad],
    idsAtFirstPage: [...atFirstPage],
    sourcesAtLoad: [...atLoad].map(sourceOf),
    sourcesAtFirstPage: [...atFirstPage].map(sourceOf),
  };
}

// What the welcome page shows (src/texts.ts): the greeting and both ways in.
const WELCOME = ['Hi,\nSelamat Datang di NUVO', 'LOGIN', 'REGISTER'];

// Modules under app/src/page/ allowed to run before the first page is opened:
// the table of pages, which holds no page's code.
const PAGE = /\/app\/src\/page\//;
const PAGE_TABLE = /\/app\/src\/page\/routes\.tsx$/;

// What the secure store holds for a health worker signed in earlier.
const SIGNED_IN = {
  jwt: 'vm-token',
  id_user: '7',
  nama_user: 'Bidan Sari',
  email_user: 'sari@nuvo.invalid',
  type: 'puskesmas',
};

// @expo/vector-icons' own sets: their glyph maps and the components that load their fonts.
const FULL_ICON_SETS = /\/@expo\/vector-icons\/build\/(vendor\/react-native-vector-icons\/glyphmaps\/|[A-Z]\w*\.js$)/;

// The app's own modules, each initialised after the welcome page has drawn.
const APP_CODE = /^\/app\/src\//;

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true }).filter((f) => fs.statSync(path.join(dir, f)).isFile());
}

/**
 * The stage of `npm test` over an `expo export -p android --no-bytecode
 * --source-maps` output: the bundle runs to the welcome page with no error and
 * no page module run at start-up, and signed in to the home page with no
 * connection; Hermes compiles it, and the figures of start-up are printed.
 */
export async function checkAndroidBundle(out) {
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const name = fs.readdirSync(dir).find((f) => f.endsWith('.js'));
  const bundle = path.join(dir, name);
  const sources = moduleSources(fs.readFileSync(bundle, 'utf8'), JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')));
  const result = await runAndroidBundle({
    bundle,
    sourceMap: `${bundle}.map`,
    ready: (texts) => WELCOME.every((t) => texts.includes(t)),
    lateModules: APP_CODE,
  });
  const problems = [...result.errors, ...result.lateErrors];
  if (problems.length === 0 && !result.shown) {
    problems.push(`the welcome page was not drawn; texts on screen: ${JSON.stringify(result.texts)}`);
  }
  const pagesAtLoad = result.sourcesAtLoad.filter((s) => s && PAGE.test(s) && !PAGE_TABLE.test(s));
  if (pagesAtLoad.length > 0) problems.push(`page modules run when the bundle loads: ${pagesAtLoad.join(', ')}`);
  const unmapped = result.sourcesAtLoad.filter((s) => s === null).length;

  // Icons draw from fonts built into the app: none loads at run time (an icon
  // would draw empty until it had), and the full icon sets stay out.
  problems.push(...[...result.fontsLoaded].map((f) => `the font ${f} is loaded at run time`));
  const fullSets = [...new Set(sources.values())].filter((s) => s && FULL_ICON_SETS.test(s));
  if (fullSets.length > 0) problems.push(`the full icon sets are in the bundle: ${fullSets.join(', ')}`);
  const meta = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  const fontAssets = meta.fileMetadata.android.assets.filter((a) => /^(ttf|otf)$/.test(a.ext));
  if (fontAssets.length > 0)
    problems.push(`font files among the bundle's assets: ${fontAssets.map((a) => a.path).join(', ')}`);

  // A user still signed in from an earlier run, starting with no connection:
  // the navigation shell opens on the home page, which says it could not load.
  const signedIn = await runAndroidBundle({
    bundle,
    store: SIGNED_IN,
    ready: (texts) => texts.some((t) => t.includes(SIGNED_IN.nama_user)) && texts.includes('Home'),
  });
  problems.push(...signedIn.errors.map((e) => `signed in: ${e}`));
  if (signedIn.errors.length === 0 && !signedIn.shown) {
    problems.push(`signed in, the home page was not drawn; texts on screen: ${JSON.stringify(signedIn.texts)}`);
  }

  // Hermes compiles what the build would embed, with the compiler the app's React Native uses.
  const fromApp = createRequire(path.join(ROOT, 'app', 'package.json'));
  const hermesc = path.join(
    path.dirname(fromApp.resolve('hermes-compiler/package.json')),
    'hermesc',
    { darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform] ?? 'linux64-bin/hermesc',
  );
  const hbc = path.join(out, 'index.hbc');
  const compiled = spawnSync(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, bundle], { encoding: 'utf8' });
  if (compiled.status !== 0) problems.push(`hermesc failed: ${compiled.stderr}`);

  const assets = filesUnder(path.join(out, 'assets')).reduce(
    (sum, f) => sum + fs.statSync(path.join(out, 'assets', f)).size,
    0,
  );
  const firstPage = result.sourcesAtFirstPage.filter((s) => s && PAGE.test(s));
  const figures = [
    ['modules in the bundle', `${result.modulesDefined} (${kb(result.bytesDefined)} of module code)`],
    ['run when the bundle loads', `${result.modulesAtLoad} (${kb(result.bytesAtLoad)})`],
    ['run once the welcome page drew', `${result.modulesAtFirstPage} (${kb(result.bytesAtFirstPage)})`],
    ['page modules run for it', firstPage.map((s) => s.replace(/.*\/app\/src\/page\//, '')).join(', ')],
    ['signed in, offline, to the home page', `${signedIn.modulesAtFirstPage} (${kb(signedIn.bytesAtFirstPage)})`],
    ['JavaScript bundle', kb(fs.statSync(bundle).size)],
    ['Hermes bytecode', compiled.status === 0 ? kb(fs.statSync(hbc).size) : 'not compiled'],
    ['assets', kb(assets)],
    ['native members read but not stubbed', result.asked.join(', ') || 'none'],
  ];
  if (unmapped) figures.push(['modules run at load with no source in the map', String(unmapped)]);
  const width = Math.max(...figures.map(([label]) => label.length));
  console.log(figures.map(([label, value]) => `${`${label}:`.padEnd(width + 2)}${value}`).join('\n'));
  if (problems.length === 0) return 0;
  console.error(`The Android bundle failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  return 1;
}
