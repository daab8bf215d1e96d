import type {
  OfflineRootOrigin,
  OfflineRootOriginFactory,
} from '@/application/root-web-view/offline-root-session';

/** Origins whose code is loaded by the first one made; each call reaches the origin in its order. */
export function deferredOrigins(
  load: () => Promise<OfflineRootOriginFactory>,
): OfflineRootOriginFactory {
  return (request) => new DeferredOrigin(load().then((create) => create(request)));
}

class DeferredOrigin implements OfflineRootOrigin {
  private loaded: OfflineRootOrigin | null = null;

  constructor(private readonly origin: Promise<OfflineRootOrigin>) {
    origin.then(
      (loaded) => {
        this.loaded = loaded;
      },
      () => undefined,
    );
  }

  async start(uiMajor: number): Promise<string> {
    return (await this.origin).start(uiMajor);
  }

  async stop(): Promise<void> {
    // An origin that never loaded has nothing to stop.
    const origin = await this.origin.catch(() => null);
    await origin?.stop();
  }

  setCloudOnline(value: boolean): void | Promise<void> {
    if (this.loaded !== null) return this.loaded.setCloudOnline(value);
    return this.origin.then((origin) => origin.setCloudOnline(value));
  }
}
