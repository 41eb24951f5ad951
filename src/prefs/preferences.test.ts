import * as secureStore from "../../test/fakeSecureStore";
import {
  getPreferences,
  loadedPreferences,
  registerPreferenceBackend,
} from "./preferences";
import { webStorageBackend } from "./webStorage";

let logged: jest.SpyInstance;

beforeEach(() => {
  secureStore.reset();
  logged = jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("preference store", () => {
  it("loads once and serves the same store after", async () => {
    secureStore.saved.set("otpkey", "JBSWY3DPEHPK3PXP");
    registerPreferenceBackend();
    const read = jest.spyOn(secureStore, "getItemAsync");
    const [first, second] = await Promise.all([
      getPreferences(),
      getPreferences(),
    ]);
    expect(await getPreferences()).toBe(first);
    expect(second).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
    expect(first.getString("otpkey")).toBe("JBSWY3DPEHPK3PXP");
    expect(first.getString("other")).toBeNull();
  });

  it("makes a write visible at once and keeps the old value when it fails", async () => {
    registerPreferenceBackend();
    const store = await getPreferences();
    await store.setString("otpkey", "AAAAAAAAAAAAAAAA");
    expect(store.getString("otpkey")).toBe("AAAAAAAAAAAAAAAA");

    secureStore.failNext("write", new Error("disk full"));
    await expect(store.setString("otpkey", "BBBBBBBBBBBBBBBB")).rejects.toThrow(
      "disk full",
    );
    expect(store.getString("otpkey")).toBe("AAAAAAAAAAAAAAAA");
    expect(secureStore.saved.get("otpkey")).toBe("AAAAAAAAAAAAAAAA");
  });

  it("asks the phone's store to keep the key on this device, readable while unlocked", async () => {
    const onlyHere = {
      keychainAccessible: secureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    };
    const read = jest.spyOn(secureStore, "getItemAsync");
    const write = jest.spyOn(secureStore, "setItemAsync");
    registerPreferenceBackend();
    await (await getPreferences()).setString("otpkey", "JBSWY3DPEHPK3PXP");
    expect(read).toHaveBeenCalledWith("otpkey", onlyHere);
    expect(write).toHaveBeenCalledWith("otpkey", "JBSWY3DPEHPK3PXP", onlyHere);
  });

  it("keeps no store from a load that a new registration overtook", async () => {
    registerPreferenceBackend();
    const release = secureStore.holdAll();
    const stale = getPreferences();
    registerPreferenceBackend();
    release();
    await stale;
    expect(loadedPreferences()).toBeNull();
    const fresh = await getPreferences();
    expect(loadedPreferences()).toBe(fresh);
  });

  it("tries the load again after it failed", async () => {
    registerPreferenceBackend();
    secureStore.failNext("read", new Error("keystore locked"));
    await expect(getPreferences()).rejects.toThrow("keystore locked");
    await expect(getPreferences()).resolves.toBeDefined();
  });

  it("logs and passes on a platform it has no backend for", () => {
    expect(() => registerPreferenceBackend("windows")).toThrow(
      'no preference backend for platform "windows"',
    );
    expect(logged).toHaveBeenCalledWith(
      expect.stringContaining(
        "Could not register the windows preference backend",
      ),
    );
  });
});

describe("localStorage backend", () => {
  afterEach(() => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it("reads and writes the site's localStorage", async () => {
    const values = new Map<string, string>();
    globalThis.localStorage = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
    } as Storage;
    webStorageBackend.checkAvailable();
    await webStorageBackend.write("otpkey", "JBSWY3DPEHPK3PXP");
    expect(values.get("otpkey")).toBe("JBSWY3DPEHPK3PXP");
    expect(await webStorageBackend.read("otpkey")).toBe("JBSWY3DPEHPK3PXP");
  });

  it("is unavailable, saying why, where the browser offers no localStorage", async () => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
    const why = new Error("this browser offers no localStorage");
    expect(() => webStorageBackend.checkAvailable()).toThrow(why);
    await expect(webStorageBackend.read("otpkey")).rejects.toThrow(why);
  });

  it("tells of a change to a known key in another window, or of a cleared storage, until stopped", () => {
    const events = new EventTarget();
    const listening = globalThis as unknown as Pick<
      EventTarget,
      "addEventListener" | "removeEventListener"
    >;
    const saved = {
      add: listening.addEventListener,
      remove: listening.removeEventListener,
    };
    listening.addEventListener = events.addEventListener.bind(events);
    listening.removeEventListener = events.removeEventListener.bind(events);
    try {
      const changed = jest.fn();
      const stop = webStorageBackend.watch(["otpkey"], changed);
      const storage = (key: string | null) =>
        events.dispatchEvent(Object.assign(new Event("storage"), { key }));
      storage("otpkey");
      storage("something else");
      storage(null);
      expect(changed).toHaveBeenCalledTimes(2);
      stop();
      storage("otpkey");
      expect(changed).toHaveBeenCalledTimes(2);
    } finally {
      listening.addEventListener = saved.add;
      listening.removeEventListener = saved.remove;
    }
  });

  it("asks the browser once, after a save, to keep the site's storage, and does without where it can't", async () => {
    const values = new Map<string, string>();
    globalThis.localStorage = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
    } as Storage;
    const fresh = () => {
      let backend!: typeof webStorageBackend;
      jest.isolateModules(() => {
        backend =
          jest.requireActual<typeof import("./webStorage")>(
            "./webStorage",
          ).webStorageBackend;
      });
      return backend;
    };
    const persist = jest.fn(async () => false);
    const storage = { persisted: async () => false, persist };
    const navigator = jest.replaceProperty(
      globalThis,
      "navigator",
      Object.assign(Object.create(globalThis.navigator ?? null), { storage }),
    );
    const backend = fresh();
    await backend.read("otpkey");
    expect(persist).not.toHaveBeenCalled();
    await backend.write("otpkey", "JBSWY3DPEHPK3PXP");
    await backend.write("otpkey", "GEZDGNBVGY3TQOJQ");
    await new Promise((done) => setImmediate(done));
    expect(persist).toHaveBeenCalledTimes(1);
    expect(values.get("otpkey")).toBe("GEZDGNBVGY3TQOJQ");

    // A refusal, or a browser without the call, changes nothing for the save.
    persist.mockRejectedValueOnce(new Error("denied"));
    const refused = fresh();
    await expect(refused.write("otpkey", "AAAAAAAAAAAAAAAA")).resolves.toBe(
      undefined,
    );
    navigator.replaceValue(Object.create(null));
    await expect(fresh().write("otpkey", "BBBBBBBBBBBBBBBB")).resolves.toBe(
      undefined,
    );
    expect(values.get("otpkey")).toBe("BBBBBBBBBBBBBBBB");
  });

  it("is unavailable where the browser blocks site data", () => {
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get() {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    });
    expect(() => webStorageBackend.checkAvailable()).toThrow("insecure");
  });
});
