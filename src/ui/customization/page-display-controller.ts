import { platform } from '../../platform/platform';
import { ListenerSet } from '../../utils/observable';
import { PageDisplayConfig } from './page-display-config';

export const PAGE_DISPLAY_KEY_PREFIX = 'page_display_config_v1.';

export interface PageDisplayControllerOptions {
  /** The page's id, part of the preference key. */
  pageId: string;
  defaultConfig: PageDisplayConfig;
  defaultModuleOrder: readonly string[];
  allowedModules: readonly string[];
}

/**
 * The current display choice of one page, always normalised, stored as JSON under the page's
 * key. Listeners hear of every `load`, `setValue` and `reset`, also when nothing changed.
 */
export class PageDisplayController {
  readonly pageId: string;
  readonly defaultConfig: PageDisplayConfig;
  readonly defaultModuleOrder: readonly string[];
  readonly allowedModules: readonly string[];
  private current: PageDisplayConfig;
  private disposed = false;
  private readonly listeners = new ListenerSet();

  constructor(options: PageDisplayControllerOptions) {
    this.pageId = options.pageId;
    this.defaultConfig = options.defaultConfig;
    this.defaultModuleOrder = [...options.defaultModuleOrder];
    this.allowedModules = [...options.allowedModules];
    this.current = this.normalize(this.defaultConfig);
  }

  get value(): PageDisplayConfig {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  getSnapshot = (): PageDisplayConfig => this.current;

  private get storageKey(): string {
    return PAGE_DISPLAY_KEY_PREFIX + this.pageId;
  }

  private normalize(config: PageDisplayConfig): PageDisplayConfig {
    return config.normalized(this.defaultModuleOrder, this.allowedModules);
  }

  private notify(): void {
    if (!this.disposed) this.listeners.notify();
  }

  /** Reads the stored choice; a controller disposed meanwhile keeps its value. */
  async load(): Promise<void> {
    const preferences = await Promise.resolve(platform.preferences);
    const stored = preferences.getString(this.storageKey);
    const decoded = PageDisplayConfig.decode(
      stored,
      this.defaultConfig,
      this.defaultModuleOrder,
      this.allowedModules,
    );
    if (this.disposed) return;
    this.current = decoded;
    this.notify();
  }

  /** Makes the choice current at once, then stores it (also after dispose); a failed write rejects. */
  async setValue(config: PageDisplayConfig): Promise<void> {
    this.current = this.normalize(config);
    this.notify();
    const preferences = await Promise.resolve(platform.preferences);
    await preferences.setString(this.storageKey, this.current.encode());
  }

  /** Returns to the defaults and forgets the stored choice. */
  async reset(): Promise<void> {
    this.current = this.normalize(this.defaultConfig);
    this.notify();
    const preferences = await Promise.resolve(platform.preferences);
    await preferences.remove(this.storageKey);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
